// Secrets (password, token) are kept encrypted with AES-GCM under a key that the browser will not export;
// the key lives in IndexedDB beside the ciphertexts. Native shells put Keychain/Keystore behind the same
// interface.

export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'vantelo-secrets';
const STORE = 'kv';
const KEY_ID = '__key__';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return promised(req);
}

async function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  return promised(run(db.transaction(STORE, mode).objectStore(STORE)));
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// One key for the secrets and for whatever else the app seals (the on-device cache); opened once.
let keyed: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
function openKeyed(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  keyed ??= (async () => {
    const db = await openDb();
    let key = (await tx(db, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await tx(db, 'readwrite', (s) => s.put(key, KEY_ID));
    }
    return { db, key };
  })();
  // A failed opening is tried again next time rather than kept.
  keyed.catch(() => (keyed = undefined));
  return keyed;
}

export function browserSecretStore(): SecretStore {
  return {
    async get(name) {
      const { db, key } = await openKeyed();
      const sealed = (await tx(db, 'readonly', (s) => s.get(name))) as Sealed | undefined;
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { db, key } = await openKeyed();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await tx(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      const { db } = await openKeyed();
      await tx(db, 'readwrite', (s) => s.delete(name));
    },
  };
}

/** A text sealed with AES-GCM: the random nonce and the ciphertext with its tag. */
export interface SealedText {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Seals texts under a key that never leaves the platform. `context` is bound into the seal (as the
 * additional data), so a sealed text opens only under the context it was sealed for.
 */
export interface Sealer {
  seal(text: string, context: string): Promise<SealedText>;
  /** Rejects when the text was not sealed under this key and context, or was changed. */
  open(sealed: SealedText, context: string): Promise<string>;
}

/** AES-GCM under the given key (a test key), or the secret store's non-extractable key. */
export function aesSealer(keyOf: () => Promise<CryptoKey> = async () => (await openKeyed()).key): Sealer {
  const additionalData = (context: string) => new TextEncoder().encode(context);
  return {
    async seal(text, context) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(context) },
        await keyOf(),
        new TextEncoder().encode(text),
      );
      return { iv, data };
    },
    async open(sealed, context) {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(context) },
        await keyOf(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
  };
}

/** Bytes sealed like texts (the picture cache): the nonce, then the ciphertext with its tag. */
export interface ByteSealer {
  seal(bytes: ArrayBuffer, context: string): Promise<ArrayBuffer>;
  /** Rejects when the bytes were not sealed under this key and context, or were changed. */
  open(sealed: ArrayBuffer, context: string): Promise<ArrayBuffer>;
}

const IV_BYTES = 12;

/** AES-GCM over bytes under the given key (a test key), or the secret store's non-extractable key. */
export function aesByteSealer(
  keyOf: () => Promise<CryptoKey> = async () => (await openKeyed()).key,
): ByteSealer {
  const additionalData = (context: string) => new TextEncoder().encode(context);
  return {
    async seal(bytes, context) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(context) },
        await keyOf(),
        bytes,
      );
      const sealed = new Uint8Array(IV_BYTES + data.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(data), IV_BYTES);
      return sealed.buffer;
    },
    async open(sealed, context) {
      const all = new Uint8Array(sealed);
      return crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: all.slice(0, IV_BYTES), additionalData: additionalData(context) },
        await keyOf(),
        all.slice(IV_BYTES),
      );
    },
  };
}

export function memorySecretStore(): SecretStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async get(key) {
      return values.get(key);
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
