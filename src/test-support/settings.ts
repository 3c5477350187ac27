import { installSettings, SettingsStore } from '../core/settings';
import { memoryFile, type TextFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';

/** Installs a settings store read from `file` (an empty one by default) and returns it once loaded. */
export async function installMemorySettings(file: TextFile = memoryFile()): Promise<SettingsStore> {
  const store = new SettingsStore(file, memorySecretStore());
  await store.load();
  installSettings(store);
  return store;
}
