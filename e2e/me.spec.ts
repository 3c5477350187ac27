/*
 * Drives the 我的 tab in a browser against the worker's demo backend: its rows and tiles, the
 * profile picture, the unread badge, the long press that opens a test page, and logout. The
 * journeys go through `openMe`, which signs in and lands on the tab, and then act through role and
 * text locators. What the app shows is checked on the page; what it sent is read back from the
 * backend's request log with `requestsTo`. Exact request counts cover a whole journey and rely on
 * the backend reset that runs before it. Faults and extra messages are planted through admin
 * routes before the action that has to meet them.
 */
import type { Page } from '@playwright/test';
import {
  admin,
  afterLayerOpened,
  afterTapBlock,
  animationsDone,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  doubleTap,
  expect,
  expectToast,
  failOnConsoleErrors,
  fault,
  NO_ORGAN_ACCOUNT,
  requestsTo,
  route,
  signIn,
  test,
} from './fixtures';
import { appLog, expectBadge, restartSignedIn, settingsFile, shot } from './live';

// No journey may leave an uncaught error or a console error behind.
failOnConsoleErrors();

/**
 * Playwright resolves a relative path against the working directory, so the tests have to run from
 * the folder that holds `public`.
 */
const PHOTO = 'public/resources/images/logo1024.png';
const UPLOAD = '/app/pic_save_post';
const UPDATE = '/sys/sysuser_update';
/**
 * The shape the avatar in the update's body must have, for example upload/12345678/0a1f.jpg. PHOTO
 * is a .png, so sending the picked file's own name would not match.
 */
const STORED = /^upload\/\d{8}\/[0-9a-f]+\.jpg$/;

/**
 * The texts whose absence `expectNoMessage` checks. A message added to the picture flow has to be
 * added here too, or that check passes without noticing it.
 */
const MESSAGES = ['上传失败', '上传成功', '修改成功', '修改失败', '当前操作需要使用相机的权限'];

/**
 * A count of zero passes at once when nothing is there yet, so the caller must first wait long
 * enough for a message to have appeared.
 */
async function expectNoMessage(page: Page): Promise<void> {
  for (const text of MESSAGES) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
}

/**
 * Goes through `route`, which skips hidden pages, so this matches nothing while the shell is
 * hidden. The locator is looked up again at each use and therefore still works after a reload.
 */
const me = (page: Page) => route(page, 'MainView').getByRole('tabpanel', { name: '我的' });
const avatar = (page: Page) => me(page).getByAltText('头像');

/**
 * Fits the first start of a journey only, because `signIn` clicks through the consent dialog;
 * later starts use `restartSignedIn`. Only the account varies, as the password stays `signIn`'s
 * default.
 */
async function openMe(page: Page, account = DEMO_ACCOUNT): Promise<void> {
  await signIn(page, account);
  await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
  await expect(me(page).getByRole('heading', { name: '我的' })).toBeVisible();
}

/** Taps the header and picks `file` (or nothing) through the browser's own file chooser. */
async function changePicture(page: Page, source: '相册照片' | '拍照上传', file: string | null) {
  await me(page).getByRole('button', { name: '更换头像' }).click();
  // The wait has to begin before the option is tapped, or the event could pass unseen. It is not
  // awaited here, since the chooser opens only after the tap on the next line.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: source }).click();
  const picked = await chooser;
  // An empty list stands for leaving the chooser without a pick. The chooser is returned so that a
  // caller can inspect the input element behind it.
  await picked.setFiles(file === null ? [] : [file]);
  return picked;
}

