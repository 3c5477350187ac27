// The first steps of start-up, taken by the entry script before the app's own code has arrived: the
// settings file and the sealed cache are opened while the browser still fetches and compiles the rest.
import { SettingsStore, SETTINGS_FILE, SETTINGS_FOLDER } from '../core/settings';
import { returningAccount } from '../core/start-flags';
import { documentsFile } from '../platform/files';
import { browserSecretStore } from '../platform/secrets';
import { openSealedCache, type SealedCache } from '../store/sealed-cache';

export interface EarlyStart {
  store: SettingsStore;
  /** The settings file being read; rejects when it cannot be read. */
  loading: Promise<void>;
  cache: SealedCache | undefined;
  /** The account a returning start signs in with, once the settings are in; "" for any other start. */
  returningAccount: Promise<string>;
}

let begun: EarlyStart | undefined;

/** Begins start-up once; later calls hand out the same start. */
export function beginStart(): EarlyStart {
  if (begun) return begun;
  const store = new SettingsStore(documentsFile(SETTINGS_FOLDER, SETTINGS_FILE), browserSecretStore());
  const loading = store.load();
  begun = {
    store,
    loading,
    cache: openSealedCache(),
    returningAccount: loading.then(
      () => returningAccount(store),
      () => '',
    ),
  };
  return begun;
}
