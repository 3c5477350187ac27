import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hideAllToasts,
  isFailureText,
  LOADING_MAX_MS,
  MAX_WAITING,
  showFailure,
  showLoading,
  showToast,
  TOAST_MS,
  toastStore,
} from './toast';

const message = () => toastStore.getState().message?.text;
const loading = () => toastStore.getState().loading?.text;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  hideAllToasts();
  vi.useRealTimers();
});

describe('short messages', () => {
  it('show one after another, each for its whole time', () => {
    showToast('发送失败');
    showToast('连接超时');
    expect(message()).toBe('发送失败');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(message()).toBe('发送失败');
    vi.advanceTimersByTime(1);
    expect(message()).toBe('连接超时');
    vi.advanceTimersByTime(TOAST_MS);
    expect(message()).toBeUndefined();
  });

  it('the same text again restarts its time instead of queueing a copy', () => {
    showToast('再点一次退出！');
    vi.advanceTimersByTime(800);
    showToast('再点一次退出！');
    vi.advanceTimersByTime(800);
    expect(message()).toBe('再点一次退出！');
    vi.advanceTimersByTime(200);
    expect(message()).toBeUndefined();
  });

  it('a text already waiting is not queued twice', () => {
    showToast('a');
    showToast('b');
    showToast('b');
    vi.advanceTimersByTime(TOAST_MS);
    expect(message()).toBe('b');
    vi.advanceTimersByTime(TOAST_MS);
    expect(message()).toBeUndefined();
  });

  it(`keeps at most ${MAX_WAITING} waiting, dropping the oldest`, () => {
    const texts = Array.from({ length: MAX_WAITING + 2 }, (_, i) => `m${i}`);
    for (const t of texts) showToast(t);
    const seen: (string | undefined)[] = [];
    for (let i = 0; i <= MAX_WAITING; i++) {
      seen.push(message());
      vi.advanceTimersByTime(TOAST_MS);
    }
    expect(seen).toEqual(['m0', ...texts.slice(2)]);
  });
});

describe('loading indicators', () => {
  it('neither opening nor closing one touches the message on screen', () => {
    showToast('发送失败');
    const spinner = showLoading('查询中...', 0);
    expect(message()).toBe('发送失败');
    expect(loading()).toBe('查询中...');
    spinner.close();
    expect(message()).toBe('发送失败');
    expect(loading()).toBeUndefined();
  });

  it('with ms 0 stays until closed; by default closes after two seconds', () => {
    const query = showLoading('查询中...', 0);
    showLoading('数据加载中...');
    expect(loading()).toBe('数据加载中...');
    vi.advanceTimersByTime(LOADING_MAX_MS);
    expect(loading()).toBe('查询中...');
    vi.advanceTimersByTime(10_000);
    expect(loading()).toBe('查询中...');
    query.close();
    expect(loading()).toBeUndefined();
  });

  it('each handle closes only its own, once', () => {
    const first = showLoading('登录中...', 0);
    const second = showLoading('查询中...', 0);
    first.close();
    expect(loading()).toBe('查询中...');
    first.close();
    expect(loading()).toBe('查询中...');
    second.close();
    expect(loading()).toBeUndefined();
  });
});

describe('failures for screen readers', () => {
  it.each([
    ['网络异常', true],
    ['连接到服务器被拒绝', true],
    ['已过期，请重新登录', true],
    ['服务器返回的数据无法识别', true],
    ['上传失败', true],
    ['账号或密码错误', true],
    ['修改成功', false],
    ['请输入您的账号', false],
    ['再点一次退出！', false],
    ['验证码已发送到您手机', false],
  ])('"%s" is a failure: %s', (text, failure) => {
    expect(isFailureText(text)).toBe(failure);
  });
});

describe('the kind of the message on screen', () => {
  afterEach(() => {
    hideAllToasts();
  });
  it('marks failures, by their words or by asking', () => {
    showToast('上传失败');
    expect(toastStore.getState().message).toMatchObject({ text: '上传失败', failure: true });
    hideAllToasts();
    showToast('上传成功');
    expect(toastStore.getState().message).toMatchObject({ text: '上传成功', failure: false });
    hideAllToasts();
    showFailure('当前操作需要使用相机的权限');
    expect(toastStore.getState().message).toMatchObject({ failure: true });
  });
});
