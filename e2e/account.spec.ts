/*
 * Covers the way into and out of an account: first start with consent, the checks on the login
 * form, refused and accepted sign-ins, the automatic sign-in after a reload, expired tokens and
 * closing the app. The tests drive the real pages, while the demo backend supplies the refusals
 * and broken answers on request. Several tests count the elements with data-route, because a page
 * left lying under the login page would be reachable with a step back. The last group measures how
 * long a short message stays on screen, using a recorder that is installed before the page loads.
 */
import {
  admin,
  afterTapBlock,
  API,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  expectToast,
  failOnConsoleErrors,
  fault,
  fillLogin,
  openLogin,
  openRoute,
  requestsTo,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';
import type { Page } from '@playwright/test';
import { settingsFile, shot } from './live';

test('first start shows the welcome page, the consent dialog with the privacy page, then login', async ({
  page,
}) => {
  await page.goto('./');
  const welcome = route(page, 'WelcomeView');
  await expect(welcome.getByText('欢迎使用')).toBeVisible();
  await expect(welcome.getByText('Vantelo')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: '隐私协议' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('iframe')).toHaveAttribute('src', /\/privacy\.html$/);
  await expect(dialog.frameLocator('iframe').getByText('隐私协议').first()).toBeVisible();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
  await welcome.getByRole('button', { name: '登录' }).click();
  await expect(route(page, 'LoginView').getByRole('heading', { name: '登录' })).toBeVisible();
});

test('declining consent closes the app', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('button', { name: '不同意' }).click();
  // Declining does not lead back to the welcome page; the app shows the route "closed" in place of
  // ending the browser tab.
  await expect(page.locator('[data-route="closed"]')).toBeVisible();
});

test('login checks come in order and send nothing', async ({ page }) => {
  await openLogin(page);
  const login = route(page, 'LoginView');
  // The same button is tapped five times in this test, so each round first waits until a new tap
  // is accepted; otherwise the message of the previous round could be all there is.
  const press = async (message: string) => {
    await afterTapBlock(page);
    await login.getByRole('button', { name: '登录' }).click();
    await expectToast(page, message);
  };
  // This account is already too short, yet the message expected is the one about the agreement,
  // which shows that the agreement is checked before the fields.
  await login.getByRole('textbox', { name: '账号' }).fill('ab');
  await press('请您阅读并同意《用户协议》和《隐私协议》');
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('textbox', { name: '账号' }).fill('');
  await press('账号不能为空');
  // The lower limit from both sides: two characters are refused here, and with three the check
  // moves on to the empty password.
  await login.getByRole('textbox', { name: '账号' }).fill('ab');
  await press('请输入正确的账号');
  await login.getByRole('textbox', { name: '账号' }).fill('abc');
  await press('登录密码不能为空');
  // One character short of the minimum of six, so the last check still stops the login and the
  // request count below stays at zero.
  await login.getByRole('textbox', { name: '密码' }).fill('12345');
  await press('密码长度至少6位长度');
  expect(await requestsTo('/app/teacher_login')).toHaveLength(0);
});

test('the fields refuse Chinese characters and keep their length limits', async ({ page }) => {
  await openLogin(page);
  const login = route(page, 'LoginView');
  const account = login.getByRole('textbox', { name: '账号' });
  // Typed key by key, so the filter has to work during input: the two Chinese characters vanish
  // and the letters around them remain, giving abc.
  await account.pressSequentially('ab老师c');
  await expect(account).toHaveValue('abc');
  const password = login.getByRole('textbox', { name: '密码' });
  // Sixteen characters are typed and the first twelve stay; the surplus is dropped and does not
  // replace what is there.
  await password.pressSequentially('1234567890abcdef');
  await expect(password).toHaveValue('1234567890ab');
  await expect(password).toHaveAttribute('type', 'password');
  await login.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
});

