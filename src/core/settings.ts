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

/** Runs `work` while no other tab of the app changes the file (one lock per name). */
export type FileLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

const LOCK_NAME = 'vantelo-settings';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API where the browser has it; elsewhere the work runs under this tab's own queue only, and
 * the fresh read just before each write keeps the window between tabs to a moment.
 */
export function fileLock(locks: LockManagerLike | undefined = browserLocks()): FileLock {
  if (locks) return (name, work) => locks.request(name, work);
  return (_name, work) => work();
}

function browserLocks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

const REMOVED = Symbol('removed');
type Change = SettingValue | typeof REMOVED;

function parseMap(text: string | null): Map<string, SettingValue> {
  const map = new Map<string, SettingValue>();
  if (text === null || text === '') return map;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('settings file does not hold a JSON object');
  }
  for (const [key, value] of Object.entries(parsed)) if (isSettingValue(value)) map.set(key, value);
  return map;
}

/**
 * The small key-value map the app keeps on the device, one JSON object in one file. Every tab of the app
 * shares the file, so a change is written key by key: under the settings lock the file is read afresh, the
 * changed keys are set or taken out, and the result is written, so that no tab writes another's change
 * back from an old copy. The message total belongs to the account stored beside it: a change of account
 * takes the old account's total away.
 */
export class SettingsStore {
  private map = new Map<string, SettingValue>();
  /** Changes not yet in the file, in the order they were made. */
  private changes = new Map<string, Change>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: TextFile,
    private readonly secrets: SecretStore,
    private readonly lock: FileLock = fileLock(),
  ) {}

  /**
   * Reads the file (and the secrets) afresh; a text that is not a JSON object throws (start-up then asks
   * for consent again). Changes not yet written stay on top of what was read.
   */
  async load(): Promise<void> {
    // The secret store opens while the file is read.
    const storedSecrets = Promise.all(
      [...SECRET_KEYS].map(async (key) => [key, await this.secrets.get(key).catch(() => undefined)] as const),
    );
    const read = parseMap(await this.file.read());
    const next = new Map<string, SettingValue>();
    let movedSecrets = false;
    for (const [key, value] of read) {
      if (!SECRET_KEYS.has(key)) {
        next.set(key, value);
        continue;
      }
      // An older file held secrets in the clear: move them into the secret store.
      if (typeof value === 'string') {
        await this.secrets.set(key, value);
        next.set(key, value);
      }
      movedSecrets = true;
    }
    for (const [key, value] of await storedSecrets) {
      if (value !== undefined && !next.has(key)) next.set(key, value);
    }
    for (const [key, change] of this.changes) {
      if (change === REMOVED) next.delete(key);
      else next.set(key, change);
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
    if (key === 'acc' && this.map.has('acc') && this.map.get('acc') !== value) {
      // the total was counted for the account before
      this.map.delete('messageCount');
      this.changes.delete('messageCount');
      this.changes.set('messageCount', REMOVED);
    }
    this.map.set(key, value);
    if (SECRET_KEYS.has(key)) {
      this.secrets
        .set(key, String(value))
        .catch((error: unknown) => appLog(`secret store: ${String(error)}`));
      return;
    }
    this.changes.delete(key);
    this.changes.set(key, value);
    void this.save();
  }

  /**
   * Forgets a key (sign-out takes the password and token away). Resolves when the removal has been
   * written, so that a later `load()` cannot bring the value back.
   */
  remove(key: keyof SettingKeys): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      this.map.delete(key);
      return this.secrets.remove(key).catch((error: unknown) => appLog(`secret store: ${String(error)}`));
    }
    this.map.delete(key);
    this.changes.delete(key);
    this.changes.set(key, REMOVED);
    return this.save();
  }

  /** Resolves once every change made so far is in the file (or its write has failed and been logged). */
  written(): Promise<void> {
    return this.writing;
  }

  /**
   * Writes the changes made so far into a fresh read of the file. Writes are queued so that the last change
   * always lands last; one that fails is logged and tried again with the next change.
   */
  save(): Promise<void> {
    // each save writes the changes made until it was asked for, so quick changes land one after another
    const taken = [...this.changes];
    this.writing = this.writing
      .then(() => this.lock(LOCK_NAME, () => this.writeChanges(taken)))
      .catch((error: unknown) => appLog(`settings save failed: ${String(error)}`));
    return this.writing;
  }

  private async writeChanges(taken: readonly (readonly [string, Change])[]): Promise<void> {
    const text = await this.file.read();
    let fresh: Map<string, SettingValue>;
    try {
      fresh = parseMap(text);
    } catch {
      // a file that is no JSON object (start-up asked for consent again): this tab's values replace it
      fresh = new Map(this.map);
    }
    for (const key of SECRET_KEYS) fresh.delete(key);
    const freshAccount = fresh.get('acc');
    for (const [key, change] of taken) {
      if (change === REMOVED) fresh.delete(key);
      else fresh.set(key, change);
      // another tab's account took the place of the one this tab knew: its total is not this one's
      if (key === 'acc' && change !== freshAccount) fresh.delete('messageCount');
    }
    const next = JSON.stringify(Object.fromEntries(fresh));
    if (next !== text && !(text === null && taken.length === 0)) await this.file.write(next);
    for (const [key, change] of taken) if (this.changes.get(key) === change) this.changes.delete(key);
    // What other tabs changed meanwhile is taken over, but for changes made since this write began.
    for (const [key, value] of fresh) if (!this.changes.has(key)) this.map.set(key, value);
    for (const key of [...this.map.keys()])
      if (!SECRET_KEYS.has(key) && !fresh.has(key) && !this.changes.has(key)) this.map.delete(key);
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
