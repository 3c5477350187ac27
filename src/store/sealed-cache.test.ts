// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { aesSealer, type SealedText } from '../platform/secrets';
import {
  CACHE_DB,
  decodeValue,
  encodeValue,
  indexedDbBackend,
  SealedCache,
  type RecordBackend,
} from './sealed-cache';

/**
 * Each call makes a new non-extractable key, so a record sealed with one call's key does not open
 * with another's.
 */
const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/**
 * Without an argument every call gets its own IDBFactory, so tests share no records. The key is
 * made once and handed out by the closure, because seal and open must use the same one. The
 * backend is returned too, so a test can look at or spoil records without going through the cache.
 */
async function setUp(backend: RecordBackend = indexedDbBackend(new IDBFactory(), () => {})) {
  const key = await newKey();
  const log = vi.fn<(line: string) => void>();
  const cache = new SealedCache(
    backend,
    aesSealer(async () => key),
    log,
  );
  return { cache, backend, log };
}

/**
 * Month 11 is December. The Date is there so that toEqual fails if a date comes back as a string
 * or as its {"$date": ms} form.
 */
const LESSONS = [{ courseId: '7', className: '小明的钢琴课', startDate: new Date(2026, 11, 30, 9, 0) }];

describe('SealedCache', () => {
  it("a tab whose sign-in is no longer the device's can neither keep nor empty the owner's records", async () => {
    const { cache } = await setUp();
    // The rule reads this variable at every write, so assigning it later changes the permitted
    // owner without another setOwnerRule call.
    let current = 'b';
    cache.setOwnerRule((account) => account === current);
    await cache.write('week', 'b', LESSONS);
    // the ended sign-in of a (another tab, an old copy) tries to keep its messages
    await cache.write('messages', 'a', ['m of a']);
    expect(await cache.read('messages', 'a')).toBeUndefined();
    // The refused write returns before claim runs. Had claim come first, it would have found owner
    // b, emptied the cache and taken this record along.
    expect((await cache.read('week', 'b'))?.value).toEqual(LESSONS);
    // once the device's sign-in is a's, a owns the cache and b's records go
    current = 'a';
    // Now the rule lets a through; claim opens the owner record, finds b, clears the whole store
    // and only then seals a as owner.
    await cache.write('messages', 'a', ['m of a']);
    expect((await cache.read('messages', 'a'))?.value).toEqual(['m of a']);
    expect(await cache.read('week', 'b')).toBeUndefined();
  });

  it('gives back what was kept for the same account, dates as dates', async () => {
    const { cache } = await setUp();
    const savedAt = new Date(2026, 11, 30, 8, 49);
    expect(await cache.write('week', 'a', LESSONS, savedAt)).toBe(true);
    expect(await cache.read('week', 'a')).toEqual({ value: LESSONS, savedAt });
    expect(await cache.read('statistics', 'a')).toBeUndefined();
    // An empty account is answered with undefined even though a week record exists, so a
    // signed-out caller matches nothing.
    expect(await cache.read('week', '')).toBeUndefined();
  });

  it('never gives one account what another kept, and forgets the first when another keeps', async () => {
    const { cache } = await setUp();
    await cache.write('week', 'a', LESSONS);
    await cache.write('messages', 'a', ['m']);
    // Reading as b only compares accounts and deletes nothing; it is b's write on the next line
    // that empties the store. The later reads as a therefore show that the records are gone, not
    // just hidden from b.
    expect(await cache.read('week', 'b')).toBeUndefined();
    await cache.write('statistics', 'b', [1]);
    expect(await cache.read('week', 'a')).toBeUndefined();
    expect(await cache.read('messages', 'a')).toBeUndefined();
    expect((await cache.read('statistics', 'b'))?.value).toEqual([1]);
  });

  it('keeps nothing readable in the clear', async () => {
    const factory = new IDBFactory();
    const { cache } = await setUp(indexedDbBackend(factory, () => {}));
    await cache.write('week', '13800138000', LESSONS);
    // A second backend on the same factory sees the stored bytes as they lie, with no sealer in
    // between. The owner record is checked as well, since its whole text is the account.
    const raw = indexedDbBackend(factory, () => {});
    for (const name of ['week', 'owner']) {
      const record = (await raw.get(name)) as SealedText;
      const bytes = new TextDecoder().decode(new Uint8Array(record.data));
      expect(bytes).not.toContain('钢琴');
      expect(bytes).not.toContain('13800138000');
      expect(bytes).not.toContain('courseId');
    }
  });

  it('empties on clear', async () => {
    const { cache } = await setUp();
    await cache.write('week', 'a', LESSONS);
    await cache.clear();
    expect(await cache.read('week', 'a')).toBeUndefined();
  });

  it('runs in the order asked: a clear after a write wins, a write after a clear is kept', async () => {
    const { cache } = await setUp();
    // None of these calls is awaited, so only the cache's queue orders them. Run side by side, the
    // write, which awaits claim and sealing before its put, could land after the clear and bring
    // the record back.
    void cache.write('week', 'a', LESSONS);
    void cache.clear();
    expect(await cache.read('week', 'a')).toBeUndefined();
    void cache.clear();
    void cache.write('week', 'a', [1]);
    expect((await cache.read('week', 'a'))?.value).toEqual([1]);
  });

  // Each case spoils only "week", after both records were kept, and makes the read throw: at the
  // shape check for junk, otherwise when the sealer opens it. A record is bound to its name, so
  // the messages record does not open as "week".
  it.each([
    ['a record that is no sealed record', async (b: RecordBackend) => b.put('week', 'junk' as never)],
    [
      'a record sealed under a key that is gone',
      async (b: RecordBackend) => {
        // The sealer takes its key from a fresh newKey call instead of setUp's key, so opening
        // fails before the text inside matters.
        const other = aesSealer(newKey);
        await b.put('week', await other.seal('{"format":1}', 'week'));
      },
    ],
    [
      'a record moved from another store',
      async (b: RecordBackend) => b.put('week', (await b.get('messages')) as SealedText),
    ],
    [
      'a record with its ciphertext changed',
      async (b: RecordBackend) => {
        const record = (await b.get('week')) as SealedText;
        // The copy leaves the buffer that was read untouched.
        const data = new Uint8Array(record.data.slice(0));
        // XOR with 1 changes the byte whatever it holds (0 becomes 1, 1 becomes 0), and AES-GCM's
        // tag check refuses the whole record for a single changed bit.
        data[0] ^= 1;
        await b.put('week', { iv: record.iv, data: data.buffer });
      },
    ],
  ])('drops %s with a log line and goes on', async (_case, spoil) => {
    const { cache, backend, log } = await setUp();
    await cache.write('week', 'a', LESSONS);
    await cache.write('messages', 'a', ['m']);
    await spoil(backend);
    expect(await cache.read('week', 'a')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('store "week" dropped'));
    // Asked of the backend directly, because undefined from the cache would not tell a deleted
    // record from one merely refused.
    expect(await backend.get('week')).toBeUndefined();
    expect((await cache.read('messages', 'a'))?.value).toEqual(['m']);
    // The owner record was not spoiled, so claim returns early and the store is usable again
    // without being emptied.
    await cache.write('week', 'a', [2]);
    expect((await cache.read('week', 'a'))?.value).toEqual([2]);
  });

  it('reads nothing of a record kept in an older format', async () => {
    const key = await newKey();
    const sealer = aesSealer(async () => key);
    const backend = indexedDbBackend(new IDBFactory(), () => {});
    const log = vi.fn();
    const cache = new SealedCache(backend, sealer, log);
    await cache.write('week', 'a', LESSONS);
    // Sealed with the cache's own key and under the right name, so it decrypts; the refusal comes
    // from isPayload, where format 0 is not 1.
    await backend.put('week', await sealer.seal(encodeValue({ format: 0, account: 'a', value: 1 }), 'week'));
    expect(await cache.read('week', 'a')).toBeUndefined();
  });

  it('does not keep what the disk refuses (quota), and says so', async () => {
    const inner = indexedDbBackend(new IDBFactory(), () => {});
    const full: RecordBackend = {
      ...inner,
      put: async (name, record) => {
        // The owner record is let through so that claim succeeds and the failure hits the record
        // itself. String(error) starts with the exception's name, which is what the log check
        // looks for.
        if (name !== 'owner') throw new DOMException('full', 'QuotaExceededError');
        return inner.put(name, record);
      },
    };
    const { cache, log } = await setUp(full);
    await expect(cache.write('week', 'a', LESSONS)).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('QuotaExceededError'));
    expect(await cache.read('week', 'a')).toBeUndefined();
  });
});

