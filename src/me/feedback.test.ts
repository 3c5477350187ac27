/*
 * Exercises the feedback form from its picture list through uploading to the final save. The
 * uploader, the toasts and the backend are doubles that write into shared lists, so a test can
 * check both what happened and in what order. Those lists, the answers, the session and the token
 * are set anew before each test. Fake timers let the tests decide when a delayed backend reason
 * appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTeacherSession } from '../session/profile';
import { setSession } from '../session/session';
import { setLogSink } from '../core/log';
import { setToken } from '../net/sign-in-state';
import type { UploadAnswer } from '../net/picture-upload';
import { deferred } from '../test-support/test-doubles';
import { fakeBackend } from '../test-support/fake-backend';
import { TOAST_MS } from '../core/toast';
import { createFeedbackForm, SAVE_PATH, type Uploader } from './feedback';

/**
 * vi.mock is moved above the imports, so the list its factory uses must be hoisted too.
 */
const shown = vi.hoisted(() => [] as string[]);
// Toasts, loading and its close all go into one list, which makes their relative order testable.
// The form's delay after a toast is measured with this TOAST_MS.
vi.mock('../core/toast', () => ({
  TOAST_MS: 1000,
  showToast: (text: string) => shown.push(`toast ${text}`),
  showLoading: (text: string) => {
    shown.push(`loading ${text}`);
    return { close: () => shown.push('close') };
  },
}));

// A session as the profile answer gives it.
const teacher = (account: string | undefined) =>
  decodeTeacherSession({ id: 1, account, userName: '王老师' })!;

const photo = (name: string) => new File([name], name, { type: 'image/png' });

let saves: Record<string, unknown>[];
let saveAnswer: () => unknown;
let log: string[];
let uploaded: string[];
/**
 * Keyed by file name. A name without an entry uploads successfully, so picture a gets the path
 * upload/a.jpg.
 */
let answers: Record<string, UploadAnswer>;

const upload: Uploader = async (file) => {
  log.push(`upload ${file.name}`);
  uploaded.push(file.name);
  return answers[file.name] ?? { success: true, data: `upload/${file.name}.jpg` };
};

const backend = fakeBackend();

