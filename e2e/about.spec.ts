/*
 * Exercises the About page against a demo backend whose version answer each test sets: newer,
 * equal, broken or changed in between. Most of the tests go through openAbout, which signs in,
 * waits for the shell's own update check and only then changes the answer, so that the dialog
 * under test belongs to the About page. The checks then follow the update row, its label and
 * progress text, the dialog, and the number of version searches sent. Two tests download the
 * package at a throttled speed to catch the progress text, and one covers the agreement links.
 */
import { stat } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  admin,
  afterLayerOpened,
  expect,
  failOnConsoleErrors,
  fault,
  openRoute,
  requestsTo,
  route,
  signIn,
  test,
} from './fixtures';
import { appLog, shot } from './live';

// The installed app is package.json's 1.0.0 (build 1); each journey sets the backend's answer.
const SEARCH = '/app/version_search';

failOnConsoleErrors();

/** Signs in, lets the shell's own check pass, then sets the answer and opens the About page. */
async function openAbout(page: Page, answer: Record<string, unknown> | (() => Promise<unknown>)) {
  // Set up before the sign-in, because the line waited for next is written while the shell starts.
  const log = appLog(page);
  await signIn(page);
  // The order is what counts here: if the answer changed before the shell's check had finished,
  // the shell itself could offer the update or use up the fault.
  await log.waitFor('update check: ');
  if (typeof answer === 'function') await answer();
  else await admin('/version', answer);
  // The shell has already searched by now, so its requests are taken off. With one search before
  // and one on opening the page, searches() gives 2 - 1 = 1.
  const before = (await requestsTo(SEARCH)).length;
  await openRoute(page, 'AboutView');
  const about = route(page, 'AboutView');
  await expect(about.getByRole('heading', { name: '关于' })).toBeVisible();
  return { about, log, searches: async () => (await requestsTo(SEARCH)).length - before };
}

const updateRow = (page: Page) => route(page, 'AboutView').locator('.about-update');
const rowLabel = (page: Page) => updateRow(page).locator('.about-update-label');
const versionLine = (page: Page) => route(page, 'AboutView').locator('.about-version');
const updateDialog = (page: Page) => page.getByRole('dialog', { name: '提示' });

test('installed 1.0.0 against 1.0.1: the dialog on opening, a blue row that offers it again', async ({
  page,
}) => {
  const { about, searches } = await openAbout(page, { version: '1.0.1', force: '0' });
  const dialog = updateDialog(page);
  await expect(dialog.locator('.prompt-message')).toHaveText('发现新版本1.0.1，是否更新？');
  await expect(versionLine(page)).toHaveText('当前版本：v1.0.0 (Build:1)');
  await expect(about.getByText('Vantelo', { exact: true })).toBeVisible();
  await expect(about.locator('img.about-logo')).toHaveAttribute('src', 'resources/images/logo1024.png');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();

  // Cancelling does not drop the offer: the label still names the version found, and its colour
  // sets it apart from the "newest version" text tested below.
  await expect(rowLabel(page)).toHaveText('立即更新版本1.0.1');
  await expect(rowLabel(page)).toHaveCSS('color', 'rgb(33, 150, 243)');
  await shot(page, 'about-newer');

  // A double tap runs one check and opens one dialog.
  await updateRow(page).dblclick();
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // Two in total: one search from opening the page and one from the double tap. The count is read
  // again after the dialog is closed, which would reveal a second search that came late.
  await expect.poll(searches).toBe(2);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await searches()).toBe(2);
});

test('installed 1.0.0 against 1.0.0: "已是最新版本", no dialog, and a tap on the row does nothing', async ({
  page,
}) => {
  const { log, searches } = await openAbout(page, { version: '1.0.0', force: '0' });
  // Waiting for the logged result makes the following lines meaningful; a missing dialog would
  // prove nothing while the check was still running.
  await log.waitFor('about check: 1.0.0 against 1.0.0, newer false');
  await expect(rowLabel(page)).toHaveText('已是最新版本');
  await expect(rowLabel(page)).not.toHaveCSS('color', 'rgb(33, 150, 243)');
  await expect(versionLine(page)).toHaveText('当前版本：v1.0.0 (Build:1)');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot(page, 'about-latest');

  await updateRow(page).click();
  // nothing comes: the time a dialog would take to be asked for and open
  await page.waitForTimeout(500);
  // An assertion that something is absent passes at once, so it needs the pause before it. The
  // count below stays at 1, the search made on opening, which shows that the tap asked nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await searches()).toBe(1);
});

