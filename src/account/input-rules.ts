// What the account and password fields accept while typing.

const CHINESE = /[\u4e00-\u9fa5]/g;

export const ACCOUNT_MAX = 40;
export const PASSWORD_MAX = 12;
export const CODE_MAX = 6;

/**
 * Removes before cutting, so dropped characters do not use up the limit: 'abc老师123' with max 6
 * gives 'abc123', where cutting first would leave 'abc1'.
 */
export function filterTyped(value: string, max: number): string {
  return value.replace(CHINESE, '').slice(0, max);
}

/**
 * Also removes first: '12a34567' with max 6 gives '123456'.
 */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D/g, '').slice(0, max);
}

/** The first failing check of the login form, or undefined when the form may be sent. */
export function loginFormMessage(form: {
  agree: boolean;
  account: string;
  password: string;
}): string | undefined {
  // Order matters: the caller gets one message, for the topmost fault.
  if (!form.agree) return '请您阅读并同意《用户协议》和《隐私协议》';
  if (form.account === '') return '账号不能为空';
  if (form.account.length < 3) return '请输入正确的账号';
  if (form.password === '') return '登录密码不能为空';
  if (form.password.length < 6) return '密码长度至少6位长度';
  return undefined;
}

/**
 * The same two account checks as in loginFormMessage; change both together.
 */
export function accountMessage(account: string): string | undefined {
  if (account === '') return '账号不能为空';
  if (account.length < 3) return '请输入正确的账号';
  return undefined;
}

export function resetFormMessage(form: { password: string; code: string }): string | undefined {
  if (form.password === '') return '登录密码不能为空';
  if (form.password.length < 6) return '密码长度至少6位长度';
  // Spaces around the code are forgiven: '   ' counts as empty and ' 123456 ' as six characters.
  const code = form.code.trim();
  if (code === '') return '请输入验证码';
  if (code.length !== 6) return '请输入6位手机验证码';
  return undefined;
}