// Fake timers keep a backend reason due later from showing in the next test.
beforeEach(() => {
  vi.useFakeTimers();
  shown.length = 0;
  saves = [];
  uploaded = [];
  answers = {};
  log = [];
  saveAnswer = () => ({ success: true, errorCode: '200', errorMsg: '', data: null });
  // The writer puts "===" and a time before each line.
  setLogSink((_seq, piece) => log.push(piece.replace(/^===\S+ \S+ {2}/, '')));
  // Records the body before answering, so refused saves count in saves too. saveAnswer is called
  // per request, which lets a test change the outcome between two tries.
  backend.on(SAVE_PATH, (request) => {
    saves.push(request.body as Record<string, unknown>);
    log.push(`save`);
    return saveAnswer();
  });
  setSession(teacher('13800138000'));
  setToken('a-token-of-some-length');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pictures are added in the order given, and the file name doubles as the file's content, so a
 * name is enough to follow a picture through upload and save.
 */
function formWith(text: string, ...names: string[]) {
  const form = createFeedbackForm(upload);
  form.setText(text);
  for (const name of names) form.addPicture(photo(name));
  return form;
}

const names = (form: ReturnType<typeof createFeedbackForm>) =>
  form.store.getState().pictures.map((p) => p.file.name);

describe('the picture list', () => {
  it('holds at most three pictures; removing one makes room again', () => {
    // The fourth picture is dropped without an error and the first three stay as they were.
    const form = formWith('x', 'a', 'b', 'c', 'd');
    expect(names(form)).toEqual(['a', 'b', 'c']);
    form.removePicture(1);
    expect(names(form)).toEqual(['a', 'c']);
    form.addPicture(photo('e'));
    expect(names(form)).toEqual(['a', 'c', 'e']);
  });

  it('replaces a picture in place and ignores an index outside the list', () => {
    const form = formWith('x', 'a', 'b', 'c');
    form.replacePicture(1, photo('B'));
    // Index 3 is one past the end of a list of three, so Z must be neither appended nor stored.
    form.replacePicture(3, photo('Z'));
    expect(names(form)).toEqual(['a', 'B', 'c']);
  });
});

describe('submitting', () => {
  it('empties a text of blanks and sends nothing', async () => {
    // Spaces, a line break and a tab count as blank. The check comes before any upload, so picture
    // a is not sent either.
    const form = formWith(' \n\t ', 'a');
    expect(await form.submit()).toBe('blank');
    expect(form.store.getState().text).toBe('');
    expect(shown).toEqual(['toast 请输入您的意见']);
    expect([uploaded, saves]).toEqual([[], []]);
  });

  it('sends a text without pictures with an empty pic list and no upload', async () => {
    const form = formWith('  教室的灯坏了 ');
    form.chooseType(1);
    expect(await form.submit()).toBe('sent');
    expect(uploaded).toEqual([]);
    // The text goes out without its surrounding blanks, and the phone is the session's account.
    expect(saves).toEqual([{ mesContent: '教室的灯坏了', pic: [], phone: '13800138000', mesType: 1 }]);
    expect(shown).toEqual(['loading 正在提交意见', 'close']);
    expect(log).toContain('我要举报');
  });

  it('uploads the pictures one after the other in grid order, then saves', async () => {
    const form = formWith('好', 'a', 'b', 'c');
    form.replacePicture(1, photo('B'));
    expect(await form.submit()).toBe('sent');
    // The filter leaves only progress, upload and save lines. The progress number counts pictures
    // already done, so it is 0 before the first upload and 2 before the third.
    expect(log.filter((l) => /^(upload|save|正在)/.test(l))).toEqual([
      '正在提交图片0个',
      'upload a',
      '正在提交图片1个',
      'upload B',
      '正在提交图片2个',
      'upload c',
      'save',
    ]);
    // The paths follow the grid, with B in the place it took over from b.
    expect(saves[0].pic).toEqual(['upload/a.jpg', 'upload/B.jpg', 'upload/c.jpg']);
    expect(saves[0].mesType).toBe(0);
  });

  // The account is sent as the phone only when it is a number; otherwise the field is still sent,
  // as an empty text.
  it.each([
    ['an account that is no number', 'teacher.wang', ''],
    ['no account', undefined, ''],
    ['a phone number', '13900139000', '13900139000'],
  ])('sends %s as phone %j', async (_name, account, phone) => {
    setSession(teacher(account));
    await formWith('x').submit();
    expect(saves[0].phone).toBe(phone);
  });

  // An upload counts as done only with success and a non-empty text as its path, so the number
  // 12345 fails although success is true.
  it.each<[string, UploadAnswer]>([
    ['success false', { success: false, errorMsg: '上传失败' }],
    ['no data', { success: true }],
    ['an empty path', { success: true, data: '' }],
    ['a number for the path', { success: true, data: 12345 }],
  ])('stops before the save when an upload answers %s, keeping text and pictures', async (_n, answer) => {
    answers.b = answer;
    const form = formWith('灯坏了', 'a', 'b', 'c');
    expect(await form.submit()).toBe('upload-failed');
    expect(saves).toEqual([]);
    // Uploads run one at a time, so the failure of b means c is never tried.
    expect(uploaded).toEqual(['a', 'b']);
    // The loading is closed before the toast so that the two do not overlap, and closed once more
    // at the end. The toast counts from 1, so index 1 is named as picture 2.
    expect(shown).toEqual(['loading 正在提交意见', 'close', 'toast 第2张图片上传失败，请重新提交', 'close']);
    expect(form.store.getState()).toMatchObject({ text: '灯坏了', submitting: false });
    expect(names(form)).toEqual(['a', 'b', 'c']);

    // The second try uploads only what was not stored yet.
    delete answers.b;
    uploaded = [];
    expect(await form.submit()).toBe('sent');
    // The path of a was kept from the first try, so only b and c are uploaded, yet the save still
    // carries all three in order.
    expect(uploaded).toEqual(['b', 'c']);
    expect(saves[0].pic).toEqual(['upload/a.jpg', 'upload/b.jpg', 'upload/c.jpg']);
  });

  it('uploads a replaced picture again but not the stored ones around it', async () => {
    saveAnswer = () => ({ success: false, errorCode: '500', errorMsg: '' });
    const form = formWith('x', 'a', 'b');
    // Both uploads succeed here and only the save fails, so both paths are kept for the next try.
    expect(await form.submit()).toBe('save-failed');
    form.replacePicture(0, photo('A'));
    uploaded = [];
    saveAnswer = () => ({ success: true, errorCode: '200', errorMsg: '', data: null });
    expect(await form.submit()).toBe('sent');
    // Replacing a picture discards its stored path, while b keeps its own. The body to check is
    // saves[1], because the refused save is saves[0].
    expect(uploaded).toEqual(['A']);
    expect(saves[1].pic).toEqual(['upload/A.jpg', 'upload/b.jpg']);
  });

  it.each([
    [0, '意见反馈失败!'],
    [1, '举报失败!'],
  ] as const)('a failed save of type %i says %s and keeps everything', async (type, text) => {
    saveAnswer = () => ({ success: false, errorCode: '500', errorMsg: '服务器忙' });
    const form = formWith('x', 'a');
    form.chooseType(type);
    expect(await form.submit()).toBe('save-failed');
    // The form's own text depends on the type and comes first; the backend's reason is not in the
    // list yet.
    expect(shown).toEqual(['loading 正在提交意见', 'close', `toast ${text}`, 'close']);
    // The backend's reason follows once ours has been read.
    vi.advanceTimersByTime(TOAST_MS);
    // The reason waits exactly one toast length, so it does not cover the form's text at once.
    expect(shown.at(-1)).toBe('toast 服务器忙');
    expect(form.store.getState()).toMatchObject({ text: 'x', type, submitting: false });
    expect(names(form)).toEqual(['a']);
  });

  it('drops a reason still waiting when the teacher submits again', async () => {
    saveAnswer = () => ({ success: false, errorCode: '500', errorMsg: '服务器忙' });
    const form = formWith('x');
    await form.submit();
    saveAnswer = () => ({ success: true, errorCode: '200', errorMsg: '', data: null });
    expect(await form.submit()).toBe('sent');
    // Two toast lengths pass, more than the reason's delay, so its absence shows that the second
    // submit cancelled it.
    vi.advanceTimersByTime(TOAST_MS * 2);
    expect(shown).not.toContain('toast 服务器忙');
  });

  it('leaves an expired sign-in to the request layer', async () => {
    saveAnswer = () => ({ success: false, errorCode: '401', errorMsg: '登录已过期' });
    const form = formWith('x');
    expect(await form.submit()).toBe('save-failed');
    vi.advanceTimersByTime(TOAST_MS * 2);
    // The expiry toast appears while the loading is still open. The form adds no failure text of
    // its own, and the backend's wording does not follow later either.
    expect(shown).toEqual(['loading 正在提交意见', 'toast 已过期，请重新登录', 'close', 'close']);
  });

  it('leaves an upload refused for an expired sign-in to the request layer: no picture text, no save', async () => {
    const form = createFeedbackForm(async () => {
      // The token is already gone when the form receives this answer, so it should close the
      // loading and stay silent about the picture.
      setToken('');
      return { success: false, errorCode: '401', errorMsg: 'token失效' };
    });
    form.setText('x');
    form.addPicture(photo('a'));
    expect(await form.submit()).toBe('upload-failed');
    expect(shown).toEqual(['loading 正在提交意见', 'close', 'close']);
    expect(saves).toEqual([]);
  });

  // Neither a list nor a bare text is an answer object with a success flag, so neither may pass as
  // a sent message.
  it.each([
    ['a list', []],
    ['a text', 'oops'],
  ])('an answer to the save that is %s counts as a failure', async (_name, answer) => {
    saveAnswer = () => answer;
    const form = formWith('x');
    expect(await form.submit()).toBe('save-failed');
    expect(shown.at(-1)).toBe('close');
  });

  it('answers a second tap while submitting with busy and sends once', async () => {
    const held = deferred<UploadAnswer>();
    const form = createFeedbackForm(() => held.promise);
    form.setText('x');
    form.addPicture(photo('a'));
    // Left unawaited: the held upload keeps this submit running, so the next call arrives in the
    // middle of it.
    const first = form.submit();
    expect(await form.submit()).toBe('busy');
    held.resolve({ success: true, data: 'upload/a.jpg' });
    expect(await first).toBe('sent');
    expect(saves).toHaveLength(1);
  });

  it('sends nothing more once thanked, however often the teacher taps again', async () => {
    const form = formWith('灯坏了', 'a');
    expect(await form.submit()).toBe('sent');
    form.setText('灯又坏了');
    // Even a changed text does not start a new message on this form; it repeats the earlier result
    // without uploading or saving.
    expect(await form.submit()).toBe('sent');
    expect(await form.submit()).toBe('sent');
    expect(saves).toHaveLength(1);
    expect(uploaded).toEqual(['a']);
  });

  it('takes an upload that throws as a failed one', async () => {
    const form = createFeedbackForm(() => Promise.reject(new Error('disk gone')));
    form.setText('x');
    form.addPicture(photo('a'));
    expect(await form.submit()).toBe('upload-failed');
    // A rejected promise ends like a refused upload: the error's own text is not shown, and the
    // form can be submitted again.
    expect(shown).toEqual(['loading 正在提交意见', 'close', 'toast 第1张图片上传失败，请重新提交', 'close']);
    expect(form.store.getState().submitting).toBe(false);
  });
});
