// The last known data of the signed-in teacher, kept on the device for an offline or quick start. It holds
// children's names and pictures' paths, so every record is sealed (AES-GCM under the platform key) and
// bound to its name; nothing of it is in the clear in any storage. The cache is a help, never a need: any
// failure drops what failed, writes one log line and lets the app go on as without it.
import { appLog } from '../core/log';
import { aesSealer, type Sealer, type SealedText } from '../platform/secrets';

/** The stores of the cache, one record each. */
export type CacheName = 'week' | 'statistics' | 'session' | 'messages' | 'students' | 'screen' | 'marks';

/** A value as it was last kept, and when. */
export interface Kept<T> {
  value: T;
  savedAt: Date;
}

/** Where the sealed records lie: IndexedDB in the browser, a map in tests. */
export interface RecordBackend {
  get(name: string): Promise<unknown>;
  put(name: string, record: SealedText): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** Raised to the version when the kept shape of a store changes: older records are then not read. */
const FORMAT = 1;
const OWNER = 'owner';

interface Payload {
  format: number;
  account: string;
  savedAt: number;
  value: unknown;
}

// Dates travel as {"$date": ms}; the records of the app keep their dates as Date objects.
function replacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key];
  return raw instanceof Date ? { $date: raw.getTime() } : value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const ms = (value as { $date?: unknown }).$date;
    if (keys.length === 1 && typeof ms === 'number') return new Date(ms);
  }
  return value;
}

export function encodeValue(value: unknown): string {
  return JSON.stringify(value, replacer);
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, reviver) as unknown;
}

function isSealed(record: unknown): record is SealedText {
  return (
    typeof record === 'object' &&
    record !== null &&
    ArrayBuffer.isView((record as SealedText).iv) &&
    Object.prototype.toString.call((record as SealedText).data) === '[object ArrayBuffer]'
  );
}

function isPayload(value: unknown): value is Payload {
  const p = value as Payload;
  return (
    typeof p === 'object' &&
    p !== null &&
    p.format === FORMAT &&
    typeof p.account === 'string' &&
    typeof p.savedAt === 'number'
  );
}

/**
 * The sealed records of one account. A record is read only for the account it was kept for; keeping a
 * record for another account first empties the cache, so one teacher never sees another's data.
 * Operations run one after another in the order they were asked for.
 */
export class SealedCache {
  private queue: Promise<unknown> = Promise.resolve();
  private mayOwn: (account: string) => boolean = () => true;

