// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFolder } from '../platform/files';
import { scaledSize } from '../platform/image-compressor';
import { hideAllToasts, toastStore } from '../core/toast';
import { navigator } from '../core/navigator';
import { aesByteSealer } from '../platform/secrets';
import { isSignedIn, setToken } from './sign-in-state';
import { EXPIRED_TEXT } from './request';
import {
  cacheName,
  fetchImage,
  forgetImageUrls,
  forgetPictures,
  imageUrl,
  knownImageUrl,
  setImageFolder,
  setImageSealing,
  PICTURE_PATH,
} from './images';
import { setImageCompressor, UPLOAD_PATH, uploadImage, uploadQuality } from './picture-upload';
import { endSignIn } from './sign-in-state';
import { setLogSink } from '../core/log';
import { fakeBackend, networkFailure, reply as answerWith, timeOut } from '../test-support/fake-backend';

const backend = fakeBackend();

let requests: { url: string; params: Record<string, string>; token: string | null }[] = [];
/**
 * What the picture route answers next; a test replaces it before asking. Status 0 stands for no
 * connection, which the handler turns into a network failure.
 */
let answer: { status: number; type: string; body: Blob } = {
  status: 200,
  type: 'image/png',
  body: new Blob(),
};
let folder = memoryFolder();
/** Holds the backend's answers back while a test needs them on their way. */
let gate: Promise<void> = Promise.resolve();
let account = 'A';
/**
 * A promise of one key, shared by all tests here, so that a file sealed by one call can be opened
 * by a later one. It cannot be exported, which sealing does not need.
 */
const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
// The account goes in as a function, so assigning `account` in a test changes the cache names from
// the next fetch on without another swap.
setImageSealing(
  aesByteSealer(() => key),
  () => account,
);
/** Lets the cache's background write land. */
const settled = () => forgetPictures().then(() => undefined);
const PNG = [137, 80, 78, 71];
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];
/**
 * Searches the bytes as comma-joined decimals, here "137,80,78,71". No byte exceeds 255, so 137
 * cannot be the tail of a longer number nor 71 the start of one, and a match means these four
 * bytes in a row.
 */
const containsPng = async (blob: Blob) => (await bytesOf(blob)).join().includes(PNG.join());

/** The HTTP cache mode of each picture request. */
let cacheModes: (RequestCache | undefined)[] = [];

beforeEach(() => {
  account = 'A';
  requests = [];
  cacheModes = [];
  answer = { status: 200, type: 'image/png', body: new Blob([new Uint8Array(PNG)]) };
  folder = memoryFolder();
  setImageFolder(folder);
  gate = Promise.resolve();
  // The request is recorded before the gate, so a test can count one whose answer is still held
  // back. The "/xiaoxi" in the recorded url is put on here, not taken from the request.
  backend.on(PICTURE_PATH, async (sent) => {
    requests.push({ url: `/xiaoxi${sent.path}`, params: sent.query, token: sent.headers.token ?? null });
    cacheModes.push(sent.cache);
    await gate;
    if (answer.status === 0) return networkFailure();
    return answerWith(answer);
  });
  // Filled in only where the runtime lacks them. The random part keeps the URLs of two pictures
  // apart, so comparing URLs tells whether one was shared.
  URL.createObjectURL ??= () => `blob:${Math.random()}`;
  URL.revokeObjectURL ??= () => {};
});

// The URLs and waiting fetches live in the images module, not in the folder. Left over, they would
// answer a later test's path without any request.
afterEach(() => {
  forgetImageUrls();
});