test('an unknown account shows the backend message and stays on the login page', async ({ page }) => {
  await openLogin(page);
  await fillLogin(page, '10000000000', DEMO_PASSWORD);
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expectToast(page, '账号不存在或未启用');
  await expect(route(page, 'LoginView')).toBeVisible();
});

test('a wrong password shows the backend message and opens a filled login page', async ({ page }) => {
  await openLogin(page);
  await fillLogin(page, DEMO_ACCOUNT, 'wrong-pass');
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expectToast(page, '账号或密码错误');
  const login = route(page, 'LoginView');
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
  await expect(login.getByRole('textbox', { name: '密码' })).toHaveValue('wrong-pass');
  // A single route means the filled login page took the old one's place instead of being put on
  // top of it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('the right password opens the tab shell; a reload signs in again by itself', async ({ page }) => {
  await signIn(page);
  const shell = route(page, 'MainView');
  for (const tab of ['课程', '学员', '我的'])
    await expect(shell.getByRole('tab', { name: tab })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await page.reload();
  await expect(route(page, 'MainView')).toBeVisible();
  // One login comes from signIn and one from the reload, so the app signs in again rather than
  // carrying on with its old token. The profile is likewise fetched a second time.
  await expect.poll(async () => (await requestsTo('/app/teacher_login')).length).toBe(2);
  await expect.poll(async () => (await requestsTo('/sys/sysuser_searchbytoken')).length).toBe(2);
  // Skips the first request and looks at the second. Nothing was typed after the reload, so its
  // account and password must come from what the app had stored.
  const [, again] = await requestsTo('/app/teacher_login');
  expect(again.body).toEqual({ account: DEMO_ACCOUNT, password: DEMO_PASSWORD });
});

test('an expired token leads to the login page and nothing to go back to', async ({ page }) => {
  await signIn(page);
  // Puts a second page over the shell, so that the single route expected later proves that both
  // were removed and not just the top one.
  await openRoute(page, 'WebPageView', {
    title: '用户协议',
    address: '/user_agreement.html',
    showTitleBar: true,
  });
  await expect(route(page, 'WebPageView')).toBeVisible();
  await admin('/expire-tokens');
  // Expiring the tokens changes only the backend. The event makes the app ask for its courses, and
  // the refusal of that request is what leads to the login page.
  await page.evaluate(() => window.__vantelo?.bus.emit('refresh-courses'));
  await expectToast(page, '已过期，请重新登录');
  await expect(route(page, 'LoginView')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-route="MainView"]')).toHaveCount(0);
});

test('double back on the tab shell asks once, then closes the app', async ({ page }) => {
  await signIn(page);
  await page.goBack();
  await expectToast(page, '再点一次退出！');
  await expect(route(page, 'MainView')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="closed"]')).toBeVisible();
});

/**
 * Picks a message by its text, so it still finds the right one if another message is on screen at
 * the same time.
 */
const message = (page: Page, text: string) => page.locator('.toast-message').filter({ hasText: text });

test('an automatic sign-in that fails quietly opens the login page with the stored account', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  const token = await page.evaluate(() => window.__vantelo!.token());
  // Sent straight from the test to the backend with the app's token. The app sees no answer to it
  // and first learns of the disabled account when it signs in after the reload.
  await fetch(`${API}/xiaoxi/app/disable_account`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: '{}',
  });
  // The account must have reached the stored settings before the reload, or there would be nothing
  // to sign in with automatically.
  await expect.poll(async () => (await settingsFile(page)).acc).toBeTruthy();
  await page.reload();
  const login = route(page, 'LoginView');
  await expect(login).toBeVisible();
  await expect(message(page, '账号不存在或未启用')).toBeVisible();
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
  await expect(page.locator('[data-route="MainView"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// Sign-in needs two answers, the login and then the profile. Each is broken in three ways, and the
// user should see the same message whichever of them is unreadable.
for (const [what, path, kind] of [
  ['a login answer without a usable token', '/app/teacher_login', 'wrongType'],
  ['a malformed login answer', '/app/teacher_login', 'malformed'],
  ['a login answer that is no JSON', '/app/teacher_login', 'notJson'],
  ['an unreadable profile', '/sys/sysuser_searchbytoken', 'wrongType'],
  ['a malformed profile', '/sys/sysuser_searchbytoken', 'malformed'],
  ['a profile that is no JSON', '/sys/sysuser_searchbytoken', 'notJson'],
] as const) {
  test(`${what} says the sign-in failed and keeps what was typed`, async ({ page }) => {
    const errors = watchErrors(page);
    await openLogin(page);
    await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    // Set just before the tap, so the fault meets the request of this login.
    await fault(path, kind);
    await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
    // the first and only message says it
    await expect(page.locator('.toast-message')).toHaveText('登录失败，服务器返回的数据无法识别');
    const login = route(page, 'LoginView');
    await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
    await expect(login.getByRole('textbox', { name: '密码' })).toHaveValue(DEMO_PASSWORD);
    await expect(page.locator('[data-route="MainView"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

/** Records, from the page's first script on, how long each short message stands on screen (ms). */
async function timeMessages(page: Page): Promise<() => Promise<Record<string, number>>> {
  // An init script runs on each navigation before the page's own scripts, so the record starts
  // empty with each load and even the earliest message is timed.
  await page.addInitScript(() => {
    // Keyed by element, so two messages with the same text are timed separately while they stand;
    // the results are keyed by text, where the later one replaces the earlier.
    const shown = new Map<Element, { text: string; at: number }>();
    const stood: Record<string, number> = {};
    (window as unknown as { __stood: Record<string, number> }).__stood = stood;
    new MutationObserver(() => {
      // The text and the start time are kept when a box is first seen, for use once it is gone. A
      // box seen at 1200 ms and removed at 2210 ms is recorded as 1010.
      for (const box of document.querySelectorAll('.toast-message'))
        if (!shown.has(box)) shown.set(box, { text: box.textContent ?? '', at: performance.now() });
      for (const [box, { text, at }] of shown)
        if (!box.isConnected) {
          stood[text] = performance.now() - at;
          shown.delete(box);
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => ({ ...(window as unknown as { __stood: Record<string, number> }).__stood }));
}

test.describe('the first short message of a start', () => {
  failOnConsoleErrors();
  test('on a first start, "请您阅读并同意…" stands its whole second', async ({ page }) => {
    const stood = await timeMessages(page);
    await openLogin(page);
    // The last argument leaves the agreement unticked, so the tap brings the message to be timed
    // instead of a login.
    await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD, false);
    await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
    await expectToast(page, '请您阅读并同意《用户协议》和《隐私协议》');
    await shot(page, 'first-message-agree');
    // The entry appears when the message leaves the screen, so polling for it waits out the full
    // display. The array form takes the text as one key instead of splitting it as a path.
    await expect.poll(stood).toHaveProperty(['请您阅读并同意《用户协议》和《隐私协议》']);
    // The message should stand for 1000 ms; the margin of 50 allows for delay in noticing that it
    // came or went.
    expect((await stood())['请您阅读并同意《用户协议》和《隐私协议》']).toBeGreaterThan(950);
  });

  test("a refused automatic sign-in's reason stands its whole second on the login page", async ({ page }) => {
    await signIn(page);
    await expect.poll(async () => (await settingsFile(page)).acc).toBe(DEMO_ACCOUNT);
    // The page is already loaded, so the recorder first takes effect with the reload below. The
    // fault is also set after the successful sign-in, so that it hits the automatic one.
    const stood = await timeMessages(page);
    await fault('/app/teacher_login', 'fail');
    await page.reload();
    await expect(route(page, 'LoginView')).toBeVisible();
    await expect.poll(stood).toHaveProperty(['演示故障']);
    expect((await stood())['演示故障']).toBeGreaterThan(950);
  });
});
