import { rememberStartHint } from '../core/start-flags';
import { appLog, setLogSwitch } from '../core/log';
import { documentsFile } from '../platform/files';
import { lockPortrait } from '../platform/orientation';
import { browserSecretStore } from '../platform/secrets';
import { navigator } from '../core/navigator';
import { installSettings, SettingsStore, SETTINGS_FILE, SETTINGS_FOLDER } from '../core/settings';
import { deriveStartFlags, hasStoredPassword, startFlags } from '../core/start-flags';

/** From process start to the first page: settings, start flags, orientation, first route. */
export async function startApp(): Promise<void> {
  setLogSwitch(true);
  const store = new SettingsStore(documentsFile(SETTINGS_FOLDER, SETTINGS_FILE), browserSecretStore());
  installSettings(store);
  let loaded = false;
  try {
    await store.load();
    loaded = true;
  } catch (error) {
    appLog(`settings load failed: ${String(error)}`);
  }
  Object.assign(startFlags, deriveStartFlags(loaded ? store : undefined));
  rememberStartHint(startFlags.needConsent ? 'welcome' : 'other');
  await lockPortrait();
  if (startFlags.needConsent) navigator.replaceAll('WelcomeView', {});
  // Without a stored password (signed out) the login page offers the stored account.
  else if (startFlags.hasAccount && hasStoredPassword(store))
    navigator.replaceAll('MainView', { needLogin: true });
  else navigator.replaceAll('LoginView', {});
}
