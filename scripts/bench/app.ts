import type { Locator, Page } from '@playwright/test';
import { signInDemo } from './chromium';

// What the paging benchmarks do on the signed-in app.

/** Signs the demo teacher in and waits for the week view's lessons. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await signInDemo(page, appUrl);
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
