// The stores a device can keep the documents folder in, best first: the private file system written with
// writable streams; the same file system written through synchronous access handles in a worker (WebKit
// before it gained writable streams); IndexedDB where there is no usable file system at all.

/** One place files are kept: folders of named files. */
export interface FileStore {
  readonly kind: StoreKind;
  /** The file's bytes, or null when it is not kept. */
  read(folder: string, name: string): Promise<Blob | null>;
  /** Replaces the whole file; the old content stays whole until the new one is complete. */
  write(folder: string, name: string, data: Blob): Promise<void>;
  list(folder: string): Promise<string[]>;
  remove(folder: string, name: string): Promise<void>;
}

export type StoreKind = 'writable' | 'access-handle' | 'indexeddb';

const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** Reading, listing and removing in the private file system: the same in every engine that has one. */
function fileSystemBase(root: FileSystemDirectoryHandle) {
  // Folders are looked up once, not for every file of a list of pictures; a failure looks one up anew.
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const inFolder = async <T>(folder: string, work: (dir: FileSystemDirectoryHandle) => Promise<T>) => {
    let dir = folders.get(folder);
    if (!dir) {
      dir = root.getDirectoryHandle(folder, { create: true });
      folders.set(folder, dir);
    }
    try {
      return await work(await dir);
    } catch (error) {
      folders.delete(folder);
      throw error;
    }
  };
  return {
    inFolder,
    read: (folder: string, name: string) =>
      inFolder(folder, (dir) =>
        dir.getFileHandle(name).then(
          (file): Promise<Blob | null> => file.getFile(),
          (error: unknown) => {
            if (isNotFound(error)) return null;
            throw error;
          },
        ),
      ),
    list: (folder: string) =>
      inFolder(folder, async (dir) => {
        const names: string[] = [];
        for await (const name of dir.keys()) names.push(name);
        return names;
      }),
    removeIn: (dir: FileSystemDirectoryHandle, name: string) =>
      dir.removeEntry(name, { recursive: true }).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      }),
  };
}

/** The private file system written with writable streams, which write to a swap file and commit on close. */
export function writableStore(root: FileSystemDirectoryHandle): FileStore {
  const base = fileSystemBase(root);
  return {
    kind: 'writable',
    read: base.read,
    list: base.list,
    write: (folder, name, data) =>
      base.inFolder(folder, async (dir) => {
        const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
        try {
          await stream.write(data);
          await stream.close();
        } catch (error) {
          await stream.abort().catch(() => {});
          throw error;
        }
      }),
    remove: (folder, name) => base.inFolder(folder, (dir) => base.removeIn(dir, name)),
  };
}

/** What the main thread asks of the access-handle worker. */
export type AccessRequest =
  | { op: 'probe' }
  | { op: 'write'; folder: string; name: string; bytes: ArrayBuffer }
  | { op: 'remove'; folder: string; name: string };

/** A way to the worker: resolves when it has done the request, rejects with its failure. */
export type AccessChannel = (request: AccessRequest) => Promise<void>;

/**
 * The private file system where only a worker can write (synchronous access handles). Reads and listings
 * stay on the main thread; writes and removals go to the worker one at a time, in the order they came.
 */
export function accessHandleStore(root: FileSystemDirectoryHandle, channel: AccessChannel): FileStore {
  const base = fileSystemBase(root);
  return {
    kind: 'access-handle',
    read: base.read,
    list: base.list,
    write: async (folder, name, data) =>
      channel({ op: 'write', folder, name, bytes: await data.arrayBuffer() }),
    remove: (folder, name) => channel({ op: 'remove', folder, name }),
  };
}

const SWAP = '.swap';