  constructor(
    private readonly backend: RecordBackend,
    private readonly sealer: Sealer,
    private readonly log: (line: string) => void = appLog,
  ) {}

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * The record kept for `account`, or undefined (none, another account's, unreadable: then dropped). The
   * account may still be on its way (the settings loading): the record is opened meanwhile.
   */
  read(name: CacheName, account: string | Promise<string>): Promise<Kept<unknown> | undefined> {
    return this.run(async () => {
      try {
        const [payload, who] = await Promise.all([this.open(name), account]);
        if (!payload || who === '' || payload.account !== who) return undefined;
        return { value: payload.value, savedAt: new Date(payload.savedAt) };
      } catch (error) {
        await this.drop(name, error);
        return undefined;
      }
    });
  }

  /**
   * Who may own the cache: the account of the device's current sign-in. It is asked when a record is
   * kept, so that a tab whose sign-in has ended (another tab signed someone else in) can neither keep
   * anything nor empty the new owner's records.
   */
  setOwnerRule(mayOwn: (account: string) => boolean): void {
    this.mayOwn = mayOwn;
  }

  /**
   * Keeps `value` as the record of `account`; a record of another account empties the cache first.
   * Resolves to whether it is kept now, so that nobody is told "saved" of what was not.
   */
  write(name: CacheName, account: string, value: unknown, savedAt = new Date()): Promise<boolean> {
    return this.run(async () => {
      if (account === '' || !this.mayOwn(account)) return false;
      try {
        await this.claim(account);
        const payload: Payload = { format: FORMAT, account, savedAt: savedAt.getTime(), value };
        await this.backend.put(name, await this.sealer.seal(encodeValue(payload), name));
        return true;
      } catch (error) {
        // a full disk (quota) or a lost key: what cannot be kept is not kept
        await this.drop(name, error);
        return false;
      }
    });
  }

  /** Empties the cache: logout, an expired sign-in, another account. */
  clear(): Promise<void> {
    return this.run(async () => {
      try {
        await this.backend.clear();
      } catch (error) {
        this.log(`sealed cache could not be cleared: ${String(error)}`);
      }
    });
  }

  /** Makes `account` the owner; when another account owned the cache, everything of it goes first. */
  private async claim(account: string): Promise<void> {
    let owner: string | undefined;
    try {
      owner = await this.openText(OWNER);
    } catch {
      owner = undefined;
    }
    if (owner === account) return;
    await this.backend.clear();
    await this.backend.put(OWNER, await this.sealer.seal(account, OWNER));
  }

  private async openText(name: string): Promise<string | undefined> {
    const record = await this.backend.get(name);
    if (record === undefined) return undefined;
    if (!isSealed(record)) throw new Error('not a sealed record');
    return this.sealer.open(record, name);
  }

  private async open(name: CacheName): Promise<Payload | undefined> {
    const text = await this.openText(name);
    if (text === undefined) return undefined;
    const payload = decodeValue(text);
    if (!isPayload(payload)) throw new Error('record of another format');
    return payload;
  }

  private async drop(name: CacheName, error: unknown): Promise<void> {
    this.log(`sealed cache: store "${name}" dropped: ${String(error)}`);
    try {
      await this.backend.delete(name);
    } catch {
      // the backend itself is gone; nothing more to drop
    }
  }
}

export const CACHE_DB = 'vantelo-cache';
const CACHE_STORE = 'sealed';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The records in IndexedDB. A database that cannot be opened is deleted once and opened anew; if that
 * fails too, every call rejects and the cache drops what it asked for.
 */
export function indexedDbBackend(
  factory: IDBFactory = indexedDB,
  log: (line: string) => void = appLog,
): RecordBackend {
  let opened: Promise<IDBDatabase> | undefined;
  const openOnce = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(CACHE_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(CACHE_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
  const db = () =>
    (opened ??= openOnce().catch(async (error: unknown) => {
      log(`sealed cache dropped: ${String(error)}`);
      await promised(factory.deleteDatabase(CACHE_DB)).catch(() => undefined);
      return openOnce();
    }));
  const store = async (mode: IDBTransactionMode) =>
    (await db()).transaction(CACHE_STORE, mode).objectStore(CACHE_STORE);
  const done = async (mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest) => {
    const s = await store(mode);
    const complete = new Promise<void>((resolve, reject) => {
      s.transaction.oncomplete = () => resolve();
      s.transaction.onerror = () => reject(s.transaction.error ?? new Error('IndexedDB write failed'));
      s.transaction.onabort = () => reject(s.transaction.error ?? new Error('IndexedDB write aborted'));
    });
    run(s);
    await complete;
  };
  return {
    async get(name) {
      return promised((await store('readonly')).get(name));
    },
    put: (name, record) => done('readwrite', (s) => s.put(record, name)),
    delete: (name) => done('readwrite', (s) => s.delete(name)),
    clear: () => done('readwrite', (s) => s.clear()),
  };
}

/** The app's cache in IndexedDB under the secret store's key; none where IndexedDB is missing or refused. */
export function openSealedCache(log: (line: string) => void = appLog): SealedCache | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : new SealedCache(indexedDbBackend(), aesSealer());
  } catch (error) {
    log(`sealed cache dropped: ${String(error)}`);
    return undefined;
  }
}