describe('picture cache', () => {
  it('names a file by account and whole path: paths sharing a file name, or one path of two accounts, never meet', async () => {
    const names = await Promise.all([
      cacheName('A', 'avatar/stu_01.png'),
      cacheName('A', 'other/stu_01.png'),
      cacheName('B', 'avatar/stu_01.png'),
      cacheName('A', 'avatar/stu_01.png'),
    ]);
    expect(new Set(names.slice(0, 3)).size).toBe(3);
    expect(names[3]).toBe(names[0]);
    // The name keeps the first 20 bytes of the hash, two hex digits each, hence 40 digits.
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{40}\.pic$/);
  });

  it('fetches a picture once, keeps it sealed, and then reads it from the cache', async () => {
    const first = await fetchImage('avatar/stu_01.png');
    expect(first && (await bytesOf(first))).toEqual(PNG);
    // No token is set, so the header is left out and recorded as null.
    expect(requests).toEqual([
      { url: '/xiaoxi/app/pic_show', params: { url: 'avatar/stu_01.png', quality: '1' }, token: null },
    ]);
    // The picture is handed out before its file is written, so the write gets a moment. settled()
    // would not do here, as it empties the folder.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const file = folder.files.get(await cacheName('A', 'avatar/stu_01.png'));
    // A missing file gives undefined, which is not false either, so this also proves that the file
    // was written.
    expect(file && (await containsPng(file))).toBe(false);
    const second = await fetchImage('avatar/stu_01.png');
    // The type comes back because it is sealed in front of the bytes: 1 byte of length, 9 for
    // "image/png", then the 4 of the picture, 14 in all.
    expect(second && [second.type, ...(await bytesOf(second))]).toEqual(['image/png', ...PNG]);
    expect(requests).toHaveLength(1);
    // the browser's own HTTP cache keeps no copy beside the sealed one
    expect(cacheModes).toEqual(['no-store']);
  });

  it('never shows another account the picture of a path it kept, nor a file that is not sealed', async () => {
    await fetchImage('avatar/stu_01.png');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The folder still holds A's file, but the same path now hashes to another name, so nothing is
    // found and the backend is asked.
    account = 'B';
    answer = { status: 200, type: 'image/png', body: new Blob([new Uint8Array([1, 2])]) };
    expect(await bytesOf((await fetchImage('avatar/stu_01.png'))!)).toEqual([1, 2]);
    // a plain file in place of a sealed one (an older version's) is fetched anew
    folder.files.set(await cacheName('B', 'avatar/stu_09.png'), new Blob([new Uint8Array(PNG)]));
    expect(await bytesOf((await fetchImage('avatar/stu_09.png'))!)).toEqual([1, 2]);
    // One request for A, one for B's view of the same path, and one for the plain file, which
    // fails to open and counts as not kept.
    expect(requests).toHaveLength(3);
  });

  it('empties the folder but the settings file at the end of a sign-in', async () => {
    folder.files.set('asg.dat', new Blob(['{}']));
    // Stands for a photo on its way up that was left behind: the emptying spares nothing but the
    // settings file.
    folder.files.set('IMG_0001.png.jpg', new Blob([new Uint8Array(PNG)]));
    const url = await imageUrl('avatar/stu_01.png');
    expect(url).toBeDefined();
    await endSignIn('test');
    // Joins the queue of folder work, so whatever the sign-out put there has finished when this
    // resolves.
    await settled();
    expect([...folder.files.keys()]).toEqual(['asg.dat']);
    expect(knownImageUrl('avatar/stu_01.png')).toBeUndefined();
  });

  it('a picture whose sign-in ended on its way is neither handed out nor kept', async () => {
    let release: () => void = () => {};
    gate = new Promise<void>((resolve) => (release = resolve));
    const got = vi.fn();
    // Not awaited: once its sign-in has ended this promise never settles, and the test would hang
    // on it.
    void imageUrl('avatar/stu_07.png').then(got);
    // Hashing the name and looking in the folder come before the request; the pause lets it reach
    // the gate while the sign-in still stands.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await endSignIn('test');
    release();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await settled();
    expect(requests).toHaveLength(1);
    // Two guards are at work: the answer is bound to the sign-in that asked, and the queued write
    // checks that sign-in again before it touches the folder.
    expect(got).not.toHaveBeenCalled();
    expect(folder.files.size).toBe(0);
    expect(knownImageUrl('avatar/stu_07.png')).toBeUndefined();
  });

  // A path needs at least two characters, so 'a' is refused like the empty ones.
  it.each([null, undefined, '', 'a'])('fetches nothing for the path %j', async (path) => {
    expect(await fetchImage(path)).toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  // The status is 200, so only the content type gives it away. "json" is looked for anywhere in
  // it, and the charset behind it does not matter.
  it('keeps an answer that is no picture out of the cache', async () => {
    answer = {
      status: 200,
      type: 'application/json; charset=utf-8',
      body: new Blob(['{"errorCode":"401"}']),
    };
    expect(await fetchImage('avatar/stu_02.png')).toBeUndefined();
    expect(folder.files.size).toBe(0);
  });

  // Each row fails at another step: the status check throws, the fetch itself rejects, and the
  // blob has size 0. All three end as undefined.
  it.each([
    ['a failed status', { status: 500, type: 'image/png', body: new Blob([new Uint8Array(PNG)]) }],
    ['no connection', { status: 0, type: '', body: new Blob() }],
    ['an empty body', { status: 200, type: 'image/png', body: new Blob() }],
  ])('gives nothing and keeps nothing for %s, and asks again next time', async (_case, failed) => {
    answer = failed;
    expect(await imageUrl('avatar/stu_06.png')).toBeUndefined();
    // Long enough for a mistaken background write to land and be seen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(folder.files.size).toBe(0);
    answer = { status: 200, type: 'image/png', body: new Blob([new Uint8Array(PNG)]) };
    expect(await imageUrl('avatar/stu_06.png')).toBeDefined();
    expect(requests).toHaveLength(2);
  });

  it("sends the sign-in's token with the request", async () => {
    setToken('a-token-of-some-length');
    await fetchImage('avatar/stu_08.png');
    expect(requests.map((r) => r.token)).toEqual(['a-token-of-some-length']);
    // The sign-in state is shared by the whole file, and other tests expect a request without a
    // token.
    setToken('');
  });

  // readKept takes size 0 as no file before it tries to open it, so the 4 bytes come from the
  // backend.
  it('an empty cache file does not count', async () => {
    folder.files.set(await cacheName('A', 'avatar/stu_03.png'), new Blob());
    expect((await fetchImage('avatar/stu_03.png'))?.size).toBe(4);
    expect(requests).toHaveLength(1);
  });

  it('a picture seen in this session needs neither a request nor a file read, and waits are shared', async () => {
    // The second call starts before the first has finished and is given the same waiting promise,
    // hence one request and one URL.
    const [a, b] = await Promise.all([imageUrl('avatar/stu_04.png'), imageUrl('avatar/stu_04.png')]);
    expect(a).toBeDefined();
    expect(b).toBe(a);
    expect(requests).toHaveLength(1);
    // The first fetch has already looked in the folder, so later reads are compared with this
    // count rather than with zero.
    const reads = folder.reads;
    expect(knownImageUrl('avatar/stu_04.png')).toBe(a);
    expect(await imageUrl('avatar/stu_04.png')).toBe(a);
    expect([requests.length, folder.reads]).toEqual([1, reads]);
  });

  it('tries a failed picture again next time', async () => {
    // An HTML page is turned down for its "text/" type. The path also leaves the waiting list,
    // which is what lets the second call ask again.
    answer = { status: 200, type: 'text/html', body: new Blob(['<html>']) };
    expect(await imageUrl('avatar/stu_05.png')).toBeUndefined();
    answer = { status: 200, type: 'image/png', body: new Blob([new Uint8Array([1, 2])]) };
    expect(await imageUrl('avatar/stu_05.png')).toBeDefined();
    expect(requests).toHaveLength(2);
  });
});

describe('uploads', () => {
  const uploads: { path: string; token?: string; fields: [string, string][] }[] = [];
  // beforeEach does not restore this answer. A test that counts on success must run before those
  // that replace it, or set it itself.
  let reply: () => Promise<unknown> = async () => ({
    success: true,
    errorCode: '200',
    errorMsg: '',
    data: 'upload/a.jpg',
  });
  const compressed: { quality: number; minWidth: number; minHeight: number; attempts: number }[] = [];
  const JPEG = [255, 216, 255, 224, 9, 8, 7, 6, 5, 4];
  const written: [string, boolean][] = [];

  beforeEach(() => {
    uploads.length = 0;
    compressed.length = 0;
    // Records the options and returns ten fixed bytes, so what is sealed and sent is known
    // exactly.
    setImageCompressor(async (_source, options) => {
      compressed.push(options);
      return new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' });
    });
    written.length = 0;
    // The outer beforeEach has just made a new folder, so this wraps a plain write and the
    // wrappers do not pile up. It notes at the moment of writing whether the photo lies open, as
    // the file is gone afterwards.
    const write = folder.write.bind(folder);
    folder.write = async (name, data) => {
      const bytes = (await bytesOf(data)).join();
      written.push([name, bytes.includes(JPEG.join())]);
      return write(name, data);
    };
    backend.on(UPLOAD_PATH, async (sent) => {
      uploads.push({ path: sent.path, token: sent.headers.token, fields: sent.form ?? [] });
      return reply();
    });
  });

  // The rows probe the limits: 262144 bytes (256 KiB) still gets 100, one byte over 512 KiB gets
  // 90, and one over 1 MiB gets 80.
  it.each([
    [100, 100],
    [262144, 100],
    [300000, 95],
    [524289, 90],
    [1048577, 80],
    [2097153, 60],
    [4194304, 60],
    [5000000, 50],
  ])('a photo of %i bytes is compressed with quality %i', (bytes, quality) => {
    expect(uploadQuality(bytes)).toBe(quality);
  });

  // The larger scale that keeps both minimums wins: 4000 / 1920 is 2.08 and 3000 / 1080 is 2.78,
  // so dividing by 2.08 gives 1920 × 1440. A photo with either side already under its minimum,
  // such as 8000 × 1000, keeps its size.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1000, 800, 1000, 800],
    [8000, 1000, 8000, 1000],
  ])('a %i × %i photo is drawn at %i × %i', (w, h, ew, eh) => {
    expect(scaledSize(w, h, 1920, 1080)).toEqual({ width: ew, height: eh });
  });

  const photo = () => new File([new Uint8Array(300000)], 'IMG_0001.png', { type: 'image/png' });

  it("sends the sign-in's token and logs how much of the photo has gone", async () => {
    const lines: string[] = [];
    // The pattern strips the stamp in front of each log line, so the lines can be compared whole.
    // The former sink is put back in the finally block, even when the upload throws.
    const previous = setLogSink((_seq, piece) => lines.push(piece.replace(/^===\S+ \S+ {2}/, '')));
    setToken('a-token-of-some-length');
    try {
      await uploadImage(photo(), vi.fn());
    } finally {
      setLogSink(previous);
      setToken('');
    }
    expect(uploads.map((u) => u.token)).toEqual(['a-token-of-some-length']);
    // the form's fields: "image" and the shrunk photo
    const size = 'image'.length + JPEG.length;
    // 5 characters of "image" and 10 bytes of photo make 15, sent in full, so both figures agree
    // and the share is 100.
    expect(lines).toContain(`已发送：${size}  总大小：${size}`);
    expect(lines).toContain('===================================百分比：100');
  });

  it('shrinks the photo into the cache folder and posts it as a form', async () => {
    const done = vi.fn();
    await uploadImage(photo(), done);
    // The quality follows from the photo's 300000 bytes, which fall in the step for 95.
    expect(compressed).toEqual([{ quality: 95, minWidth: 1920, minHeight: 1080, attempts: 5 }]);
    // the shrunk photo was kept sealed while it went up, and is gone once sent
    expect(written.map(([name, plain]) => [name, plain])).toEqual([['IMG_0001.png.jpg', false]]);
    await settled();
    expect(folder.files.has('IMG_0001.png.jpg')).toBe(false);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].path).toBe('/app/pic_save_post');
    expect(uploads[0].fields).toEqual([
      ['id', 'image'],
      ['file', 'file IMG_0001.png.jpg'],
    ]);
    expect(done).toHaveBeenCalledWith({
      success: true,
      errorCode: '200',
      errorMsg: '',
      data: 'upload/a.jpg',
    });
  });

  // The code's type matters: a transport failure gives the string '998', an empty answer the
  // number 999, and the comparison tells strings from numbers.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a refused connection',
      async () => networkFailure(),
      { success: false, errorCode: '998', errorMsg: '连接到服务器被拒绝' },
    ],
    ['a time-out', async () => timeOut(), { success: false, errorCode: '998', errorMsg: '响应超时' }],
    [
      'a failed status',
      async () => answerWith({ status: 503, body: 'busy' }),
      { success: false, errorCode: '998', errorMsg: '服务器异常出现异常404 503' },
    ],
    ['no answer at all', async () => '', { success: false, errorCode: 999, errorMsg: '系统错误', data: {} }],
  ])('%s is handed on as a failed answer', async (_name, answerWith, expected) => {
    // Here answerWith is the row's own function; it hides the imported helper of that name, which
    // the table's rows use.
    reply = answerWith;
    const done = vi.fn();
    await uploadImage(photo(), done);
    expect(done).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['errorCode 401', { success: false, errorCode: '401', errorMsg: 'token失效' }],
    ['an empty envelope', {}],
  ])('an answer with %s ends the sign-in as any request does, then is handed on', async (_name, body) => {
    // Starts away from the login page and with a token, so that finding LoginView on top and no
    // sign-in can only come from the answer.
    navigator.replaceAll('MainView', { needLogin: false });
    setToken('a-token-of-some-length');
    reply = async () => body;
    // Checked inside the callback because the order counts: the sign-in must be over by the time
    // the caller hears of the answer.
    const done = vi.fn(() => expect(isSignedIn()).toBe(false));
    await uploadImage(photo(), done);
    expect(done).toHaveBeenCalledWith(body);
    expect(toastStore.getState().message?.text).toBe(EXPIRED_TEXT);
    expect(navigator.top()?.name).toBe('LoginView');
    hideAllToasts();
  });

  it('a photo that cannot be compressed fails with 999 and sends nothing', async () => {
    setImageCompressor(async () => {
      throw new Error('not a picture');
    });
    const done = vi.fn();
    await uploadImage(photo(), done);
    // The error becomes an answer instead of a rejection, with its message as errorMsg and the
    // code as a string.
    expect(done).toHaveBeenCalledWith({ success: false, errorCode: '999', errorMsg: 'not a picture' });
    expect(uploads).toHaveLength(0);
  });
});
