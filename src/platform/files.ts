// Text and binary files in the app's documents directory. Where they are kept is chosen once per start by
// what the engine offers (never by its name): the private file system with writable streams, the same file
// system written from a worker through synchronous access handles, or IndexedDB. One store per device: a
// file is written only where it is read from, and files kept in IndexedDB before the device had a file
// system move over once, without overwriting anything written there since.
import {
  accessHandleStore,
  dropIndexedDbFiles,
  filesKeptInIndexedDb,
  indexedDbStore,
  writableStore,
  type AccessChannel,
  type FileStore,
  type StoreKind,
} from './file-stores';

export type { StoreKind } from './file-stores';

export interface TextFile {
  /** The file's text, or null when it does not exist. */
  read(): Promise<string | null>;
  /** Replaces the whole content; the old content stays whole until the new one is complete. */
  write(text: string): Promise<void>;
}

/** What an engine offers for keeping files. */
export interface StorageEnvironment {
  /** The private file system's root (`navigator.storage.getDirectory`), where the engine has one. */
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
  /** Whether file handles have writable streams on the main thread. */
  writableStreams: boolean;
  /** Starts the worker that writes through synchronous access handles, where workers exist. */
  accessWorker?: () => AccessChannel;
  indexedDB?: IDBFactory;
}

/** A channel to the access-handle worker; a worker that failed to load refuses every request. */
function startAccessWorker(): AccessChannel {
  const worker = new Worker(new URL('./file-access-worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let next = 0;
  let broken: Error | undefined;
  worker.onmessage = ({ data }: MessageEvent<{ id: number; error?: string }>) => {
    const asked = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error === undefined) asked?.resolve();
    else asked?.reject(new Error(data.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new Error(`file worker failed: ${event.message || 'not loaded'}`);
    for (const asked of waiting.values()) asked.reject(broken);
    waiting.clear();
  };
  return (request) =>
    new Promise((resolve, reject) => {
      if (broken) return reject(broken);
      next += 1;
      waiting.set(next, { resolve, reject });
      worker.postMessage({ id: next, request }, request.op === 'write' ? [request.bytes] : []);
    });
}

export function browserStorage(): StorageEnvironment {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return {
    getDirectory: typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined,
    writableStreams:
      typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype,
    accessWorker: typeof Worker === 'undefined' ? undefined : startAccessWorker,
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
  };
}

/** Where nothing can be kept: nothing is found, and a write says so. */
const nowhere: FileStore = {
  kind: 'indexeddb',
  read: async () => null,
  write: () => Promise.reject(new Error('this browser can keep no files')),
  list: async () => [],
  remove: async () => {},
};

interface Choice {
  store: FileStore;
  /** Files of an older IndexedDB store moved into the chosen one: resolves true when any were. */
  adopting: Promise<boolean>;
}

async function adopt(store: FileStore, factory: IDBFactory): Promise<boolean> {
  try {
    const older = await filesKeptInIndexedDb(factory);
    if (older.length === 0) return false;
    for (const { folder, name, data } of older)
      if ((await store.read(folder, name)) === null) await store.write(folder, name, data);
    await dropIndexedDbFiles(factory);
    return true;
  } catch {
    // kept where they are and tried again at the next start
    return false;
  }
}

/** Picks the device's store: the first of the kinds that the engine offers and that answers. */
export async function chooseStore(env: StorageEnvironment): Promise<Choice> {
  const root = await env.getDirectory?.().catch(() => undefined);
  let store: FileStore | undefined;
  if (root && env.writableStreams) store = writableStore(root);
  else if (root && env.accessWorker) {
    const channel = env.accessWorker();
    if (
      await channel({ op: 'probe' }).then(
        () => true,
        () => false,
      )
    )
      store = accessHandleStore(root, channel);
  }
  if (store) return { store, adopting: env.indexedDB ? adopt(store, env.indexedDB) : Promise.resolve(false) };
  return { store: env.indexedDB ? indexedDbStore(env.indexedDB) : nowhere, adopting: Promise.resolve(false) };
}

let environment: () => StorageEnvironment = browserStorage;
let chosen: Promise<Choice> | undefined;
const choice = () => (chosen ??= chooseStore(environment()));

/** Chooses the store anew in the given environment (tests). */
export function setStorageEnvironment(next: StorageEnvironment): void {
  environment = () => next;
  chosen = undefined;
}

/** The kind of store this device keeps its files in. */
export async function storeKind(): Promise<StoreKind> {
  return (await choice()).store.kind;
}

async function readFile(folder: string, name: string): Promise<Blob | null> {
  const { store, adopting } = await choice();
  const found = await store.read(folder, name);
  if (found !== null) return found;
  return (await adopting) ? store.read(folder, name) : null;
}

async function writeFile(folder: string, name: string, data: Blob): Promise<void> {
  const { store, adopting } = await choice();
  await adopting;
  await store.write(folder, name, data);
}

export function documentsFile(folder: string, name: string): TextFile {
  return {
    async read() {
      const file = await readFile(folder, name);
      return file === null ? null : file.text();
    },
    write: (text) => writeFile(folder, name, new Blob([text], { type: 'text/plain;charset=utf-8' })),
  };
}

/** Binary files in a documents folder (the picture cache). */
export interface BinaryFolder {
  read(name: string): Promise<Blob | null>;
  write(name: string, data: Blob): Promise<void>;
  /** Removes every file of the folder but those named in `keep`. */
  clear(keep: readonly string[]): Promise<void>;
  remove(name: string): Promise<void>;
}

export function documentsFolder(folder: string): BinaryFolder {
  return {
    // a file that cannot be read is one not kept
    read: (name) => readFile(folder, name).catch(() => null),
    write: (name, data) => writeFile(folder, name, data),
    async clear(keep) {
      const { store, adopting } = await choice();
      await adopting;
      const names = (await store.list(folder)).filter((name) => !keep.includes(name));
      await Promise.all(names.map((name) => store.remove(folder, name)));
    },
    async remove(name) {
      const { store, adopting } = await choice();
      await adopting;
      await store.remove(folder, name);
    },
  };
}

export function memoryFile(initial: string | null = null): TextFile & { text: string | null } {
  const file = {
    text: initial,
    async read() {
      return file.text;
    },
    async write(text: string) {
      file.text = text;
    },
  };
  return file;
}

/** A folder in memory (tests): its files by name, and how often one was read. */
export function memoryFolder(): BinaryFolder & { files: Map<string, Blob>; reads: number } {
  const folder = {
    files: new Map<string, Blob>(),
    reads: 0,
    async read(name: string) {
      folder.reads += 1;
      return folder.files.get(name) ?? null;
    },
    async write(name: string, data: Blob) {
      folder.files.set(name, data);
    },
    async clear(keep: readonly string[]) {
      for (const name of [...folder.files.keys()]) if (!keep.includes(name)) folder.files.delete(name);
    },
    async remove(name: string) {
      folder.files.delete(name);
    },
  };
  return folder;
}
