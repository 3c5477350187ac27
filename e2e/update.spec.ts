/*
 * Journeys for the app's update check, run against an answer set on the demo backend before the
 * app signs in. Most of them go through signInOffered, which returns the offer dialog, and then
 * take or refuse the update. Refusing either leaves the app running or ends on the closed route,
 * depending on the force value; taking it opens a progress card whose close button ends the app.
 * The table at the end makes one journey per answer that must lead to neither a dialog nor a
 * toast.
 */
import { stat } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { admin, expect, fault, signIn, test, failOnConsoleErrors } from './fixtures';
import { appLog, shot } from './live';

// No journey may leave an uncaught error or a console error behind.
failOnConsoleErrors();

// The installed app is package.json's 1.0.0; the backend answers what each journey sets.
const SEARCH = '/app/version_search';

/**
 * The answer is set before the sign-in because the dialog is expected to follow from signing in.
 * The returned locator looks the dialog up anew at each use, so it still works after a page
 * reload.
 */
async function signInOffered(page: Page, answer: Record<string, unknown>) {
  await admin('/version', answer);
  await signIn(page);
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  return dialog;
}

const closed = (page: Page) => page.locator('[data-route="closed"]');
/**
 * The point lies near the top left corner of the viewport, so this counts as outside only while
 * the dialog leaves that corner uncovered.
 */
const tapOutside = (page: Page) => page.mouse.click(8, 8);

test('an optional update (force "0") is offered and closes with the back key or a tap outside', async ({
  page,
}) => {
  const dialog = await signInOffered(page, { version: '1.0.1', force: '0' });
  await expect(dialog.locator('.prompt-message')).toHaveText('发现新版本1.0.1，是否更新？');
  await expect(dialog.getByRole('button')).toHaveText(['更新', '取消']);
  await shot(page, 'update-optional');
  await page.goBack();
  await expect(dialog).toBeHidden();

  // The backend still gives the same answer, so a reload brings the offer back and the second way
  // of closing is tried without another sign-in.
  await page.reload();
  await expect(dialog).toBeVisible();
  await tapOutside(page);
  await expect(dialog).toBeHidden();
});

test('force "2" reads as optional but only its buttons close it', async ({ page }) => {
  const dialog = await signInOffered(page, { version: '1.0.1', force: '2' });
  await expect(dialog.locator('.prompt-message')).toHaveText('发现新版本1.0.1，是否更新？');
  // Both gestures come before a single check; the click on 取消 below also needs the dialog to be
  // open still.
  await page.goBack();
  await tapOutside(page);
  await expect(dialog).toBeVisible();
  await shot(page, 'update-force-2');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Refusing here keeps the app running, unlike 退出 in the forced journey.
  await expect(closed(page)).toHaveCount(0);
});

test('a forced update (force "1") can only be taken or refused by leaving the app', async ({ page }) => {
  const dialog = await signInOffered(page, { version: '1.0.1', force: '1' });
  await expect(dialog.locator('.prompt-message')).toHaveText('发现新版本1.0.1，\n需要更新后才能使用。');
  await expect(dialog.getByRole('button')).toHaveText(['更新', '退出']);
  await page.goBack();
  await tapOutside(page);
  await expect(dialog).toBeVisible();
  await shot(page, 'update-forced');
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect(closed(page)).toBeVisible();
});

test('"更新" downloads the package with its progress, offers the file, and closes the app at 100', async ({
  page,
}) => {
  // At 64 KiB per chunk the 2 MiB package takes 32 chunks, about 2.6 s at 80 ms each, which leaves
  // time to see a percentage midway.
  await admin('/download', { chunkBytes: 64 * 1024, chunkDelayMs: 80 });
  const dialog = await signInOffered(page, { version: '1.0.10', force: '1' });
  // The wait starts before the click, so the event cannot be missed, and is awaited only once the
  // card shows the end.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '更新' }).click();

  const card = page.getByRole('dialog', { name: '更新进度' });
  await expect(card.getByText('更新最新版本 v1.0.10')).toBeVisible();
  const status = card.locator('.update-status');
  // Matches 1 to 99 only, so it waits past 0 and fails to match 100.
  await expect(status).toHaveText(/^下载进度:([1-9]|[1-9]\d)%$/);
  // This is a second read, so the text may have moved on. If it no longer holds a percentage, the
  // result is NaN and the comparison with 100 below fails.
  const shown = Number(/(\d+)%/.exec((await status.textContent()) ?? '')?.[1]);
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d+$/);
  await shot(page, 'update-progress');

  // While downloading, the button changes nothing.
  await card.getByRole('button', { name: '更新' }).click();
  await expect(card).toBeVisible();

  await expect(status).toHaveText('安装APP');
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  expect(shown).toBeLessThan(100);
  const file = await download;
  expect(file.suggestedFilename()).toBe('app-release.apk');
  // path() resolves once the download has finished, so the size covers the whole file: 2,097,152
  // bytes.
  expect((await stat(await file.path())).size).toBe(2 * 1024 * 1024);
  await shot(page, 'update-installing');

  await card.getByRole('button', { name: '点击关闭' }).click();
  await expect(closed(page)).toBeVisible();
});

test('a download that breaks midway shows the failure at 100, and the close ends the app', async ({
  page,
}) => {
  // The break comes after 1 MiB, half the size of the package checked above. The offer is optional
  // here, yet closing the failed card still ends the app.
  await admin('/download', { failAfterBytes: 1024 * 1024, chunkDelayMs: 10 });
  const dialog = await signInOffered(page, { version: '1.0.1', force: '0' });
  await dialog.getByRole('button', { name: '更新' }).click();
  const card = page.getByRole('dialog', { name: '更新进度' });
  await expect(card.locator('.update-status')).toHaveText('未知错误，更新失败，请稍后再试');
  await card.getByRole('button', { name: '点击关闭' }).click();
  await expect(closed(page)).toBeVisible();
});

// Each set-up is a function, so its fault or answer is applied inside its own test and not while
// the table is being read.
for (const [name, setUp] of [
  ['a wrong-typed answer', () => fault(SEARCH, 'wrongType')],
  ['a half answer', () => fault(SEARCH, 'malformed')],
  ['an answer that is no JSON', () => fault(SEARCH, 'notJson')],
  ['a server error', () => fault(SEARCH, 'http500')],
  ['a failed envelope', () => fault(SEARCH, 'fail')],
  ['an envelope without data', () => fault(SEARCH, 'nullData')],
  ['a slow answer that is not newer', () => fault(SEARCH, 'slow', { delayMs: 1500 })],
  [
    'an answer without info',
    () => admin('/version', { raw: true, version: '9.0.0', force: '1', update_url: 'x' }),
  ],
  ['a force that is no number', () => admin('/version', { version: '9.0.0', force: 'yes' })],
  ['a version with a suffix', () => admin('/version', { version: '9.0.0-beta', force: '1' })],
  ['an older version', () => admin('/version', { version: '0.9.9', force: '1' })],
] as const) {
  test(`${name} ends the check silently`, async ({ page }) => {
    // The log is attached before the sign-in so that an early line is not missed.
    const log = appLog(page);
    await setUp();
    await signIn(page);
    // The counts of zero below would pass at once on a page still waiting for its answer, as in
    // the slow case with its 1500 ms. The log line shows that the check has got its result first.
    await log.waitFor('update check: ');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.toast-box')).toHaveCount(0);
  });
}
