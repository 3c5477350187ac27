import type { Page } from '@playwright/test';

// What the page's origin keeps on the device, read straight from every store.

/**
 * Everything the page's origin keeps, as text: every IndexedDB store (bytes read as UTF-8), web storage,
 * the files of the private file system and the service worker's caches.
 */
export async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[key]';
      if (Array.isArray(value)) return value.map(asText).join(' ');
      if (typeof value === 'object' && value !== null)
        return Object.entries(value)
          .map(([k, v]) => `${k}:${asText(v)}`)
          .join(' ');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => done(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((done) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => done(req.result);
        });
        parts.push(`${name}/${store}: ${values.map(asText).join(' ')}`);
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage])
      for (let i = 0; i < storage.length; i++)
        parts.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          parts.push(`${path}/${name}: ${await (await (handle as FileSystemFileHandle).getFile()).text()}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        // the app's own files; only answers of another kind could hold the teacher's data
        if (!/javascript|css|html|image|font|manifest/.test(type))
          parts.push(`${request.url}: ${await response?.text()}`);
        else parts.push(request.url);
      }
    }
    return parts.join('\n');
  });
}

/** The files of the private file system, with whether each begins like a PNG, JPEG, GIF or WebP picture. */
export async function privateFiles(page: Page): Promise<{ path: string; picture: boolean }[]> {
  return page.evaluate(async () => {
    const files: { path: string; picture: boolean }[] = [];
    const starts = ['89504e47', 'ffd8ff', '47494638', '52494646'];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          continue;
        }
        // a write's swap file may go while the folder is read
        const file = await (handle as FileSystemFileHandle).getFile().catch(() => undefined);
        if (!file) continue;
        const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
        const hex = Array.from(head, (b) => b.toString(16).padStart(2, '0')).join('');
        files.push({ path: `${path}/${name}`, picture: starts.some((s) => hex.startsWith(s)) });
      }
    };
    // a file written or removed while the folder is listed ends the listing: list it again
    for (let tries = 1; ; tries++) {
      try {
        files.length = 0;
        await walk(await navigator.storage.getDirectory(), '');
        break;
      } catch (error) {
        if (tries === 5 || (error as Error).name !== 'NotFoundError') throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    return files.sort((a, b) => a.path.localeCompare(b.path));
  });
}
