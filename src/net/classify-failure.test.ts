/*
 * Builds the errors that a failed exchange can end with and checks the user text each one yields
 * after passing through classifyFailure and then failureText. No request is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classifyFailure, HttpStatusError, NetworkError } from './classify-failure';
import { failureText } from './failure';

/**
 * A code is hung on `cause`, where classifyFailure looks for it. ECONNREFUSED becomes the message
 * "fetch failed ECONNREFUSED", which failureText turns into its refused text, while ECONNRESET has
 * no text of its own and is shown as it stands.
 */
const fetchFailure = (code?: string) =>
  Object.assign(new TypeError('fetch failed'), code ? { cause: { code } } : {});

describe('a failed exchange as the user reads it', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, unknown, string]>([
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), '响应超时'],
    ['a cancelled exchange', new DOMException('aborted', 'AbortError'), '请求取消'],
    ['a bad status', new HttpStatusError(503), '服务器异常出现异常404 503'],
    ["a browser's failed fetch", new TypeError('Failed to fetch'), '连接到服务器被拒绝'],
    ['a failed upload', new NetworkError(), '连接到服务器被拒绝'],
    ['a refused connection with its code', fetchFailure('ECONNREFUSED'), '连接到服务器被拒绝'],
    ['no route with its code', fetchFailure('ENETUNREACH'), '网络异常'],
    ['another connection code', fetchFailure('ECONNRESET'), 'fetch failed ECONNRESET'],
    ['any other error', new Error('boom'), 'boom'],
  ])('%s', (_name, error, text) => {
    expect(failureText(classifyFailure(error))).toBe(text);
  });

  it('a failed fetch while the browser says offline is a lost network', () => {
    // The same TypeError reads as a refused connection in the table above; only `onLine` being
    // false changes the outcome.
    vi.stubGlobal('navigator', { onLine: false });
    expect(failureText(classifyFailure(new TypeError('Failed to fetch')))).toBe('网络异常');
  });
});