test('the Me page shows the signed-in teacher, the tiles, the rows and the logout button', async ({
  page,
}) => {
  await openMe(page);
  const view = me(page);
  await expect(view.getByText('账号：王晓')).toBeVisible();
  await expect(view.getByText('上传一张自己的照片吧!')).toBeVisible();
  await expect(avatar(page)).toHaveAttribute('src', 'resources/images/login/parent.png');
  for (const tile of ['消息通知', '举报或建议', '通用设置'])
    await expect(view.getByRole('button', { name: tile })).toBeVisible();
  await expect(view.getByRole('button', { name: /我的服务机构/ })).toContainText('已有1家机构');
  await expect(view.getByRole('button', { name: /^关于/ })).toBeVisible();
  await expect(view.getByRole('button', { name: '退出登录' })).toBeVisible();
  await shot(page, 'me-page');

  // Every page of the Me tab opens on top and goes back to it; a double tap opens one page.
  for (const [name, target] of [
    ['举报或建议', 'FeedbackView'],
    ['通用设置', 'SettingsView'],
    ['我的服务机构', 'ServiceOrganView'],
    ['关于', 'AboutView'],
  ]) {
    // The pattern is tied to the start only, because a button's name can carry more than its
    // title, such as the number of organisations.
    await view.getByRole('button', { name: new RegExp(`^${name}`) }).dblclick();
    await expect(route(page, target)).toBeVisible();
    // The shell and the one page on top of it. This selector counts hidden pages as well, so a
    // second tap that opened another page would make three.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await page.goBack();
    await expect(me(page)).toBeVisible();
  }
  const card = route(page, 'MainView');
  // The loop has already tapped this row, and a button ignores a tap that follows its last one too
  // closely.
  await afterTapBlock(page);
  await view.getByRole('button', { name: /我的服务机构/ }).click();
  await expect(route(page, 'ServiceOrganView').getByText('星光少儿艺术培训中心')).toBeVisible();
  await expect(route(page, 'ServiceOrganView').getByText('杭州市西湖区文三路 88 号')).toBeVisible();
  await shot(page, 'service-organisations');
  await page.goBack();
  await expect(card).toBeVisible();
});

test('a new picture from the library is uploaded, registered and shown at once', async ({ page }) => {
  await openMe(page);
  await changePicture(page, '相册照片', PHOTO);
  // "上传成功" comes first; the update's quick answer replaces it with "修改成功".
  await expectToast(page, '修改成功');
  await expect(avatar(page)).toHaveAttribute('data-loaded', 'true');

  // Read only after 修改成功 has shown, when both the upload and the update have reached the backend.
  const uploads = await requestsTo(UPLOAD);
  expect(uploads).toHaveLength(1);
  const [update] = await requestsTo(UPDATE);
  expect(update.body).toMatchObject({ id: expect.any(Number), name: null });
  expect(String(update.body?.avatar)).toMatch(STORED);
  await shot(page, 'me-new-picture');

  // The backend keeps it: the next start shows the same picture.
  await restartSignedIn(page);
  await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
  await expect(avatar(page)).toHaveAttribute('data-loaded', 'true');
  // Polled because the request for the picture may arrive after the tab is shown. `some` allows
  // for other entries in the log; what counts is that one asks for exactly the path the update
  // registered.
  await expect
    .poll(async () => (await requestsTo('/app/pic_show')).some((r) => r.query.url === update.body?.avatar))
    .toBe(true);
});

test('the camera asks for the rear camera; a cancelled pick sends nothing and says nothing', async ({
  page,
}) => {
  await openMe(page);
  const picked = await changePicture(page, '拍照上传', null);
  expect(await picked.element().getAttribute('capture')).toBe('environment');
  expect(await picked.element().getAttribute('accept')).toBe('image/*');
  // a message or an upload would have come by now
  await page.waitForTimeout(500);
  await expectNoMessage(page);
  expect(await requestsTo(UPLOAD)).toEqual([]);
  expect(await requestsTo(UPDATE)).toEqual([]);

  // The camera takes a picture after all.
  await changePicture(page, '拍照上传', PHOTO);
  await expectToast(page, '修改成功');
  // One upload in the whole journey, so the cancelled pick added none.
  expect(await requestsTo(UPLOAD)).toHaveLength(1);
});

