/*
 * Runs the two npm scripts as real child processes and signs in through a browser to see which
 * backend the app they serve talks to. Each test starts a script on its own ports, polls until it
 * answers, signs in while collecting the origins of the API calls, and compares them with the
 * script's own backend. The child process and its build folder live in module variables, so the
 * cleanup after each test reaches them even when a test fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { API, DEMO_ACCOUNT, DEMO_PASSWORD, expect, fillLogin, requestsTo, route, test } from './fixtures';
import { API_PORT, APP_PORT } from './worker-ports';

// `npm start` / `npm run dev` on ports of their own, while the journeys' backend holds the port that the
// shell's VITE_API_HOST (set by the journey runner) names: the app must talk to the backend it came with.

const OWN_API = API_PORT + 2;
const OWN_APP = APP_PORT + 2;

let child: ChildProcess | undefined;
let dist: string | undefined;

function start(script: 'start' | 'dev', flags: string[]): ChildProcess {
  // `detached` gives npm a process group of its own, which the cleanup needs to stop npm's
  // descendants too.
  const started = spawn('npm', ['run', script, '--', ...flags], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // the address this worker's backend holds, as the journey runner gives it to the first worker
    env: { ...process.env, DEMO_QUIET: '1', VITE_API_HOST: API, VITE_AGREEMENTS_HOST: API },
  });
  // Both pipes have to be drained: a child that fills an unread pipe would block on its next
  // write.
  started.stdout?.resume();
  started.stderr?.resume();
  return started;
}

async function ready(url: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // a start that ended (a port taken by another program) answers nothing of its own
        if (child?.exitCode !== null)
          throw new Error(`npm exited (${child?.exitCode}) before ${url} answered`);
        try {
          return (await fetch(url)).status;
        } catch {
          // A refused connection counts as status 0, so polling goes on while the server is still
          // starting.
          return 0;
        }
      },
      { timeout: 120_000, intervals: [500] },
    )
    .toBe(200);
}

test.afterEach(async () => {
  if (child?.pid) {
    // The listener is attached before the signal, so the exit can't slip by unseen.
    const gone = new Promise((done) => child?.once('exit', done));
    // A negative pid signals the whole process group, not npm alone.
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  }
  child = undefined;
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

async function signInThere(page: Page): Promise<string[]> {
  const apiCalls: string[] = [];
  // Listens before the first navigation, so that calls made during loading count too.
  page.on('request', (r) => {
    if (r.url().includes('/xiaoxi/')) apiCalls.push(new URL(r.url()).origin);
  });
  await page.goto(`http://127.0.0.1:${OWN_APP}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expect(route(page, 'MainView').getByRole('tab', { name: '课程' })).toBeVisible();
  return apiCalls;
}

test('npm start on other ports builds an app that signs in against its own backend', async ({ page }) => {
  test.setTimeout(180_000);
  dist = mkdtempSync(join(tmpdir(), 'vantelo-ports-'));
  child = start('start', ['--api-port', String(OWN_API), '--app-port', String(OWN_APP), '--dist', dist]);
  await ready(`http://127.0.0.1:${OWN_APP}/`);

  const policy = (await fetch(`http://127.0.0.1:${OWN_APP}/`)).headers.get('content-security-policy') ?? '';
  const connect = /connect-src ([^;]*)/.exec(policy)?.[1].split(' ');
  expect(connect).toContain(`http://127.0.0.1:${OWN_API}`);
  expect(connect).not.toContain(API);

  const calls = await signInThere(page);
  // The set folds repeated calls into one origin; having seen no call at all fails as well.
  expect(new Set(calls)).toEqual(new Set([`http://127.0.0.1:${OWN_API}`]));
  expect(await requestsTo('/app/teacher_login')).toEqual([]);
});

test('npm run dev on other ports serves an app that signs in against its own backend', async ({ page }) => {
  test.setTimeout(180_000);
  child = start('dev', ['--api-port', String(OWN_API), '--app-port', String(OWN_APP)]);
  // Backend and app answer on separate ports here, so each is awaited before the sign-in.
  await ready(`http://127.0.0.1:${OWN_API}/privacy.html`);
  await ready(`http://127.0.0.1:${OWN_APP}/`);

  const calls = await signInThere(page);
  expect(new Set(calls)).toEqual(new Set([`http://127.0.0.1:${OWN_API}`]));
  expect(await requestsTo('/app/teacher_login')).toEqual([]);
});
