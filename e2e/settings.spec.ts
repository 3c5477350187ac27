/*
 * Checks the settings page: the recommendation switch, the way to password recovery, and account
 * deletion. Each action is followed to where it takes effect, which is the page, the stored
 * settings file or the backend's recorded requests. Pages are opened with `openRoute` on top of a
 * signed-in MainView, so going back must lead to the page below. The last two groups repeat risky
 * gestures, a double tap and leaving during a slow save, and look at the state afterwards.
 */
import type { Page } from '@playwright/test';
import {
  admin,
  afterTapBlock,
  animationsDone,
  API,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  doubleTap,
  expect,
  expectToast,
  failOnConsoleErrors,
  fault,
  openRoute,
  requestsTo,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';
import { settingsFile, shellReady, shot } from './live';

/**
 * The returned locator is looked up afresh at each use, so it stays usable when the page is drawn
 * again.
 */
async function openSettings(page: Page) {
  await openRoute(page, 'SettingsView');
  const view = route(page, 'SettingsView');
  await expect(view.getByRole('heading', { name: '通用设置' })).toBeVisible();
  return view;
}

test('the recommendation switch starts off, is stored at every change and read back after a restart', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  const view = await openSettings(page);
  await expect(view.locator('.settings-row-title')).toHaveText(['重置密码', '个性化推荐', '注销账号']);
  const toggle = () => route(page, 'SettingsView').getByRole('switch');
  await expect(toggle()).toHaveAttribute('aria-checked', 'false');
  // Waits for the sign-in's own save, so that the missing key below is checked in a file that has
  // been written.
  await expect.poll(() => settingsFile(page)).toHaveProperty('acc', DEMO_ACCOUNT);
  // An untouched switch leaves no key at all; off is the default and not a stored value.
  expect(await settingsFile(page)).not.toHaveProperty('isRecommend');

  await toggle().click();
  await expect(toggle()).toHaveAttribute('aria-checked', 'true');
  // The switch turns before the file is written, so the file is polled.
  await expect.poll(async () => (await settingsFile(page)).isRecommend).toBe(true);

  // A tap on the row beside the switch changes nothing.
  await view.getByText('个性化推荐').click();
  await expect(toggle()).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  await expect(route(page, 'MainView')).toBeVisible();
  await openSettings(page);
  await expect(toggle()).toHaveAttribute('aria-checked', 'true');
  await toggle().click();
  await expect(toggle()).toHaveAttribute('aria-checked', 'false');
  // Switching off stores false and does not remove the key: undefined would fail `toBe(false)`.
  await expect.poll(async () => (await settingsFile(page)).isRecommend).toBe(false);

  await page.reload();
  await expect(route(page, 'MainView')).toBeVisible();
  await openSettings(page);
  await expect(toggle()).toHaveAttribute('aria-checked', 'false');
  expect(errors).toEqual([]);
});

test('"重置密码" opens the password recovery page and back returns to the settings', async ({ page }) => {
  await signIn(page);
  const view = await openSettings(page);
  await view.getByRole('button', { name: '重置密码' }).click();
  const recover = route(page, 'RecoverAccountView');
  await expect(recover.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await expect(recover.getByRole('textbox', { name: '账号' })).toBeVisible();
  // Browser history stands for the back key and must close only the recovery page.
  await page.goBack();
  await expect(route(page, 'SettingsView')).toBeVisible();
});

test('account deletion: the notice, a cancelled dialog sends nothing, a confirmed one disables the account', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '注销账号' }).click();
  const view = route(page, 'AccountDeletionView');
  await expect(view.getByRole('heading', { name: '注销账号' })).toBeVisible();
  await expect(view.locator('.deletion-notice')).toHaveText(
    '在你提交注销申请之前，请先确认以下信息：\n1.您尚有0个小孩，0个亲友，1家机构，当你注销以后，这些信息将会丢失。\n' +
      '2.您账号相关的课程信息、音视频内容将被删除且无法恢复。\n3.注销以后，你将无法再使用Vantelo账号，也将无法找回Vantelo中及相关的任何内容或信息。\n' +
      '4.注销本Vantelo账号并不代表注销前的账号中的行为和相关责任得到豁免或减轻。',
  );
  // The same numbers as in the text above, for children, relatives and organisations in that
  // order, each in an element of its own.
  await expect(view.locator('.deletion-count')).toHaveText(['0', '0', '1']);
  const button = view.getByRole('button', { name: '注销账号' });
  const [buttonBox, pageBox] = [await button.boundingBox(), await view.boundingBox()];
  // The button is two thirds of the page wide, within 1.5 pixels: on a page 390 wide that is 260.
  expect(Math.abs(buttonBox!.width - pageBox!.width / 1.5)).toBeLessThan(1.5);
  // Compares the button's centre with the middle of the page: at 390 wide, a left edge at 65 plus
  // half of 260 gives 195.
  expect(Math.abs(buttonBox!.x + buttonBox!.width / 2 - pageBox!.width / 2)).toBeLessThan(1.5);

  const dialog = page.getByRole('dialog', { name: '提示' });
  await button.click();
  await expect(dialog).toContainText('您确定要注销您的"Vantelo"账号吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // a request would have gone out by now
  await page.waitForTimeout(300);
  expect(await requestsTo('/app/disable_account')).toHaveLength(0);

  // The back key closes the dialog too, without a request.
  await afterTapBlock(page);
  // The same button is pressed again after a cancel, which also shows that cancelling did not
  // leave it blocked.
  await button.click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(view).toBeVisible();
  expect(await requestsTo('/app/disable_account')).toHaveLength(0);

  await afterTapBlock(page);
  await button.click();
  // Looked up inside the dialog, because the name matches as a part and would also find the page's
  // own 注销账号 button.
  await dialog.getByRole('button', { name: '注销' }).click();
  await expect(dialog).toBeHidden();
  await expectToast(page, '账号已注销');
  // Exactly one in the whole test, so neither the cancelled nor the dismissed dialog sent anything
  // late.
  expect(await requestsTo('/app/disable_account')).toHaveLength(1);

  // The page, the session and the stored settings stay; the backend now refuses the account.
  await expect(view).toBeVisible();
  await expect.poll(() => settingsFile(page)).toMatchObject({ acc: DEMO_ACCOUNT });
  expect(await page.evaluate(() => window.__vantelo?.token() ?? '')).not.toBe('');
  // Sent by the test itself and not through the page, so the app's session stays as it is while
  // the backend is asked.
  const login = await fetch(`${API}/xiaoxi/app/teacher_login`, {
    method: 'POST',
    body: JSON.stringify({ account: DEMO_ACCOUNT, password: DEMO_PASSWORD }),
  });
  // The refusal is read from the answer's `success` field, not from the HTTP status.
  expect(((await login.json()) as { success: boolean }).success).toBe(false);
  expect(errors).toEqual([]);
});

