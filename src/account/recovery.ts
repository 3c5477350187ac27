import { navigator, navigatorStore } from '../core/navigator';
import { settings } from '../core/settings';
import { request } from '../net/request';

export interface Credentials {
  account: string;
  password: string;
}

export const RESET_PATH = '/app/updatePas';

/**
 * Sets a new password with the SMS code; resolves to whether the backend took it. When the account is the
 * one stored for the automatic sign-in (a signed-in teacher resetting from the settings page), the stored
 * password follows, so that the next start does not sign in with the old one. A stored password that a
 * logout removed stays removed: a reset signs no one in.
 */
export async function resetPassword(account: string, password: string, code: string): Promise<boolean> {
  const outcome = await request(RESET_PATH, { data: { account, password, verifCode: code } });
  if (!outcome.ok) return false;
  const store = settings();
  if (store.get('acc') === account && store.get('password')) store.put('password', password);
  return true;
}

/**
 * "返回" / "返回登录": back to the first page, or, when the recovery was opened from the login page, back
 * to that page (its first page may be the welcome page, which is not where the teacher came from).
 */
export function leaveRecovery(): void {
  const stack = navigatorStore.getState().stack;
  if (!stack.some((page) => page.name === 'LoginView')) {
    navigator.popToFirst();
    return;
  }
  while (navigator.top()?.name !== 'LoginView' && navigator.pop());
}

/** Opens the recovery pages; resolves with the new account and password once they close after a reset. */
export function openPasswordRecovery(): Promise<Credentials | undefined> {
  return navigator.push<'RecoverAccountView', Credentials>('RecoverAccountView', {});
}