interface SyncHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Whether this scope (a dedicated worker) can write through synchronous access handles. */
export function hasAccessHandles(scope: typeof globalThis = globalThis): boolean {
  const handle = (scope as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return !!handle && 'createSyncAccessHandle' in handle.prototype;
}

/**
 * The worker's side: does one request in the given file system. A write goes to a swap file that then
 * replaces the file, so a write stopped midway leaves the old file whole (where the engine cannot move a
 * file the write goes in place).
 */
export async function serveAccessRequest(
  root: FileSystemDirectoryHandle,
  request: AccessRequest,
  canWrite = hasAccessHandles(),
): Promise<void> {
  if (request.op === 'probe') {
    if (!canWrite) throw new Error('no synchronous access handles');
    // an engine may have the call and still refuse it (WebKitGTK's file system does): open one to know
    const probe = (await root.getFileHandle('.probe', { create: true })) as SyncFileHandle;
    try {
      (await probe.createSyncAccessHandle()).close();
    } finally {
      await root.removeEntry('.probe').catch(() => {});
    }
    return;
  }
  const dir = await root.getDirectoryHandle(request.folder, { create: true });
  if (request.op === 'remove') {
    await dir.removeEntry(request.name, { recursive: true }).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    return;
  }
  const bytes = new Uint8Array(request.bytes);
  const writeInto = async (name: string) => {
    const file = (await dir.getFileHandle(name, { create: true })) as SyncFileHandle;
    let step = 'open';
    try {
      const access = await file.createSyncAccessHandle();
      try {
        step = 'truncate';
        access.truncate(0);
        step = 'write';
        access.write(bytes, { at: 0 });
        step = 'flush';
        access.flush();
      } finally {
        access.close();
      }
    } catch (error) {
      throw new Error(`${name}: ${step}: ${String(error)}`, { cause: error });
    }
    return file;
  };
  const swap = await writeInto(request.name + SWAP);
  try {
    if (typeof swap.move !== 'function') throw new Error('no move');
    await swap.move(dir, request.name);
  } catch {
    await writeInto(request.name);
    await dir.removeEntry(request.name + SWAP).catch(() => {});
  }
}

const DB_NAME = 'vantelo-files';
const STORE = 'files';

interface KeptFile {
  type: string;
  bytes: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const keyOf = (folder: string, name: string) => `${folder}/${name}`;

/** IndexedDB: one record per file, keyed by folder and name; bytes as an ArrayBuffer (old WebKit lost Blobs). */
export function indexedDbStore(factory: IDBFactory): FileStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= (async () => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      const result = await promised(request);
      // another tab deleting or upgrading the database must not wait on this one
      result.onversionchange = () => {
        result.close();
        opened = undefined;
      };
      return result;
    })();
    opened.catch(() => (opened = undefined));
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) =>
    promised(work((await db()).transaction(STORE, mode).objectStore(STORE)));
  return {
    kind: 'indexeddb',
    async read(folder, name) {
      const kept = (await run('readonly', (s) => s.get(keyOf(folder, name)))) as KeptFile | undefined;
      return kept ? new Blob([kept.bytes], { type: kept.type }) : null;
    },
    async write(folder, name, data) {
      const kept: KeptFile = { type: data.type, bytes: await data.arrayBuffer() };
      await run('readwrite', (s) => s.put(kept, keyOf(folder, name)));
    },
    async list(folder) {
      const prefix = `${folder}/`;
      const keys = (await run('readonly', (s) => s.getAllKeys())).map(String);
      return keys.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
    },
    async remove(folder, name) {
      await run('readwrite', (s) => s.delete(keyOf(folder, name)));
    },
  };
}

/**
 * Files an earlier start kept in IndexedDB, before the device had a file system to write: every record by
 * folder and name; none when there is no such database (it is not created by looking).
 */
export async function filesKeptInIndexedDb(
  factory: IDBFactory,
): Promise<{ folder: string; name: string; data: Blob }[]> {
  const request = factory.open(DB_NAME);
  let absent = false;
  request.onupgradeneeded = () => {
    absent = true;
    request.transaction?.abort();
  };
  const db = await promised(request).catch((error: unknown) => {
    if (absent) return undefined;
    throw error;
  });
  if (!db) return [];
  try {
    if (!db.objectStoreNames.contains(STORE)) return [];
    const store = db.transaction(STORE).objectStore(STORE);
    const [keys, values] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
    return keys.map((key, i) => {
      const text = String(key);
      const cut = text.indexOf('/');
      const kept = values[i] as KeptFile;
      return {
        folder: text.slice(0, cut),
        name: text.slice(cut + 1),
        data: new Blob([kept.bytes], { type: kept.type }),
      };
    });
  } finally {
    db.close();
  }
}

/** Deletes the IndexedDB files once they live in the file system. */
export async function dropIndexedDbFiles(factory: IDBFactory): Promise<void> {
  const request = factory.deleteDatabase(DB_NAME);
  await new Promise<void>((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    // held open by another tab: it closes on the version change and the deletion goes on
    request.onblocked = () => {};
  });
}