test('a failed deletion leaves everything as it was and shows only the backend text', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page);
  await openRoute(page, 'AccountDeletionView');
  const view = route(page, 'AccountDeletionView');
  // Set only now, with the page already open, so that just the deletion request is affected.
  await fault('/app/disable_account', 'fail');
  await view.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '注销' }).click();
  await expectToast(page, '演示故障');
  await expect(page.getByRole('dialog', { name: '提示' })).toBeHidden();
  await expect(view).toBeVisible();
  // The request did go out, once: the failure came from the backend, and the app did not try
  // again.
  expect(await admin('/requests?path=/app/disable_account', undefined, 'GET')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a teacher without an organisation sees 0, 0 and 0', async ({ page }) => {
  // Another account than the demo one, whose notice shows one organisation.
  await signIn(page, '13900139000');
  await openRoute(page, 'AccountDeletionView');
  await expect(route(page, 'AccountDeletionView').locator('.deletion-count')).toHaveText(['0', '0', '0']);
});

test.describe('a double tap', () => {
  failOnConsoleErrors();

  test('on "注销账号" leaves its dialog open, and 取消 then closes it', async ({ page }) => {
    await signIn(page);
    await openRoute(page, 'AccountDeletionView');
    const view = route(page, 'AccountDeletionView');
    const dialog = page.getByRole('dialog', { name: '提示' });
    // The second tap comes when the dialog may already be opening over the button, where it could
    // count as a tap that closes it.
    await doubleTap(page, view.getByRole('button', { name: '注销账号' }));
    // A dialog that is just fading out still counts as visible, so the check waits until nothing
    // moves.
    await animationsDone(page);
    await expect(dialog).toBeVisible();
    await shot(page, 'deletion-dialog-after-double-tap');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(await requestsTo('/app/disable_account')).toHaveLength(0);
  });
});

test.describe('a slow file system', () => {
  failOnConsoleErrors();

  test('"个性化推荐" changed and left at once with the back key is kept after a restart', async ({
    page,
  }) => {
    // A phone's storage that takes its time: each file write commits 400 ms late.
    await page.addInitScript(() => {
      // The original method is kept, so the delayed version still commits the write for real.
      const close = FileSystemWritableFileStream.prototype.close;
      // A plain function and not an arrow, because `this` has to be the stream being closed.
      FileSystemWritableFileStream.prototype.close = function (this: FileSystemWritableFileStream) {
        return new Promise<void>((done) => setTimeout(done, 400)).then(() => close.call(this));
      };
    });
    await signIn(page);
    // Lets the sign-in's own delayed save finish, so the first round starts with no write pending.
    await expect.poll(async () => (await settingsFile(page)).acc).toBe(DEMO_ACCOUNT);
    // Each round expects the switch to show the opposite of `want`, which is the value the round
    // before stored. The first one relies on the switch being off by default.
    for (const want of [true, false, true]) {
      await openRoute(page, 'SettingsView');
      const view = route(page, 'SettingsView');
      const toggle = view.getByRole('switch', { name: '个性化推荐' });
      await expect(toggle).toHaveAttribute('aria-checked', String(!want));
      await toggle.click();
      // Comes right after the tap, while the write still has at least part of its 400 ms to go.
      await page.goBack();
      await expect(route(page, 'SettingsView')).toHaveCount(0);
      // the file holds it by the time the page is gone: a restart at once finds it
      await page.reload();
      await expect(route(page, 'MainView')).toBeVisible();
      // Read once without polling: a value that arrived only after the restart would be too late.
      expect((await settingsFile(page)).isRecommend).toBe(want);
      await shellReady(page);
    }
  });
});
