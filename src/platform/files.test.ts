// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore, SETTINGS_FILE, SETTINGS_FOLDER } from '../core/settings';
import { fetchImage, forgetImageUrls, forgetPictures, setImageFolder, setImageSealing } from '../net/images';
import { FakeFileSystem, type FakeAbilities } from '../test-support/fake-file-system';
import { filesKeptInIndexedDb, serveAccessRequest, type AccessChannel } from './file-stores';
import {
  documentsFile,
  documentsFolder,
  setStorageEnvironment,
  storeKind,
  type StorageEnvironment,
  type StoreKind,
} from './files';
import { aesByteSealer, memorySecretStore } from './secrets';

/** A picture whose bytes are easy to find wherever they land. */
const PICTURE = new TextEncoder().encode('\x89PNG plain picture of a pupil');
/**
 * A promise for one key, created once for the whole file: pictures sealed before a simulated
 * restart can only be opened afterwards because the key stays the same.
 */
const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
setImageSealing(
  aesByteSealer(() => key),
  () => '13800138000',
);

/** One device: its file system (if any) and IndexedDB, which outlive a restart of the app. */
interface Device {
  /**
   * Held by the device and not by the environment, so files written under one environment are
   * still there when the next one is built.
   */
  fs: FakeFileSystem;
  idb: IDBFactory;
  /**
   * A function, so that each start gets a freshly built environment over the same fs and idb.
   */
  env: () => StorageEnvironment;
}

/**
 * Stands in for the worker by calling serveAccessRequest in this thread. The ability is passed
 * explicitly because the default would inspect Node's own globals; with false, the probe request
 * rejects and the store cannot be chosen.
 */
const worker =
  (fs: FakeFileSystem, syncAccess: boolean): AccessChannel =>
  (request) =>
    serveAccessRequest(fs.view({ syncAccess }).root(), request, syncAccess);

/**
 * Builds a device from the weakest file system (no writable streams, no access handles on the main
 * thread, but moving allowed) plus the given abilities. What `shape` leaves out counts as present:
 * with `{ storage: 'absent' }` there is still a working worker, but no directory to use it on.
 */
function device(
  abilities: Partial<FakeAbilities>,
  shape: { storage?: 'present' | 'absent' | 'refusing'; workers?: 'access' | 'none' | 'no-access' },
): Device {
  const fs = new FakeFileSystem({ writable: false, syncAccess: false, move: true, ...abilities });
  const idb = new IDBFactory();
  return {
    fs,
    idb,
    // An absent getDirectory and one that rejects are separate cases: the first is seen without a
    // call, the second only once the directory is asked for.
    env: () => ({
      getDirectory:
        shape.storage === 'absent'
          ? undefined
          : shape.storage === 'refusing'
            ? () => Promise.reject(new DOMException('private window', 'SecurityError'))
            : async () => fs.root(),
      writableStreams: fs.abilities.writable,
      accessWorker: shape.workers === 'none' ? undefined : () => worker(fs, shape.workers !== 'no-access'),
      indexedDB: idb,
    }),
  };
}

/** Every file the device keeps, wherever it keeps it, by path. */
async function kept(d: Device): Promise<Map<string, Uint8Array>> {
  // Keyed by path, so a file present in both stores counts once here and the IndexedDB copy wins.
  // Tests that must rule out duplicates therefore also look at each store separately.
  const all = new Map<string, Uint8Array>();
  for (const path of d.fs.paths()) all.set(path, d.fs.bytes(path)!);
  for (const { folder, name, data } of await filesKeptInIndexedDb(d.idb))
    all.set(`${folder}/${name}`, new Uint8Array(await data.arrayBuffer()));
  return all;
}

/**
 * Finds the needle at any offset, so a plain picture would be noticed even behind a header or
 * other leading bytes.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  Buffer.from(haystack).indexOf(Buffer.from(needle)) !== -1;

/**
 * Counts trips to the stubbed network; a count that stays at 1 after a restart proves that the
 * picture came from the device.
 */
let pictureRequests = 0;
beforeEach(() => {
  pictureRequests = 0;
  vi.stubGlobal('fetch', async () => {
    pictureRequests += 1;
    return new Response(new Blob([PICTURE]), { headers: { 'content-type': 'image/png' } });
  });
  // Filled in only where the runtime lacks them. These are plain assignments, so unstubAllGlobals
  // does not take them back.
  URL.createObjectURL ??= () => `blob:${Math.random()}`;
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  vi.unstubAllGlobals();
  forgetImageUrls();
});

