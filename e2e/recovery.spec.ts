/*
 * Walks through password recovery, from the account page through the code to the new password, and
 * checks which page is on top afterwards. Some tests press the link on the login page, others put
 * a recovery page up directly with `openRoute`, which changes what lies under it.
 * `resetOnSetPasswordPage` is shared by the tests that need a finished reset; it takes the code
 * from the backend's /codes, so the code must have been requested first. Recorded requests are
 * counted to show that refused input never left the page.
 */
import type { Page } from '@playwright/test';
import {
  admin,
  afterTapBlock,
  DEMO_ACCOUNT,
  expect,
  expectToast,
  fault,
  openLogin,
  openRoute,
  requestsTo,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';
import { appLog, logWhole, restartSignedIn } from './live';

test('password recovery: checks, one code for two presses, reset, filled login page', async ({ page }) => {
  await openLogin(page);
  await route(page, 'LoginView').getByRole('button', { name: '忘记密码' }).click();
  const account = route(page, 'RecoverAccountView');
  await expect(account.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await account.getByRole('button', { name: '下一步' }).click();
  await expectToast(page, '账号不能为空');
  // Too short with or without its leading spaces.
  await account.getByRole('textbox', { name: '账号' }).fill('  13');
  await afterTapBlock(page);
  await account.getByRole('button', { name: '下一步' }).click();
  await expectToast(page, '请输入正确的账号');
  // The code request below must carry the number without these spaces, so the page has to trim the
  // account before passing it on.
  await account.getByRole('textbox', { name: '账号' }).fill(` ${DEMO_ACCOUNT} `);
  await afterTapBlock(page);
  await account.getByRole('button', { name: '下一步' }).click();

  const reset = route(page, 'SetPasswordView');
  await expect(reset.getByText('请输入验证码')).toBeVisible();
  const send = reset.getByRole('button', { name: '发送验证码' });
  // The two presses follow each other directly, and `force` skips Playwright's checks that the
  // button is ready to be clicked. Only one of them may send a request.
  await send.dblclick({ force: true });
  // The label has turned into a countdown such as "59S".
  await expect(reset.getByRole('button', { name: /^\d+S$/ })).toBeVisible();
  await expectToast(page, '验证码已发送到您手机');
  // a second code request would have gone out by now
  await page.waitForTimeout(500);
  expect(await requestsTo('/app/getVerCode')).toHaveLength(1);
  expect((await requestsTo('/app/getVerCode'))[0].query).toEqual({ phone: DEMO_ACCOUNT });

  // Presses 完成 and expects one message. The calls below fix the order of the page's checks:
  // password missing, password too short, code missing, code too short. With both fields empty it
  // is the password message that shows, so swapping the checks would fail the first call.
  const finish = async (message: string) => {
    await afterTapBlock(page);
    await reset.getByRole('button', { name: '完成' }).click();
    await expectToast(page, message);
  };
  await finish('登录密码不能为空');
  // Five characters, one fewer than the minimum of six.
  await reset.getByRole('textbox', { name: '设置密码' }).fill('abcde');
  await finish('密码长度至少6位长度');
  await reset.getByRole('textbox', { name: '设置密码' }).fill('newpass1');
  await finish('请输入验证码');
  await reset.getByRole('textbox', { name: '验证码' }).fill('12345');
  await finish('请输入6位手机验证码');
  // Four presses were refused on the page itself, so the backend has seen no reset.
  expect(await requestsTo('/app/updatePas')).toHaveLength(0);

  // The backend lists its codes by account, which stands in for reading the text message.
  const codes = (await admin('/codes', undefined, 'GET')) as Record<string, string>;
  await reset.getByRole('textbox', { name: '验证码' }).fill(codes[DEMO_ACCOUNT]);
  await finish('重置密码成功');
  const login = route(page, 'LoginView');
  // The reset hands both account and new password to the login page, so nothing has to be typed
  // there again.
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
  await expect(login.getByRole('textbox', { name: '密码' })).toHaveValue('newpass1');
  // Both recovery pages closed; the login page that opened them is on top again.
  await expect(page.locator('[data-route="RecoverAccountView"], [data-route="SetPasswordView"]')).toHaveCount(
    0,
  );

  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  // Getting in with the filled-in fields shows that the backend took the new password.
  await expect(route(page, 'MainView')).toBeVisible();
});

test('"返回登录" goes back to the first page', async ({ page }) => {
  await openLogin(page);
  // Opened straight from the login page, with no RecoverAccountView between the two.
  await openRoute(page, 'SetPasswordView', { account: DEMO_ACCOUNT });
  await route(page, 'SetPasswordView').getByRole('button', { name: '返回登录' }).click();
  // the first page here is the login page itself: the welcome page stays under it
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(route(page, 'LoginView')).toBeVisible();
});

test('"返回" and "返回登录" of a recovery opened from the login page lead back to it, fields untouched', async ({
  page,
}) => {
  await openLogin(page);
  const login = route(page, 'LoginView');
  // A number other than the demo account used in the recovery below, so a field overwritten by it
  // would be noticed.
  await login.getByRole('textbox', { name: '账号' }).fill('13700137000');
  await login.getByRole('button', { name: '忘记密码' }).click();
  await afterTapBlock(page);
  await route(page, 'RecoverAccountView').getByText('返回', { exact: true }).click();
  await expect(login).toBeVisible();
  await expect(page.locator('[data-route="RecoverAccountView"]')).toHaveCount(0);

  await login.getByRole('button', { name: '忘记密码' }).click();
  const account = route(page, 'RecoverAccountView');
  await account.getByRole('textbox', { name: '账号' }).fill(DEMO_ACCOUNT);
  // No code is requested this time; the test turns back as soon as the second recovery page is up.
  await account.getByRole('button', { name: '下一步' }).click();
  await route(page, 'SetPasswordView').getByRole('button', { name: '返回登录' }).click();
  await expect(login).toBeVisible();
  await expect(page.locator('[data-route="RecoverAccountView"], [data-route="SetPasswordView"]')).toHaveCount(
    0,
  );
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue('13700137000');
});

/**
 * Finds a toast by its text, so a test can also state that a certain message is not up.
 */
const message = (page: Page, text: string) => page.locator('.toast-message').filter({ hasText: text });

test('a failed code request shows "发送失败" and then the backend\'s text, each for its time', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openLogin(page);
  await openRoute(page, 'SetPasswordView', { account: DEMO_ACCOUNT });
  // Set before the press, so that the code request already meets the fault.
  await fault('/app/getVerCode', 'fail');
  await route(page, 'SetPasswordView').getByRole('button', { name: '发送验证码' }).click();
  await expect(message(page, '发送失败')).toBeVisible();
  // Taken while the first message is up: the backend's text must wait its turn and not be stacked
  // on it. The two lines after it check the change-over the other way round.
  await expect(message(page, '演示故障')).toHaveCount(0);
  await expect(message(page, '演示故障')).toBeVisible();
  await expect(message(page, '发送失败')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** On the set-password page for the demo account: sends the code, sets `password`; resolves to the code. */
async function resetOnSetPasswordPage(page: Page, password: string): Promise<string> {
  const reset = route(page, 'SetPasswordView');
  await reset.getByRole('button', { name: '发送验证码' }).click();
  // The message tells that the request was answered; before that, /codes might not hold a code for
  // the account yet.
  await expect(message(page, '验证码已发送到您手机')).toBeVisible();
  const code = ((await admin('/codes', undefined, 'GET')) as Record<string, string>)[DEMO_ACCOUNT];
  await reset.getByRole('textbox', { name: '验证码' }).fill(code);
  await reset.getByRole('textbox', { name: '设置密码' }).fill(password);
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(message(page, '重置密码成功')).toBeVisible();
  return code;
}

test('the log shows a password and a code only as their length', async ({ page }) => {
  // Started before the page opens, so the search at the end covers the lines of the whole run.
  const log = appLog(page);
  await openLogin(page);
  // parameters are logged only while whole requests are
  await logWhole(page);
  await openRoute(page, 'SetPasswordView', { account: DEMO_ACCOUNT });
  const code = await resetOnSetPasswordPage(page, 'secret77');
  // The figure in brackets is the length: 6 for the code, and 8 for "secret77" below.
  await log.waitFor('"verifCode":"****(6)"');
  await log.waitFor('"password":"****(8)"');
  // Searches for the real values in all lines, so a leak under another parameter name or in
  // another message fails too.
  expect(log.lines.filter((l) => l.includes(code) || l.includes('secret77'))).toEqual([]);
});

test('a signed-in teacher who resets the password is back where the reset began, and the next start signs in with the new one', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await openRoute(page, 'RecoverAccountView');
  const account = route(page, 'RecoverAccountView');
  await account.getByRole('textbox', { name: '账号' }).fill(DEMO_ACCOUNT);
  await account.getByRole('button', { name: '下一步' }).click();
  await resetOnSetPasswordPage(page, 'newpass9');
  await expect(route(page, 'MainView')).toBeVisible();
  // Only MainView is left: both recovery pages are closed and no login page was put on top.
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // The reset must have gone out exactly once before the restart is worth making.
  await expect.poll(async () => (await requestsTo('/app/updatePas')).length).toBe(1);
  await page.waitForTimeout(300); // the settings write goes on in the background
  await restartSignedIn(page);
  // The first login request came from `signIn`, the second from the restart, hence index 1 below.
  await expect.poll(async () => (await requestsTo('/app/teacher_login')).length).toBe(2);
  expect((await requestsTo('/app/teacher_login'))[1].body).toMatchObject({ password: 'newpass9' });
  // Lessons on screen show that the stored new password was accepted, not merely sent.
  await expect(page.locator('.week-view .lesson-cell').first()).toBeVisible();
  await expect(route(page, 'LoginView')).toHaveCount(0);
  expect(errors).toEqual([]);
});
