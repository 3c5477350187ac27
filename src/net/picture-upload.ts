import { appLog } from '../core/log';
import { compressImage, type ImageCompressor } from '../platform/image-compressor';
import { apiClient, readBody } from './api-client';
import { classifyFailure, HttpStatusError, NetworkError } from './classify-failure';
import { isRecord } from './decode';
import { failureText } from './failure';
import { CACHE_FOLDER, keepOutgoing, removeOutgoing } from './images';
import { expireSession, isExpiredAnswer } from './request';
import { boundToSignIn, getToken } from './sign-in-state';

// Photos going up: shrunk into the picture folder (sealed there like every picture) and posted as a form.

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

let compressor: ImageCompressor = compressImage;

/** Swaps the compressor (tests). */
export function setImageCompressor(next: ImageCompressor): void {
  compressor = next;
}

/**
 * Posts a form with XMLHttpRequest, the one browser interface that reports how much of a body has gone:
 * longer time-outs than the JSON client and no request log. Resolves with a 2xx answer's body; rejects
 * with the error the failure is classified by.
 */
function postForm(url: string, form: FormData, token: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    if (token) xhr.setRequestHeader('token', token);
    xhr.upload.onprogress = ({ loaded, total, lengthComputable }) => {
      appLog(`已发送：${loaded}  总大小：${lengthComputable ? total : 0}`);
      if (lengthComputable && total)
        appLog(`===================================百分比：${Math.round((loaded / total) * 100)}`);
    };
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) resolve(readBody(xhr.responseText));
      else reject(new HttpStatusError(xhr.status));
    };
    xhr.onerror = () => reject(new NetworkError());
    xhr.ontimeout = () =>
      reject(new DOMException(`timeout of ${UPLOAD_TIMEOUT_MS}ms exceeded`, 'TimeoutError'));
    xhr.onabort = () => reject(new DOMException('upload aborted', 'AbortError'));
    xhr.send(form);
  });
}

/** The failures of the exchange itself, which are handed on as 998; anything else is a 999. */
function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof HttpStatusError ||
    error instanceof NetworkError ||
    (error instanceof DOMException && ['TimeoutError', 'AbortError'].includes(error.name))
  );
}

/**
 * Shrinks a photo into the cache folder as JPEG and uploads it; `onDone` receives the backend's answer,
 * or a failure shaped like one (998: the connection failed, 999: anything else). An answer refusing the
 * token ends the sign-in, as the request layer does. The answer belongs to the sign-in that sent the
 * photo: after that has ended, `onDone` is never called.
 */
export async function uploadImage(source: File, onDone: (answer: UploadAnswer) => void): Promise<void> {
  const { answer, expired } = await boundToSignIn(upload(source));
  // the refusal itself is handed on, as the request layer hands on its own after ending the sign-in
  if (expired) expireSession();
  appLog(`upload return json:${JSON.stringify(answer)}`);
  onDone(answer);
}

async function upload(source: File): Promise<{ answer: UploadAnswer; expired: boolean }> {
  let answer: UploadAnswer | undefined;
  let expired = false;
  // the shrunk photo is a pupil's or teacher's picture too: sealed on disk, and gone once it is sent
  let kept: string | undefined;
  try {
    const quality = uploadQuality(source.size);
    const name = `${source.name}.jpg`;
    const compressed = await compressor(source, { quality, minWidth: 1920, minHeight: 1080, attempts: 5 });
    kept = name;
    // only a copy: a photo that cannot be kept still goes up
    await keepOutgoing(name, compressed).catch((error: unknown) =>
      appLog(`upload file not kept: ${String(error)}`),
    );
    appLog(`upload:${CACHE_FOLDER}/${name}`);

    const form = new FormData();
    form.append('id', 'image');
    form.append('file', compressed, name);
    try {
      const body = await postForm(`${apiClient().baseUrl}${UPLOAD_PATH}`, form, getToken());
      if (isRecord(body)) {
        answer = body as unknown as UploadAnswer;
        expired = isExpiredAnswer(body);
      }
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      answer = { success: false, errorCode: '998', errorMsg: failureText(classifyFailure(error)) };
    }
  } catch (error) {
    answer = {
      success: false,
      errorCode: '999',
      errorMsg: error instanceof Error ? error.message : String(error),
    };
  }
  if (kept !== undefined) {
    const name = kept;
    void removeOutgoing(name).catch((error: unknown) => appLog(`upload file not removed: ${String(error)}`));
  }
  return { answer: answer ?? { success: false, errorCode: 999, errorMsg: '系统错误', data: {} }, expired };
}