test('a camera blocked for the site is refused with its message and opens no chooser', async ({
  page,
  browser,
}) => {
  await openMe(page);
  // Blocked for this site in the browser's own settings, which the Permissions API then reports.
  const pageSession = await page.context().newCDPSession(page);
  // The permission is set over a session for the whole browser, which has to be told which context
  // to change. The page's own session supplies that context's id, so the denial applies to this
  // test's context.
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Confirms the setup before the app is involved: without the denial, a missing message below
  // would say nothing about the app.
  expect(
    await page.evaluate(
      async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
    ),
  ).toBe('denied');
  let choosers = 0;
  // Counts choosers rather than waiting for one, since a wait for something that must not happen
  // could only end in a timeout. The listener has to be in place before the tap.
  page.on('filechooser', () => (choosers += 1));
  await me(page).getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('option', { name: '拍照上传' }).click();
  await expectToast(page, '当前操作需要使用相机的权限');
  // a chooser would have opened by now
  await page.waitForTimeout(300);
  expect(choosers).toBe(0);
  expect(await requestsTo(UPLOAD)).toEqual([]);
});

test('a failed upload shows 上传失败 and keeps the old picture; no update is sent', async ({ page }) => {
  await openMe(page);
  await fault(UPLOAD, 'fail');
  await changePicture(page, '相册照片', PHOTO);
  await expectToast(page, '上传失败');
  await expect(avatar(page)).toHaveAttribute('src', 'resources/images/login/parent.png');
  expect(await requestsTo(UPDATE)).toEqual([]);

  // The second way to fail, with an HTTP error status. The browser's own console line for it does
  // not fail the journey, because `watchErrors` leaves out texts that start with "Failed to load
  // resource".
  await fault(UPLOAD, 'http500');
  await changePicture(page, '相册照片', PHOTO);
  await expectToast(page, '上传失败');
  expect(await requestsTo(UPDATE)).toEqual([]);
});

test('a failing update says 修改失败 and the reason; a slow one shows the picture first', async ({
  page,
}) => {
  await openMe(page);
  await fault(UPDATE, 'fail');
  await changePicture(page, '相册照片', PHOTO);
  // `expectToast` matches part of a toast's text, so the message and the reason may stand in one
  // toast or in two.
  await expectToast(page, '修改失败');
  await expectToast(page, '演示故障');
  // The header keeps the new picture for the rest of the run.
  await expect(avatar(page)).toHaveAttribute('data-loaded', 'true');

  // The three seconds keep 上传成功 on screen long enough to be seen before the update's answer
  // replaces it.
  await fault(UPDATE, 'slow', { delayMs: 3000 });
  const before = await avatar(page).getAttribute('src');
  await changePicture(page, '相册照片', PHOTO);
  await expectToast(page, '上传成功');
  // `before` is the picture from the first change, so a different `src` shows that the second one
  // is displayed while its update is still pending. The fallback is there because `getAttribute`
  // may return null.
  await expect(avatar(page)).not.toHaveAttribute('src', before ?? '');
  await expectToast(page, '修改成功');
  // The failed update and the slow one: each picture change sends its own.
  expect(await requestsTo(UPDATE)).toHaveLength(2);
});

test('a double tap on the header opens one sheet; back closes it without a pick', async ({ page }) => {
  await openMe(page);
  await me(page).getByRole('button', { name: '更换头像' }).dblclick();
  await expect(page.getByText('操作', { exact: true })).toHaveCount(1);
  await expect(page.getByRole('option')).toHaveText(['相册照片', '拍照上传']);
  await shot(page, 'photo-source-sheet');
  await page.goBack();
  await expect(page.getByText('操作', { exact: true })).toBeHidden();
  await expect(me(page)).toBeVisible();
});

test('no new message: no badge on the tile or the tab', async ({ page }) => {
  await openMe(page, NO_ORGAN_ACCOUNT);
  await restartSignedIn(page);
  await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
  // The total covers both the sign-in and the restart. Waiting for the request first matters,
  // because a missing badge proves nothing before the app has asked for messages.
  await expect.poll(async () => (await requestsTo('/app/message/page')).length).toBe(1);
  const badge = me(page).locator('.me-tile-badge');
  await expect(badge).not.toHaveClass(/me-tile-badge-on/);
  await expectBadge(page, null);
});

