import { appLog } from '../core/log';
import { navigator } from '../core/navigator';
import { settings } from '../core/settings';
import { setToken } from '../net/api-client';
import { forgetImageUrls } from '../net/images';

/**
 * Signs the teacher out for good: the token goes from memory and the client header, the stored password
 * and token go from the device (the account stays, so the login page offers it again and the next start
 * opens the login page instead of signing back in), and the login page becomes the only page.
 * Everything a sign-out has to drop belongs here.
 */
export async function logout(): Promise<void> {
  setToken('');
  const store = settings();
  // The login page may reload the store: the secrets must be gone before it can.
  await Promise.all([store.remove('password'), store.remove('token')]).catch((error: unknown) =>
    appLog(`logout settings: ${String(error)}`),
  );
  navigator.replaceAll('LoginView', {});
  forgetImageUrls();
}