/** Starts the app anew on the device: the store is chosen again, the settings file read again. */
async function start(d: Device): Promise<SettingsStore> {
  // The environment has to be in place before the folder and settings file are used, or they would
  // work on the previous device's store. Forgetting the image URLs drops what a real restart would
  // lose from memory.
  setStorageEnvironment(d.env());
  setImageFolder(documentsFolder(SETTINGS_FOLDER));
  forgetImageUrls();
  const settings = new SettingsStore(documentsFile(SETTINGS_FOLDER, SETTINGS_FILE), memorySecretStore());
  await settings.load();
  return settings;
}

/**
 * Each row holds a name, a factory and the store expected to be chosen. Factories give every test
 * its own empty device. The refusing rows matter most: a writable file system whose directory
 * rejects, or access handles that exist but do not open, must still end in IndexedDB.
 */
const engines: [string, () => Device, StoreKind][] = [
  ['full file system', () => device({ writable: true }, { workers: 'access' }), 'writable'],
  [
    'no createWritable, a worker with access handles',
    () => device({}, { workers: 'access' }),
    'access-handle',
  ],
  [
    'no createWritable, access handles but no moving a file',
    () => device({ move: false }, { workers: 'access' }),
    'access-handle',
  ],
  ['no navigator.storage', () => device({}, { storage: 'absent' }), 'indexeddb'],
  [
    'a file system that refuses (private window)',
    () => device({ writable: true }, { storage: 'refusing' }),
    'indexeddb',
  ],
  ['no createWritable and no worker', () => device({}, { workers: 'none' }), 'indexeddb'],
  ['a worker without access handles', () => device({}, { workers: 'no-access' }), 'indexeddb'],
  [
    'access handles that refuse to open',
    () => device({ refuseAccess: true }, { workers: 'access' }),
    'indexeddb',
  ],
];

describe.each(engines)('an engine with %s', (_name, makeDevice, kind) => {
  it(`keeps settings and sealed pictures in ${kind}, across a restart, and empties the pictures at a sign-in's end`, async () => {
    const d = makeDevice();
    const first = await start(d);
    expect(await storeKind()).toBe(kind);
    first.put('loginAgree', true);
    first.put('acc', '13800138000');
    // The puts are not awaited themselves; this waits until the settings file has been written, so
    // that the restart below can read it.
    await first.written();
    const shown = await fetchImage('avatar/pupil.png');
    expect(new Uint8Array(await shown!.arrayBuffer())).toEqual(PICTURE);
    // The picture may reach the store after fetchImage has resolved, so this polls. Two files are
    // expected: the settings file and one sealed picture.
    await vi.waitFor(async () => expect((await kept(d)).size).toBe(2));

    // one store per device: nothing lands in the other
    if (kind === 'indexeddb') expect(d.fs.paths()).toEqual([]);
    else expect(await filesKeptInIndexedDb(d.idb)).toEqual([]);
    // the picture is sealed at rest; the settings file is the plain JSON it always was
    const files = await kept(d);
    // Both stores yield the same `folder/name` path from kept, so this lookup works for every
    // engine.
    const settingsText = new TextDecoder().decode(files.get(`${SETTINGS_FOLDER}/${SETTINGS_FILE}`));
    expect(JSON.parse(settingsText)).toEqual({ loginAgree: true, acc: '13800138000' });
    for (const [path, bytes] of files)
      if (!path.endsWith(SETTINGS_FILE)) expect(contains(bytes, PICTURE)).toBe(false);

    // From here on, the values must come from what the device kept: the settings object is new and
    // the image URLs are forgotten.
    const again = await start(d);
    expect(again.get('acc')).toBe('13800138000');
    const fromCache = await fetchImage('avatar/pupil.png');
    expect(new Uint8Array(await fromCache!.arrayBuffer())).toEqual(PICTURE);
    // The only request is the one made before the restart; a second would mean the sealed copy was
    // not found or could not be opened.
    expect(pictureRequests).toBe(1);

    // Only pictures may go: the settings file has to survive, and the further start below shows
    // that it is still readable.
    await forgetPictures();
    expect([...(await kept(d)).keys()]).toEqual([`${SETTINGS_FOLDER}/${SETTINGS_FILE}`]);
    expect((await start(d)).get('acc')).toBe('13800138000');
  });
});

