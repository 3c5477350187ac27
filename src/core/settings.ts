import { appLog } from './log';
import type { TextFile } from '../platform/files';
import type { SecretStore } from '../platform/secrets';

export type SettingValue = string | number | boolean;

export interface SettingKeys {
  loginAgree: boolean;
  acc: string;
  password: string;
  token: string;
  messageCount: number;
  isRecommend: boolean;
}

export const SETTINGS_FOLDER = 'eacache';
export const SETTINGS_FILE = 'asg.dat';

// Kept through the secret store, never in the settings file.
const SECRET_KEYS: ReadonlySet<string> = new Set(['password', 'token']);

function isSettingValue(value: unknown): value is SettingValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * The small key-value map the app keeps on the device, saved whole as one JSON object after every change.
 */
export class SettingsStore {
  private map = new Map<string, SettingValue>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: TextFile,
    private readonly secrets: SecretStore,
  ) {}

  /** Reads the file; a text that is not a JSON object throws (start-up then asks for consent again). */
  async load(): Promise<void> {
    // The secret store opens while the file is read.
    const storedSecrets = Promise.all(
      [...SECRET_KEYS].map(async (key) => [key, await this.secrets.get(key).catch(() => undefined)] as const),
    );
    const text = await this.file.read();
    const next = new Map<string, SettingValue>();
    let movedSecrets = false;
    if (text !== null && text !== '') {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('settings file does not hold a JSON object');
      }
      for (const [key, value] of Object.entries(parsed)) {
        if (!isSettingValue(value)) continue;
        if (SECRET_KEYS.has(key)) {
          // An older file held secrets in the clear: move them into the secret store.
          if (typeof value === 'string') {
            await this.secrets.set(key, value);
            next.set(key, value);
          }
          movedSecrets = true;
          continue;
        }
        next.set(key, value);
      }
    }
    for (const [key, value] of await storedSecrets) {
      if (value !== undefined && !next.has(key)) next.set(key, value);
    }
    this.map = next;
    if (movedSecrets) await this.save();
  }

  get<K extends keyof SettingKeys>(key: K): SettingKeys[K] | undefined;
  get(key: string): SettingValue | undefined;
  get(key: string): SettingValue | undefined {
    if (!key) return undefined;
    return this.map.get(key);
  }

  put<K extends keyof SettingKeys>(key: K, value: SettingKeys[K] | null | undefined): void;
  put(key: string, value: SettingValue | null | undefined): void {
    if (!key || value === null || value === undefined) return;
    this.map.set(key, value);
    if (SECRET_KEYS.has(key)) {
      this.secrets
        .set(key, String(value))
        .catch((error: unknown) => appLog(`secret store: ${String(error)}`));
      return;
    }
    void this.save();
  }

  /**
   * Forgets a key (sign-out takes the password and token away). Resolves when the removal has been
   * written, so that a later `load()` cannot bring the value back.
   */
  remove(key: keyof SettingKeys): Promise<void> {
    if (!this.map.delete(key) && !SECRET_KEYS.has(key)) return Promise.resolve();
    if (SECRET_KEYS.has(key)) {
      return this.secrets.remove(key).catch((error: unknown) => appLog(`secret store: ${String(error)}`));
    }
    return this.save();
  }

  /** Resolves once every change made so far is in the file (or its write has failed and been logged). */
  written(): Promise<void> {
    return this.writing;
  }

  /** Writes the whole map. Writes are queued so that the last change always lands last. */
  save(): Promise<void> {
    const entries = [...this.map].filter(([key]) => !SECRET_KEYS.has(key));
    const text = JSON.stringify(Object.fromEntries(entries));
    this.writing = this.writing
      .then(() => this.file.write(text))
      .catch((error: unknown) => appLog(`settings save failed: ${String(error)}`));
    return this.writing;
  }
}

let store: SettingsStore | undefined;

export function installSettings(next: SettingsStore): void {
  store = next;
}

export function settings(): SettingsStore {
  if (!store) throw new Error('settings store used before start-up');
  return store;
}
