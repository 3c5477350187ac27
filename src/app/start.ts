import { rememberStartHint, returningAccount } from '../core/start-flags';
import { appLog, setLogSwitch } from '../core/log';
import { lockPortrait } from '../platform/orientation';
import { navigator } from '../core/navigator';
import { recallEarly } from '../store/installed-cache';
import { installSettings } from '../core/settings';
import { deriveStartFlags, startFlags } from '../core/start-flags';
import { beginStart } from './early-start';
import { openLastKnown } from './cache-wiring';
import { watchBrowserConnectivity } from '../net/connectivity';

/** From process start to the first page: settings, start flags, orientation, first route. */
export async function startApp(): Promise<void> {
  setLogSwitch(true);
  watchBrowserConnectivity();
  // The entry script may have begun reading the settings and the cache already.
  const { store, loading, cache, returningAccount: account } = beginStart();
  installSettings(store);
  openLastKnown(cache);
  // A returning teacher (as the last start left the hint): the kept data is opened while the settings load.
  if (document.documentElement.classList.contains('boot-other'))
    recallEarly(['session', 'messages', 'week', 'students'], account);
  let loaded = false;
  try {
    await loading;
    loaded = true;
  } catch (error) {
    appLog(`settings load failed: ${String(error)}`);
  }
  Object.assign(startFlags, deriveStartFlags(loaded ? store : undefined));
  rememberStartHint(startFlags.needConsent ? 'welcome' : 'other');
  const returning = loaded && returningAccount(store) !== '';
  // Asked for in its place, not waited for: the answer comes from the browser a task or more later, and
  // the first page is drawn in portrait in any case (a browser tab refuses the lock). Asked in a task of
  // its own, while the first page's code is still coming: the call alone takes about 6 ms at 4x CPU.
  setTimeout(() => void lockPortrait(), 0);
  if (startFlags.needConsent) navigator.replaceAll('WelcomeView', {});
  // Without a stored password (signed out) the login page offers the stored account.
  else if (returning) navigator.replaceAll('MainView', { needLogin: true });
  else navigator.replaceAll('LoginView', {});
}
