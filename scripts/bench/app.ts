import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { Locator, Page } from '@playwright/test';

// The app as the paging benchmarks try it: a journey build against the demo backend, signed in.

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Builds the app into `dist` for a demo backend on `apiPort`. */
export function buildApp(dist: string, apiPort: number): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_HOST: `http://127.0.0.1:${apiPort}`,
        VITE_AGREEMENTS_HOST: `http://127.0.0.1:${apiPort}`,
      },
    },
  );
}

/** Signs the demo teacher in and waits for the week view's lessons. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const login = page.locator('[data-route="LoginView"]');
  await login.getByLabel('账号', { exact: true }).fill('13800138000');
  await login.getByLabel('密码', { exact: true }).fill('123456');
  const agree = login.getByRole('checkbox', { name: '同意协议' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('.week-view .lesson-cell').first().waitFor();
}

export async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Taps at a point and waits, without polling every frame, until the page's probe list `window[list]` holds
 * `expected` samples.
 */
export async function tapUntil(
  page: Page,
  at: { x: number; y: number },
  list: string,
  expected: number,
): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForFunction(
    ([key, n]) => (window as unknown as Record<string, unknown[]>)[key].length >= n,
    [list, expected] as const,
    { polling: 50, timeout: 30_000 },
  );
}
