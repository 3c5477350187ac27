import { appLog } from '../core/log';
import { navigator } from '../core/navigator';
import { settings } from '../core/settings';
import { endSignIn } from '../net/sign-in-state';

/**
 * Signs the teacher out for good: the sign-in ends (everything of it leaves memory and the device, see
 * `endSignIn`), the stored password goes too (the account stays, so the login page offers it again and the
 * next start opens the login page instead of signing back in), and the login page becomes the only page.
 */
export async function logout(): Promise<void> {
  // The login pages (this tab's and the others', told when the end is done) reload the store: the
  // password's removal goes first, so that it is gone before any of them can read it.
  const removed = settings().remove('password');
  const ended = endSignIn('logout');
  await Promise.all([ended, removed]).catch((error: unknown) => appLog(`logout settings: ${String(error)}`));
  navigator.replaceAll('LoginView', {});
}
