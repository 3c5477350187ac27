import { documentsFolder, type BinaryFolder } from '../platform/files';
import { apiClient, getToken } from './api-client';
import { appLog } from './log';

// Stored pictures by path: fetched once from the backend, kept in the "eacache" folder, and held as object
// URLs for the rest of the session so that a picture seen once needs neither a request nor a file read.

export const PICTURE_PATH = '/app/pic_show';
export const CACHE_FOLDER = 'eacache';

let folder: BinaryFolder = documentsFolder(CACHE_FOLDER);

/** Swaps the cache folder (tests). */
export function setImageFolder(next: BinaryFolder): void {
  folder = next;
}

/** The cache file name of a stored path: the part after the last "/" (empty when there is none). */
export function cacheName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(slash + 1);
}

export function isFetchablePath(path: string | null | undefined): path is string {
  return typeof path === 'string' && path.length >= 2;
}

function isPicture(contentType: string, data: unknown): data is Blob {
  // An envelope in JSON (an expired token, a failure) is no picture and must not land in the cache.
  if (/json|^text\//i.test(contentType)) return false;
  return data instanceof Blob && data.size > 0;
}

/** The picture's bytes: from the cache when it holds them, else from the backend (and then cached). */
export async function fetchImage(path: string | null | undefined): Promise<Blob | undefined> {
  if (!isFetchablePath(path)) return undefined;
  const name = cacheName(path);
  if (name !== '') {
    const cached = await folder.read(name).catch(() => null);
    if (cached && cached.size > 0) return cached;
  }
  let bytes: Blob;
  try {
    const token = getToken();
    const response = await apiClient().http.get<unknown>(PICTURE_PATH, {
      params: { url: path, quality: 1 },
      responseType: 'blob',
      headers: token ? { token } : undefined,
    });
    const type = String(response.headers['content-type'] ?? '');
    if (!isPicture(type, response.data)) return undefined;
    bytes = response.data;
  } catch (error) {
    appLog(`fetchImage ${path} failed: ${String(error)}`);
    return undefined;
  }
  if (name !== '') {
    await folder
      .write(name, bytes)
      .catch((error: unknown) => appLog(`fetchImage cache write failed: ${String(error)}`));
  }
  return bytes;
}

const urls = new Map<string, string>();
const pending = new Map<string, Promise<string | undefined>>();

/** The object URL of a picture already seen in this session, without waiting. */
export function knownImageUrl(path: string | null | undefined): string | undefined {
  return isFetchablePath(path) ? urls.get(path) : undefined;
}

/** An object URL for the picture; one fetch per path at a time, and a failed one is tried again next time. */
export function imageUrl(path: string | null | undefined): Promise<string | undefined> {
  if (!isFetchablePath(path)) return Promise.resolve(undefined);
  const known = urls.get(path);
  if (known) return Promise.resolve(known);
  let waiting = pending.get(path);
  if (!waiting) {
    waiting = fetchImage(path).then((blob) => {
      pending.delete(path);
      if (!blob) return undefined;
      const url = URL.createObjectURL(blob);
      urls.set(path, url);
      return url;
    });
    pending.set(path, waiting);
  }
  return waiting;
}

/** Forgets the session's object URLs (tests, sign-out). */
export function forgetImageUrls(): void {
  for (const url of urls.values()) URL.revokeObjectURL(url);
  urls.clear();
  pending.clear();
}