// Pairs of messages added and badge text expected. The account already has 5 new ones, so 2 more
// give 7, while 145 more give 150, which is shown as 99+.
for (const [extra, text] of [
  [2, '7'],
  [145, '99+'],
] as const) {
  test(`${5 + extra} new messages show ${text} on the tile, and the message page takes the badge away`, async ({
    page,
  }) => {
    // Added before the app starts, so the messages are already there when it first asks.
    for (let i = 0; i < extra; i++)
      await admin('/message', { account: DEMO_ACCOUNT, title: `通知${i}`, alert: '内容', push: false });
    await openMe(page);
    await restartSignedIn(page);
    await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
    const badge = me(page).locator('.me-tile-badge');
    await expect(badge).toHaveClass(/me-tile-badge-on/);
    await expect(badge).toHaveText(text);
    await expectBadge(page, text);
    await shot(page, `me-badge-${extra}`);

    await me(page)
      .getByRole('button', { name: /消息通知/ })
      .click();
    await expect(route(page, 'MessageView')).toBeVisible();
    await page.goBack();
    // Opening the message page is enough to clear both the tile's and the tab's badge; no single
    // message is tapped.
    await expect(badge).not.toHaveClass(/me-tile-badge-on/);
    await expectBadge(page, null);
  });
}

test('an account without organisation: 已有0家机构 and the empty organisation page', async ({ page }) => {
  await openMe(page, NO_ORGAN_ACCOUNT);
  const row = me(page).getByRole('button', { name: /我的服务机构/ });
  await expect(row).toContainText('已有0家机构');
  await row.click();
  await expect(route(page, 'ServiceOrganView').getByText('还没有服务机构哦!')).toBeVisible();
  await expect(route(page, 'ServiceOrganView').getByRole('heading', { name: '服务机构' })).toBeVisible();
  await shot(page, 'service-organisations-empty');
});

// The two sides of the limit: 15 seconds is still too short, 16 is enough.
for (const [seconds, opens] of [
  [16, true],
  [15, false],
] as const) {
  test(`a press of ${seconds} s on the title bar's right end ${opens ? 'opens' : 'does not open'} the test page`, async ({
    page,
  }) => {
    // Installed before the app loads, so that its timers and dates run on the controlled clock and
    // the long press need not take real seconds.
    await page.clock.install();
    const log = appLog(page);
    await openMe(page);
    const area = me(page).getByTestId('developer-entry');
    const box = (await area.boundingBox())!;
    // 40 × 375 / 370 is about 40.54, so the width has to round to 41 pixels.
    expect(Math.round(box.width)).toBe(Math.round((40 * 375) / 370));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The clock may only jump once the app has noted the start of the press; otherwise the skipped
    // seconds would not count towards it.
    await log.waitFor('start tick');
    await page.clock.fastForward(seconds * 1000);
    await page.mouse.up();
    // The log line carries the measured length, so this also proves that the app saw 16 or 15
    // seconds before the outcome is checked.
    await log.waitFor(`end tick2,${seconds}`);
    if (opens) {
      await expect(route(page, 'DeveloperView')).toBeVisible();
      await page.goBack();
      await expect(me(page)).toBeVisible();
    } else {
      // the page would have opened by now
      await page.waitForTimeout(300);
      await expect(page.locator('[data-route="DeveloperView"]')).toHaveCount(0);
    }
  });
}