describe('indexedDbBackend', () => {
  it('deletes a database that cannot be opened and starts anew', async () => {
    const factory = new IDBFactory();
    // a database of a newer version than the app asks for cannot be opened by it
    await new Promise<void>((done) => {
      const req = factory.open(CACHE_DB, 5);
      req.onsuccess = () => {
        // A connection left open would hold up the deleteDatabase call that the backend relies on
        // to recover.
        req.result.close();
        done();
      };
    });
    const log = vi.fn();
    // The backend asks for version 1 and the database has 5, so the first open fails, is logged to
    // the backend's log, and the database is deleted and opened again within the same write.
    const { cache } = await setUp(indexedDbBackend(factory, log));
    await cache.write('week', 'a', LESSONS);
    expect((await cache.read('week', 'a'))?.value).toEqual(LESSONS);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('sealed cache dropped'));
  });

  it('lets every call fail when IndexedDB is not there at all, and the cache goes on without it', async () => {
    // Both methods throw synchronously. Inside the promise executor and the async catch handler
    // this becomes a rejection, so every backend call rejects and the cache turns it into false,
    // undefined or a log line.
    const broken = {
      open: () => {
        throw new Error('no IndexedDB');
      },
      deleteDatabase: () => {
        throw new Error('no IndexedDB');
      },
    } as unknown as IDBFactory;
    const { cache, log } = await setUp(indexedDbBackend(broken, () => {}));
    await expect(cache.write('week', 'a', LESSONS)).resolves.toBe(false);
    await expect(cache.read('week', 'a')).resolves.toBeUndefined();
    await expect(cache.clear()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });
});

describe('value coding', () => {
  it('keeps dates, nested and in lists, and leaves look-alikes alone', () => {
    // `b` has two keys, so its $date of 1 stays a number, while the date in `a` travels as
    // {"$date":5} and is revived. The null checks that the reviver does not ask it for keys.
    const value = { a: [new Date(5)], b: { $date: 1, x: 2 }, c: null, d: 'x' };
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });
});
