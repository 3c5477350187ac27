import { documentsFolder, type BinaryFolder } from '../platform/files';
import { aesByteSealer, type ByteSealer } from '../platform/secrets';
import { apiClient, RECEIVE_TIMEOUT_MS } from './api-client';
import { boundToSignIn, currentSignIn, getToken, isCurrentSignIn, onSignedOut } from './sign-in-state';
import { appLog } from '../core/log';
import { settings, SETTINGS_FILE } from '../core/settings';

// Stored pictures by path: fetched once from the backend, kept in the "eacache" folder, and held as object
// URLs for the rest of the session so that a picture seen once needs neither a request nor a file read.
// Photos going the other way pass through the same folder (./picture-upload).
//
// Pupils' photos are a sign-in's data like their names: a kept file is named by a hash of the account and
// the whole stored path (two paths never share a file, two teachers never share a picture), its bytes are
// sealed under the device key, and every end of a sign-in empties the folder (the settings file stays).

export const PICTURE_PATH = '/app/pic_show';
export const CACHE_FOLDER = 'eacache';

let folder: BinaryFolder = documentsFolder(CACHE_FOLDER);
let sealer: ByteSealer = aesByteSealer();
let accountOf = (): string => {
  try {
    return settings().get('acc') ?? '';
  } catch {
    return '';
  }
};

/** Swaps the cache folder (tests). */
export function setImageFolder(next: BinaryFolder): void {
  folder = next;
}

/** Swaps the sealer and the account the pictures are kept for (tests). */
export function setImageSealing(next: ByteSealer, account?: () => string): void {
  sealer = next;
  if (account) accountOf = account;
}

/** The cache file of a stored path for an account: a hash of both, so no two of them share a file. */
export async function cacheName(account: string, path: string): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(JSON.stringify([account, path])),
  );
  const hex = Array.from(new Uint8Array(digest).slice(0, 20), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
  return `${hex}.pic`;
}

export function isFetchablePath(path: string | null | undefined): path is string {
  return typeof path === 'string' && path.length >= 2;
}

// A kept picture: its type's length (1 byte), its type, its bytes; all of it sealed under the file's name.
async function sealPicture(bytes: Blob, name: string): Promise<Blob> {
  const type = new TextEncoder().encode(bytes.type.slice(0, 255));
  const plain = new Uint8Array(1 + type.length + bytes.size);
  plain[0] = type.length;
  plain.set(type, 1);
  plain.set(new Uint8Array(await bytes.arrayBuffer()), 1 + type.length);
  return new Blob([await sealer.seal(plain.buffer, name)]);
}

async function openPicture(file: Blob, name: string): Promise<Blob> {
  const plain = new Uint8Array(await sealer.open(await file.arrayBuffer(), name));
  const typeLength = plain[0] ?? 0;
  const type = new TextDecoder().decode(plain.subarray(1, 1 + typeLength));
  return new Blob([plain.subarray(1 + typeLength)], { type });
}

/** Writes and the emptying, one after another, so no write of an ended sign-in lands after the emptying. */
let folderWork: Promise<unknown> = Promise.resolve();
function inTurn(work: () => Promise<unknown>): Promise<void> {
  const next = folderWork.then(work, work);
  folderWork = next.catch(() => undefined);
  return next.then(() => undefined);
}

async function readKept(name: string): Promise<Blob | undefined> {
  const file = await folder.read(name).catch(() => null);
  if (!file || file.size === 0) return undefined;
  try {
    return await openPicture(file, name);
  } catch (error) {
    // another key, another account's file or a plain one of an older version: not shown, fetched anew
    appLog(`fetchImage cache file unreadable: ${String(error)}`);
    return undefined;
  }
}

/**
 * Asks the backend for a picture. A plain fetch rather than the JSON client: a class of hundreds asks for
 * hundreds while its list scrolls, and each must cost the page next to nothing (no per-request options,
 * interceptors or log lines; the body arrives as a blob without passing through script).
 */
async function requestPicture(path: string): Promise<Blob | undefined> {
  const token = getToken();
  const query = new URLSearchParams({ url: path, quality: '1' });
  const response = await fetch(`${apiClient().baseUrl}${PICTURE_PATH}?${query.toString()}`, {
    headers: token ? { token } : undefined,
    // a pupil's picture must not outlive the sign-in in the browser's own cache
    cache: 'no-store',
    signal: AbortSignal.timeout(RECEIVE_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  // An envelope in JSON (an expired token, a failure) is no picture and must not land in the cache.
  if (/json|^text\//i.test(type)) {
    void response.body?.cancel();
    return undefined;
  }
  const bytes = await response.blob();
  if (bytes.size === 0) return undefined;
  return bytes.type ? bytes : new Blob([bytes], { type });
}

async function fetchNow(path: string): Promise<Blob | undefined> {
  const sent = currentSignIn();
  const name = await cacheName(accountOf(), path);
  const cached = await readKept(name);
  if (cached) return cached;
  const picture = await requestPicture(path).catch((error: unknown) => {
    appLog(`fetchImage failed: ${String(error)}`);
    return undefined;
  });
  if (!picture) return undefined;
  // kept while its sign-in lasts; the picture is shown without waiting for the file
  void inTurn(async () => {
    if (!isCurrentSignIn(sent)) return;
    await folder.write(name, await sealPicture(picture, name));
  }).catch((error: unknown) => appLog(`fetchImage cache write failed: ${String(error)}`));
  return picture;
}

/**
 * The picture's bytes: from the cache when it holds them, else from the backend (and then cached). Like
 * every answer, it belongs to the sign-in that asked: once that has ended it never comes.
 */
export function fetchImage(path: string | null | undefined): Promise<Blob | undefined> {
  if (!isFetchablePath(path)) return Promise.resolve(undefined);
  return boundToSignIn(fetchNow(path));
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

/** Empties the picture cache: the object URLs and every file of the folder but the settings file. */
export function forgetPictures(): Promise<void> {
  forgetImageUrls();
  return inTurn(() => folder.clear([SETTINGS_FILE]));
}

onSignedOut(forgetImageUrls);
onSignedOut(() => inTurn(() => folder.clear([SETTINGS_FILE])), { shared: true });

/** Keeps a photo on its way up sealed in the picture folder, in turn with the folder's emptying. */
export function keepOutgoing(name: string, photo: Blob): Promise<void> {
  return inTurn(async () => folder.write(name, await sealPicture(photo, name)));
}

/** Removes a photo once it has gone up. */
export function removeOutgoing(name: string): Promise<void> {
  return inTurn(() => folder.remove(name));
}