describe('a write that fails', () => {
  it.each([
    ['writable streams', { writable: true }],
    ['access handles', {}],
    ['access handles without moving', { move: false }],
  ] as [string, Partial<FakeAbilities>][])(
    'with %s rejects and leaves the settings file as it was',
    async (_name, abilities) => {
      const d = device(abilities, { workers: 'access' });
      const file = documentsFile(SETTINGS_FOLDER, SETTINGS_FILE);
      setStorageEnvironment(d.env());
      await file.write('{"loginAgree":true}');
      // Switched on only after the first write succeeded, so there is old content to lose. With
      // access handles the swap file is written first, and a failure there rejects before the
      // settings file is touched; with writable streams the stream is aborted uncommitted.
      d.fs.abilities.failWrites = true;
      await expect(file.write('{"loginAgree":true,"acc":"1"}')).rejects.toThrow();
      d.fs.abilities.failWrites = false;
      // Sets the environment again so that the text is read as a new start would read it, not
      // through the store that saw the failure.
      setStorageEnvironment(d.env());
      // in place (no moving), a failed write may have emptied the file; it never leaves half of the new one
      const text = await documentsFile(SETTINGS_FOLDER, SETTINGS_FILE).read();
      if (abilities.move === false) expect(['', '{"loginAgree":true}']).toContain(text);
      else expect(text).toBe('{"loginAgree":true}');
    },
  );
});

describe('a device that gains a file system', () => {
  it('moves what IndexedDB kept into it once, keeps nothing twice, and overwrites nothing newer', async () => {
    // The file system is writable but unreachable at first, so everything this start keeps goes to
    // IndexedDB.
    const before = device({ writable: true }, { storage: 'absent' });
    const settings = await start(before);
    settings.put('loginAgree', true);
    settings.put('acc', '13800138000');
    await settings.written();
    await fetchImage('avatar/pupil.png');
    // Both records, settings and picture, must be there before the switch; otherwise the move
    // would have less to carry and the count of four below would not hold.
    await vi.waitFor(async () => expect((await filesKeptInIndexedDb(before.idb)).length).toBe(2));

    // the same device after an update: the file system is there now, and one file was written in it since
    const after: Device = {
      ...before,
      // Shares fs and idb with `before` and replaces only getDirectory, so the same device now
      // reaches its file system.
      env: () => ({ ...before.env(), getDirectory: async () => before.fs.root() }),
    };
    // Written straight into the file system, past the stores, under names that IndexedDB does not
    // hold. The folder therefore exists and is not empty when the move begins.
    const dir = await before.fs.root().getDirectoryHandle(SETTINGS_FOLDER, { create: true });
    const newer = await (await dir.getFileHandle('newer.pic', { create: true })).createWritable();
    await newer.write('newer');
    await newer.close();
    // Closed without a write, which leaves an empty file; it too must survive the move.
    await (await (await dir.getFileHandle('other.pic', { create: true })).createWritable()).close();

    const updated = await start(after);
    expect(await storeKind()).toBe('writable');
    expect(updated.get('acc')).toBe('13800138000');
    expect(await fetchImage('avatar/pupil.png')).toBeDefined();
    // Still the request made before the update: the picture was served from its moved copy.
    expect(pictureRequests).toBe(1);
    expect(await filesKeptInIndexedDb(before.idb)).toEqual([]);
    // Four files: the moved settings and picture, plus newer.pic and other.pic.
    expect(before.fs.paths()).toHaveLength(4);
    expect(before.fs.text(`${SETTINGS_FOLDER}/newer.pic`)).toBe('newer');
  });

  it('keeps a settings file written in the file system over an older one in IndexedDB', async () => {
    const d = device({ writable: true }, { storage: 'absent' });
    const older = await start(d);
    older.put('acc', 'old');
    await older.written();
    await vi.waitFor(async () => expect((await filesKeptInIndexedDb(d.idb)).length).toBe(1));
    // Unlike the test above, this file has the same folder and name as the IndexedDB record, so
    // the two copies compete.
    const dir = await d.fs.root().getDirectoryHandle(SETTINGS_FOLDER, { create: true });
    const stream = await (await dir.getFileHandle(SETTINGS_FILE, { create: true })).createWritable();
    await stream.write('{"acc":"new"}');
    await stream.close();
    const gained: Device = { ...d, env: () => ({ ...d.env(), getDirectory: async () => d.fs.root() }) };
    expect((await start(gained)).get('acc')).toBe('new');
    // the move goes on behind the start, which found its file without it
    await vi.waitFor(async () => expect(await filesKeptInIndexedDb(d.idb)).toEqual([]));
    // Checked only once IndexedDB is empty, so a move that finished late and overwrote the newer
    // file would show here.
    expect(d.fs.text(`${SETTINGS_FOLDER}/${SETTINGS_FILE}`)).toBe('{"acc":"new"}');
  });
});