test('a tap on the row after the backend went back to 1.0.0 says the installed one is the newest', async ({
  page,
}) => {
  await openAbout(page, { version: '1.0.1', force: '0' });
  await updateDialog(page).getByRole('button', { name: '取消' }).click();
  // Changed after the first dialog has been answered, so the row still offers 1.0.1 when it is
  // tapped. The tap has to ask the backend again to arrive at the message below.
  await admin('/version', { version: '1.0.0', force: '0' });
  await updateRow(page).click();
  const latest = updateDialog(page);
  await expect(latest.locator('.prompt-message')).toHaveText('已是最新版本 v1.0.0');
  // Given as a list, the expectation also fixes the number of buttons: there is one to confirm and
  // none that would start an update.
  await expect(latest.getByRole('button')).toHaveText(['确定']);
  await expect(rowLabel(page)).toHaveText('已是最新版本');
  await shot(page, 'about-latest-message');
  // 确定 lies where the row was tapped: at once it would be the second tap of a double tap
  await afterLayerOpened(page);
  await latest.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

// Each entry is a function, so openAbout calls it at the right moment instead of posting it as a
// version. The last one is a valid answer with a higher number, yet 9.0.0-beta must not count as
// newer than 1.0.0.
for (const [name, setUp] of [
  ['a server error', () => fault(SEARCH, 'http500')],
  ['a failed envelope', () => fault(SEARCH, 'fail')],
  ['a wrong-typed answer', () => fault(SEARCH, 'wrongType')],
  ['an answer that is no JSON', () => fault(SEARCH, 'notJson')],
  ['a version with a suffix', () => admin('/version', { version: '9.0.0-beta', force: '0' })],
] as const) {
  test(`${name} leaves the row at "已是最新版本" and shows nothing`, async ({ page }) => {
    const { log } = await openAbout(page, setUp);
    // Matches only the start of the log line, because the rest differs between these cases; what
    // matters is that the check has ended before the absences are tested.
    await log.waitFor('about check: ');
    await expect(versionLine(page)).toHaveText('当前版本：v1.0.0 (Build:1)');
    await expect(rowLabel(page)).toHaveText('已是最新版本');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.toast-box')).toHaveCount(0);
  });
}

test('the agreement line opens "用户协议" and "隐私协议"; a double tap opens one page', async ({ page }) => {
  const { about } = await openAbout(page, { version: '1.0.0' });
  await expect(about.locator('.about-agreements')).toHaveText('查看《用户协议》和《隐私协议》');

  // A double tap must not stack two pages, and the count of 1 further down would show a second one
  // lying beneath the first.
  await about.getByRole('button', { name: '《用户协议》' }).dblclick();
  const web = route(page, 'WebPageView');
  await expect(web.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await expect(web.locator('iframe')).toHaveAttribute(
    'src',
    /^http:\/\/127\.0\.0\.1:\d+\/user_agreement\.html$/,
  );
  // Checks inside the frame that the document itself arrived, since the src attribute would be
  // right even if loading had failed. The text may occur more than once, hence first().
  await expect(web.frameLocator('iframe').getByText('用户协议').first()).toBeVisible();
  await expect(page.locator('[data-route="WebPageView"]')).toHaveCount(1);
  await shot(page, 'about-user-agreement');
  await page.goBack();
  await expect(route(page, 'AboutView')).toBeVisible();
  await expect(page.locator('[data-route="WebPageView"]')).toHaveCount(0);

  await about.getByRole('button', { name: '《隐私协议》' }).click();
  await expect(web.getByRole('heading', { name: '隐私协议' })).toBeVisible();
  await expect(web.locator('iframe')).toHaveAttribute('src', /\/privacy\.html$/);
  await expect(web.frameLocator('iframe').getByText('隐私协议').first()).toBeVisible();
  // The first page was left with the browser's back step; this one is left with the button in its
  // title bar, so both ways are covered.
  await web.getByRole('button', { name: '返回' }).click();
  await expect(route(page, 'AboutView')).toBeVisible();
});

test('"更新" from the About page shows the download progress in its row and offers the file', async ({
  page,
}) => {
  // The 2 MiB package makes 32 chunks of 64 KiB, so with 80 ms for each it takes about 2.6
  // seconds, long enough to see a percentage before the text changes.
  await admin('/download', { chunkBytes: 64 * 1024, chunkDelayMs: 80 });
  await openAbout(page, { version: '1.0.1', force: '0' });
  // Started before the tap and not awaited yet: the event could otherwise pass unnoticed, and
  // awaiting it here would block the tap that causes it.
  const download = page.waitForEvent('download');
  await updateDialog(page).getByRole('button', { name: '更新' }).click();

  const progress = updateRow(page).locator('.about-progress');
  // Accepts 1 to 99 and neither 0% nor 100%, so it needs a value from the middle of the download;
  // 37% passes.
  await expect(progress).toHaveText(/^下载进度:([1-9]|[1-9]\d)%$/);
  await shot(page, 'about-downloading');
  await expect(progress).toHaveText('安装中');
  const file = await download;
  expect(file.suggestedFilename()).toBe('app-release.apk');
  // The path is available once the download has finished, so the size is that of the complete
  // file, 2,097,152 bytes.
  expect((await stat(await file.path())).size).toBe(2 * 1024 * 1024);
  // The main view's progress card is not involved, and the app goes on.
  await expect(page.getByRole('dialog', { name: '更新进度' })).toHaveCount(0);
  await expect(page.locator('[data-route="closed"]')).toHaveCount(0);
  await expect(rowLabel(page)).toHaveText('立即更新版本1.0.1');

  // A page opened later starts with an empty progress text.
  await page.goBack();
  // Opening the page again runs a new check and brings the dialog back, which has to be cancelled
  // before the row can be looked at.
  await openRoute(page, 'AboutView');
  await updateDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(rowLabel(page)).toHaveText('立即更新版本1.0.1');
  await expect(updateRow(page).locator('.about-progress')).toHaveCount(0);
});

test('a failed package download on the About page says so, and the row offers the version again', async ({
  page,
}) => {
  // The transfer breaks off after 600 KiB of 2048, at roughly 29 percent, so progress is shown
  // first and the failure text replaces it.
  await admin('/download', { chunkBytes: 64 * 1024, chunkDelayMs: 60, failAfterBytes: 600 * 1024 });
  const log = appLog(page);
  await signIn(page);
  // the shell's own check is done before the backend offers 1.0.1
  await log.waitFor('update check: ');
  await admin('/version', { version: '1.0.1', force: '0' });
  await openRoute(page, 'AboutView');
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.getByRole('button', { name: '更新' }).click();
  const row = route(page, 'AboutView').locator('.about-update');
  await expect(row.locator('.about-progress')).toHaveText(/^下载进度:\d+%$/);
  await expect(row.locator('.about-progress')).toHaveText('下载失败，请重试');
  // whole, not cut short by the row
  expect(await row.locator('.about-progress').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await expect(row.locator('.about-update-label')).toHaveText('立即更新版本1.0.1');
  await shot(page, 'about-download-failed');
  // a tap on the row offers it again, and this time it comes whole
  await admin('/download', { chunkBytes: 256 * 1024, chunkDelayMs: 10, failAfterBytes: null });
  const download = page.waitForEvent('download');
  await row.click();
  await expect(dialog).toBeVisible();
  // read first: a tap on the spot of the row's at once would be the second of a double tap
  await afterLayerOpened(page);
  await dialog.getByRole('button', { name: '更新' }).click();
  await download;
  await expect(row.locator('.about-progress')).toHaveText('安装中');
});
