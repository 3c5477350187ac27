// Runs the engine journeys (./journeys.ts) in Chromium, WebKitGTK as Safari 15.2–18 ships its storage,
// WebKitGTK without storage features, and Firefox ESR, against the journey build (dist-e2e) and the demo
// backend, which this runner starts itself. Prints a table of journey × engine and fails when a cell does.
//
//   npx tsx e2e/engines/run.ts [--engine chromium|webkit|webkit-bare|firefox]... [--grep text]
// WebKitGTK needs a display (DISPLAY); scripts/e2e.sh starts Xvfb when there is none.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Backend, buildFor, startBackend as startDemoBackend } from '../worker-backend';
import { ADMIN_KEY_FILE, API_PORT, APP_PORT, BASE_API_PORT, PROXY_PORT } from '../worker-ports';
import { launch } from './drivers';
import { JOURNEYS, type Journey } from './journeys';
import { EnginePage, type Engine } from './page';

const API = `http://127.0.0.1:${API_PORT}`;
/**
 * Counts from the moment a journey starts, after its browser has been launched, so launch time is
 * not part of the limit.
 */
const JOURNEY_MS = 120_000;
const ALL: Engine[] = ['chromium', 'webkit', 'webkit-bare', 'firefox'];

const argv = process.argv.slice(2);
/**
 * Collects the argument after each occurrence of the flag: `--engine chromium --engine firefox`
 * gives two names. A flag that ends the line without a value adds nothing.
 */
const valuesOf = (flag: string) => argv.flatMap((a, i) => (a === flag && argv[i + 1] ? [argv[i + 1]!] : []));
/**
 * The flag wins over the comma-separated E2E_ENGINES, which wins over the full list. The cast
 * checks nothing, so the loop below refuses unknown names before a backend or browser starts.
 */
const engines = (
  valuesOf('--engine').length ? valuesOf('--engine') : (process.env.E2E_ENGINES?.split(',') ?? ALL)
) as Engine[];
for (const engine of engines)
  if (!ALL.includes(engine)) throw new Error(`unknown engine ${engine}; one of ${ALL.join(', ')}`);
const grep = valuesOf('--grep')[0];
const shots = process.env.E2E_SHOTS ?? join('test-results', 'engines');
mkdirSync(shots, { recursive: true });

/**
 * The running backend's handle, shared by start, stop and the main loop. It stays set after a
 * stop, so its `running` tells the state, not its presence.
 */
let server: Backend | undefined;

async function startBackend(): Promise<void> {
  server = await startDemoBackend(
    { api: API_PORT, app: APP_PORT, proxy: PROXY_PORT, adminKeyFile: ADMIN_KEY_FILE },
    buildFor(API_PORT, BASE_API_PORT),
  );
}

async function stopBackend(): Promise<void> {
  await server?.stop();
}

/**
 * The key file is read on each call, so a key rewritten between calls is picked up. An answer
 * outside 2xx throws; an empty body resolves to undefined instead of failing in JSON.parse.
 */
async function admin(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const key = readFileSync(ADMIN_KEY_FILE, 'utf8').trim();
  const response = await fetch(`${API}/admin${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

const resetBackend = () => admin('/reset').then(() => {});
const fault = (path: string, kind: string, extra: Record<string, unknown> = {}) =>
  admin('/fault', { path, kind, ...extra }).then(() => {});

/**
 * Resolves to undefined for a pass and to the failure text otherwise. The temporary profile
 * belongs to this one journey and is deleted at its end.
 */
async function runOne(engine: Engine, journey: Journey): Promise<string | undefined> {
  const profile = mkdtempSync(join(tmpdir(), `vantelo-${engine}-`));
  const base = `http://127.0.0.1:${APP_PORT}/`;
  let page = new EnginePage(engine, await launch(engine, profile), base, shots);
  const seen: string[] = [];
  // Relaunches on the same profile directory, so what the browser stored there is still present.
  // Errors are read before the close, because the new page starts its own list. A journey must go
  // on with the returned page: the `page` it was handed at the start is closed.
  const restart = async () => {
    seen.push(...page.errors());
    await page.close();
    page = new EnginePage(engine, await launch(engine, profile), base, shots);
    return page;
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    // The race does not cancel a journey that runs over time; closing the page in `finally` is
    // what cuts it off.
    await Promise.race([
      journey.run({ page, restart, backend: { stop: stopBackend, start: startBackend }, fault, admin }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`took longer than ${JOURNEY_MS / 1000} s`)), JOURNEY_MS);
      }),
    ]);
    seen.push(...page.errors());
    // the app must leave no uncaught error or console error behind in any engine
    if (seen.length > 0) return `errors in the page:\n      ${seen.join('\n      ')}`;
    return undefined;
  } catch (error) {
    // The number is the journey's place in the whole JOURNEYS list, so --grep does not shift it. A
    // failing screenshot is swallowed to keep the journey's own error as the result.
    await page.screenshot(`failed-${JOURNEYS.indexOf(journey)}`).catch(() => {});
    return (
      (error instanceof Error ? error.message : String(error)) +
      (seen.length ? `\n      ${seen.join('\n      ')}` : '')
    );
  } finally {
    clearTimeout(timer);
    // The browser closes before its profile is deleted, as it may still hold files there.
    await page.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  }
}

// a runner stopped from outside stops its backend too (the backend's own exit hook)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const results: { engine: Engine; journey: string; failure?: string }[] = [];
await startBackend();
try {
  for (const engine of engines) {
    for (const journey of JOURNEYS) {
      if (grep && !journey.name.includes(grep)) continue;
      if (engine === 'webkit-bare' && !journey.storage) continue;
      // A journey can stop the backend and fail before starting it again; without this check the
      // reset, and with it the rest of the run, would fail too.
      if (!server?.running) await startBackend();
      await resetBackend();
      const started = Date.now();
      const failure = await runOne(engine, journey);
      results.push({ engine, journey: journey.name, failure });
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `  ${failure ? '✘' : '✓'} [${engine}] ${journey.name} (${seconds}s)${failure ? `\n      ${failure}` : ''}`,
      );
    }
  }
} finally {
  await stopBackend();
}

const failed = results.filter((r) => r.failure);
console.log(
  `\n${results.length - failed.length} of ${results.length} engine journeys passed; screenshots in ${shots}`,
);
// One failure among 12 results prints "11 of 12" and exits with 1.
process.exit(failed.length > 0 ? 1 : 0);
