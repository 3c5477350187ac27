import axios, { AxiosError, type AxiosInstance } from 'axios';
import { documentsFolder, type BinaryFolder } from '../platform/files';
import { compressImage, type ImageCompressor } from '../platform/image-compressor';
import { apiClient, getToken } from './api-client';
import { classifyFailure, failureText } from './failure';
import { expireSession, isExpiredAnswer } from './request';
import { appLog } from '../core/log';

// Stored pictures by path: fetched once from the backend, kept in the "eacache" folder, and held as object
// URLs for the rest of the session so that a picture seen once needs neither a request nor a file read.
// Photos going the other way are shrunk into the same folder and uploaded.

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

// Uploads ------------------------------------------------------------------------------------------------

export const UPLOAD_PATH = '/app/pic_save_post';
/** A browser has one time-out for the whole exchange: the send and receive limit. */
export const UPLOAD_TIMEOUT_MS = 20000;

const QUALITY_STEPS: [above: number, quality: number][] = [
  [4194304, 50],
  [2097152, 60],
  [1048576, 80],
  [524288, 90],
  [262144, 95],
];

/** The JPEG quality for a photo of `bytes` bytes: the larger the photo, the lower the quality. */
export function uploadQuality(bytes: number): number {
  for (const [above, quality] of QUALITY_STEPS) if (bytes > above) return quality;
  return 100;
}

/** The answer an upload hands on, shaped like the response envelope. */
export interface UploadAnswer {
  success: boolean;
  errorCode?: string | number;
  errorMsg?: string;
  data?: unknown;
}

let uploadClient: AxiosInstance | undefined;
let compressor: ImageCompressor = compressImage;

/** Swaps the compressor (tests). */
export function setImageCompressor(next: ImageCompressor): void {
  compressor = next;
}

/** The upload's own HTTP client: longer time-outs and no request log. */
export function uploadHttp(): AxiosInstance {
  uploadClient ??= axios.create({ timeout: UPLOAD_TIMEOUT_MS, validateStatus: (s) => s >= 200 && s < 300 });
  return uploadClient;
}

/**
 * Shrinks a photo into the cache folder as JPEG and uploads it; `onDone` receives the backend's answer,
 * or a failure shaped like one (998: the connection failed, 999: anything else). An answer refusing the
 * token ends the sign-in first, as the request layer does.
 */
export async function uploadImage(source: File, onDone: (answer: UploadAnswer) => void): Promise<void> {
  let answer: UploadAnswer | undefined;
  try {
    const quality = uploadQuality(source.size);
    const name = `${source.name}.jpg`;
    const compressed = await compressor(source, { quality, minWidth: 1920, minHeight: 1080, attempts: 5 });
    await folder.write(name, compressed);
    appLog(`upload:${CACHE_FOLDER}/${name}`);

    const form = new FormData();
    form.append('id', 'image');
    form.append('file', compressed, name);
    const token = getToken();
    try {
      const response = await uploadHttp().post<unknown>(`${apiClient().baseUrl}${UPLOAD_PATH}`, form, {
        headers: token ? { token } : undefined,
        onUploadProgress: ({ loaded, total }) => {
          appLog(`已发送：${loaded}  总大小：${total ?? 0}`);
          if (total)
            appLog(`===================================百分比：${Math.round((loaded / total) * 100)}`);
        },
      });
      const body = response.data;
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        answer = body as UploadAnswer;
        // An expired sign-in ends here as after any other request.
        if (isExpiredAnswer(body as Record<string, unknown>)) expireSession();
      }
    } catch (error) {
      if (!(error instanceof AxiosError)) throw error;
      answer = { success: false, errorCode: '998', errorMsg: failureText(classifyFailure(error)) };
    }
  } catch (error) {
    answer = {
      success: false,
      errorCode: '999',
      errorMsg: error instanceof Error ? error.message : String(error),
    };
  }
  answer ??= { success: false, errorCode: 999, errorMsg: '系统错误', data: {} };
  appLog(`upload return json:${JSON.stringify(answer)}`);
  onDone(answer);
}