test('logout asks first; 确定 leaves the login page as the only page', async ({ page }) => {
  await openMe(page);
  const logout = me(page).getByRole('button', { name: '退出登录' });
  await logout.dblclick();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText('系统提示');
  await expect(page.getByRole('dialog')).toContainText('确定退出登录吗？');
  await shot(page, 'logout-dialog');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(me(page)).toBeVisible();
  // Cancelling must leave the session as it was, so the token is still set.
  expect(await page.evaluate(() => window.__vantelo?.token())).not.toBe('');

  await afterTapBlock(page);
  await logout.click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(route(page, 'LoginView')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Hidden pages count here too, so the shell must be removed and not merely covered by the login
  // page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await page.evaluate(() => window.__vantelo?.token())).toBe('');
  // Going back must not bring the signed-in shell back, not even as a hidden page.
  await page.goBack();
  await expect(page.locator('[data-route="MainView"]')).toHaveCount(0);
});

test('after logout a restart opens the login page with the account and nobody signed in', async ({
  page,
}) => {
  await openMe(page);
  await me(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  const login = route(page, 'LoginView');
  await expect(login).toBeVisible();
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
  await expect(login.getByRole('textbox', { name: '密码' })).toHaveValue('');
  // The baseline for the check after the reload: the log keeps the journey's earlier sign-ins, so
  // only an increase would reveal an automatic one.
  const signIns = (await requestsTo('/app/teacher_login')).length;

  await page.reload();
  await expect(route(page, 'LoginView')).toBeVisible();
  await expect(route(page, 'LoginView').getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
  await expect(route(page, 'LoginView').getByRole('textbox', { name: '密码' })).toHaveValue('');
  // past the automatic sign-in's start delay: none is sent
  await page.waitForTimeout(500);
  expect((await requestsTo('/app/teacher_login')).length).toBe(signIns);
  expect(await page.evaluate(() => window.__vantelo?.token())).toBe('');
  // Logging out ends the session but keeps the account and the accepted agreement in the settings
  // file, which is what fills in the login page on the next start.
  expect(await settingsFile(page)).toMatchObject({ acc: DEMO_ACCOUNT, loginAgree: true });
  await shot(page, 'login-after-logout');

  // Signing in again works and is kept again.
  await route(page, 'LoginView').getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expect(route(page, 'MainView')).toBeVisible();
  // Passes only if the shell comes up after a reload without the login form, so the new sign-in
  // must have been stored.
  await restartSignedIn(page);
});

test.describe('a double tap', () => {
  // Gaps from a quick 80 ms to a slow 320 ms. The second tap lands where the sheet may already be
  // opening, and must neither close it nor choose an option.
  for (const [by, gap] of [
    ['mouse', 80],
    ['mouse', 200],
    ['mouse', 320],
    ['touch', 250],
  ] as const) {
    test(`on the Me page's header (${by}, ${gap} ms apart) leaves the photo sheet open`, async ({ page }) => {
      await openMe(page);
      await doubleTap(page, me(page).getByRole('button', { name: '更换头像' }), gap, by);
      // a sheet that the second tap closed would have slid away
      await animationsDone(page);
      await expect(page.getByRole('dialog', { name: '操作' })).toHaveCount(1);
      await expect(page.getByRole('option')).toHaveText(['相册照片', '拍照上传']);
      // Past its first moment the sheet takes taps: beside it closes it.
      await afterLayerOpened(page);
      // A point near the top of the page, outside the sheet. Tapped without the wait above, it
      // could still be held back as part of a double tap.
      await page.touchscreen.tap(187, 80);
      await expect(page.getByRole('dialog', { name: '操作' })).toHaveCount(0);
    });
  }
});

test('the profile picture shows its upload under way', async ({ page }) => {
  await openMe(page);
  // Without the delay the upload could finish before the loading toast is looked at.
  await fault('/app/pic_save_post', 'slow', { delayMs: 1500 });
  await me(page).getByRole('button', { name: '更换头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: '相册照片' }).click();
  await (await chooser).setFiles('public/resources/images/logo1024.png');
  await expect(page.locator('.toast-loading')).toHaveText('头像上传中...');
  await shot(page, 'profile-picture-uploading');
  await expectToast(page, '上传成功');
  // The loading toast has to go away once the upload has ended, and not stay beside the success
  // message.
  await expect(page.locator('.toast-loading')).toHaveCount(0);
});
