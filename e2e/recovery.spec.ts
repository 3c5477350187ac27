import {
  admin,
  DEMO_ACCOUNT,
  expect,
  expectToast,
  openLogin,
  openRoute,
  requestsTo,
  route,
  test,
} from './fixtures';

const TAP_BLOCK = 1400;

test('password recovery: checks, one code for two presses, reset, filled login page', async ({ page }) => {
  await openLogin(page);
  await route(page, 'LoginView').getByRole('button', { name: '忘记密码' }).click();
  const account = route(page, 'RecoverAccountView');
  await expect(account.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await account.getByRole('button', { name: '下一步' }).click();
  await expectToast(page, '账号不能为空');
  await account.getByRole('textbox', { name: '账号' }).fill('  13');
  await page.waitForTimeout(TAP_BLOCK);
  await account.getByRole('button', { name: '下一步' }).click();
  await expectToast(page, '请输入正确的账号');
  await account.getByRole('textbox', { name: '账号' }).fill(` ${DEMO_ACCOUNT} `);
  await page.waitForTimeout(TAP_BLOCK);
  await account.getByRole('button', { name: '下一步' }).click();

  const reset = route(page, 'SetPasswordView');
  await expect(reset.getByText('请输入验证码')).toBeVisible();
  const send = reset.getByRole('button', { name: '发送验证码' });
  await send.dblclick({ force: true });
  await expect(reset.getByRole('button', { name: /^\d+S$/ })).toBeVisible();
  await expectToast(page, '验证码已发送到您手机');
  await page.waitForTimeout(500);
  expect(await requestsTo('/app/getVerCode')).toHaveLength(1);
  expect((await requestsTo('/app/getVerCode'))[0].query).toEqual({ phone: DEMO_ACCOUNT });

  const finish = async (message: string) => {
    await page.waitForTimeout(TAP_BLOCK);
    await reset.getByRole('button', { name: '完成' }).click();
    await expectToast(page, message);
  };
  await finish('登录密码不能为空');
  await reset.getByRole('textbox', { name: '设置密码' }).fill('abcde');
  await finish('密码长度至少6位长度');
  await reset.getByRole('textbox', { name: '设置密码' }).fill('newpass1');
  await finish('请输入验证码');
  await reset.getByRole('textbox', { name: '验证码' }).fill('12345');
  await finish('请输入6位手机验证码');
  expect(await requestsTo('/app/updatePas')).toHaveLength(0);

  const codes = (await admin('/codes', undefined, 'GET')) as Record<string, string>;
  await reset.getByRole('textbox', { name: '验证码' }).fill(codes[DEMO_ACCOUNT]);
  await finish('重置密码成功');
  const login = route(page, 'LoginView');
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
  await expect(login.getByRole('textbox', { name: '密码' })).toHaveValue('newpass1');
  // Both recovery pages closed; the login page that opened them is on top again.
  await expect(page.locator('[data-route="RecoverAccountView"], [data-route="SetPasswordView"]')).toHaveCount(
    0,
  );

  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(route(page, 'MainView')).toBeVisible();
});

test('"返回登录" goes back to the first page', async ({ page }) => {
  await openLogin(page);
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
  await login.getByRole('textbox', { name: '账号' }).fill('13700137000');
  await login.getByRole('button', { name: '忘记密码' }).click();
  await page.waitForTimeout(TAP_BLOCK);
  await route(page, 'RecoverAccountView').getByText('返回', { exact: true }).click();
  await expect(login).toBeVisible();
  await expect(page.locator('[data-route="RecoverAccountView"]')).toHaveCount(0);

  await login.getByRole('button', { name: '忘记密码' }).click();
  const account = route(page, 'RecoverAccountView');
  await account.getByRole('textbox', { name: '账号' }).fill(DEMO_ACCOUNT);
  await account.getByRole('button', { name: '下一步' }).click();
  await route(page, 'SetPasswordView').getByRole('button', { name: '返回登录' }).click();
  await expect(login).toBeVisible();
  await expect(page.locator('[data-route="RecoverAccountView"], [data-route="SetPasswordView"]')).toHaveCount(
    0,
  );
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue('13700137000');
});
