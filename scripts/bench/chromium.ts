import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createDemoServer, type DemoServer } from '../../server/demo-server';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../chromium';

/** Debian's Chromium (or CHROMIUM_PATH), started the way the journeys start it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export { PHONE } from '../chromium';

/**
 * Page source, inside a function that has a `probe` with `frames` and `recording`: pushes the interval
 * between animation frames into `probe.frames` while `probe.recording` holds.
 */
export const FRAME_INTERVALS = `
    let last = 0;
    function frame(t) {
      if (!probe.recording) return;
      if (last) probe.frames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Opens the app, accepts the consent, signs the demo teacher in and waits for the tab shell. */
export async function signInDemo(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const login = page.locator('[data-route="LoginView"]');
  await login.getByLabel('账号', { exact: true }).fill('13800138000');
  await login.getByLabel('密码', { exact: true }).fill('123456');
  const agree = login.getByRole('checkbox', { name: '同意协议' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByRole('button', { name: '登录' }).click();
  await page.getByRole('tab', { name: '学员' }).waitFor();
}

/**
 * Signs the demo teacher in once on the browser profile `profile` and lets what the app keeps for the next
 * start settle (the settings file, the kept week, a service worker), so the starts measured after it are
 * returning ones.
 */
export async function signInProfile(
  profile: string,
  appUrl: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    serviceWorkers,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await signInDemo(page, appUrl);
  await page.locator('.week-view .lesson-cell').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await context.close();
}

/**
 * One traced cold start on `profile` at 4x CPU: the trace's events with `categories`, from before the page
 * is opened until `settleMs` after this start's lessons have come; `read` runs on the page before the trace
 * ends (its figures are of the same start).
 */
export async function traceReturningStart<E, T = undefined>(
  profile: string,
  url: string,
  options: {
    categories: string[];
    settleMs: number;
    serviceWorkers?: 'allow' | 'block';
    read?: (page: Page) => Promise<T>;
  },
): Promise<{ events: E[]; read: T | undefined }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: E[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as E[])));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: options.categories } });
    const answered = page.waitForResponse((r) => r.url().includes('/app/teacher_course'), {
      timeout: 30_000,
    });
    await page.goto(url);
    await (await answered).finished();
    await page.waitForTimeout(options.settleMs);
    const read = await options.read?.(page);
    await cdp.send('Tracing.end');
    await done;
    return { events, read };
  } finally {
    await context.close();
  }
}

/**
 * Builds the app into `dist` for the backend at `apiHost` (its agreement pages there too). `mode`: a Vite
 * mode such as the journeys' "e2e"; `root`: the source tree to build (another checkout, to compare against).
 */
export function buildApp(
  dist: string,
  apiHost: string,
  options: { mode?: string; root?: string } = {},
): void {
  const mode = options.mode ? ['--mode', options.mode] : [];
  execFileSync(
    'npx',
    ['vite', 'build', ...mode, '--outDir', resolve(dist), '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: options.root ?? process.cwd(),
      stdio: 'inherit',
      env: { ...process.env, VITE_API_HOST: apiHost, VITE_AGREEMENTS_HOST: apiHost },
    },
  );
}

/**
 * Builds the journey build into `dist` against a free port and serves it there with the demo backend.
 * `root`: the source tree to build (another checkout, to compare against).
 */
export async function serveJourneyBuild(dist: string, root = process.cwd()): Promise<DemoServer> {
  const apiPort = await freePort();
  buildApp(dist, `http://127.0.0.1:${apiPort}`, { mode: 'e2e', root });
  return createDemoServer({ apiPort, appPort: 0, dist, quiet: true });
}
