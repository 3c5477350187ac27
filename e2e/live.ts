import type { Page } from '@playwright/test';
import { expect, route, test } from './fixtures';

// Helpers for the shell's live services: the unread badge, the app log and the settings file.

/** The red badge on the "我的" tab, also while a page covers the shell. */
export const meBadge = (page: Page) =>
  page.locator('[data-route="MainView"] .tab-bar-item', { hasText: '我的' }).locator('.tab-bar-badge');

export async function expectBadge(page: Page, text: string | null): Promise<void> {
  const badge = meBadge(page);
  if (text === null) {
    await expect(badge).not.toHaveClass(/tab-bar-badge-on/);
    await expect(badge).toHaveText('');
  } else {
    await expect(badge).toHaveClass(/tab-bar-badge-on/);
    await expect(badge).toHaveText(text);
  }
}

export async function settingsFile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('eacache');
      const text = await (await dir.getFileHandle('asg.dat')).getFile().then((f) => f.text());
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      return {}; // not written yet
    }
  });
}

/** Every line the app writes to its developer log, as they come. */
export function appLog(page: Page): { lines: string[]; waitFor(text: string): Promise<void> } {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') lines.push(m.text());
  });
  return {
    lines,
    waitFor: (text) => expect.poll(() => lines.some((l) => l.includes(text)), { message: text }).toBe(true),
  };
}

/** From now on the log writes whole requests and answers, as in a development build. */
export async function logWhole(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __vantelo?: unknown }).__vantelo);
  await page.evaluate(() =>
    (window as unknown as { __vantelo: { logWhole: (on: boolean) => void } }).__vantelo.logWhole(true),
  );
}

/** Starts the app again with the stored account: the shell signs in by itself. */
export async function restartSignedIn(page: Page): Promise<void> {
  // The sign-in's settings write goes on in the background; a reload before it lands would lose it.
  await expect.poll(async () => (await settingsFile(page)).acc).toBeTruthy();
  await page.reload();
  await expect(route(page, 'MainView')).toBeVisible();
  await shellReady(page);
}

export async function becomeVisible(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** The shell's code has loaded and its timers and subscriptions stand (its journey hook is in place). */
export async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __vantelo?: { openMessages?: () => void } }).__vantelo?.openMessages,
  );
}

export async function openMessages(page: Page): Promise<void> {
  await shellReady(page);
  await page.evaluate(() => {
    (window as unknown as { __vantelo: { openMessages: () => void } }).__vantelo.openMessages();
  });
  await expect(route(page, 'MessageView')).toBeVisible();
}

/** A screenshot for a person to look at; SHOT_DIR keeps them out of the shared test-results folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOT_DIR;
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : test.info().outputPath(`${name}.png`) });
}
