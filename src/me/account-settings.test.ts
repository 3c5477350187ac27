/*
 * Covers the recommendation switch and the account deletion helpers. The switch tests keep one
 * memory file across several settings stores, which is how they imitate restarts. The deletion
 * tests set the backend's answer and then compare the request sent, the returned flag and the
 * recorded toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeacherSession } from '../session/session';
import { setToken } from '../net/sign-in-state';
import { memoryFile } from '../platform/files';
import { fakeBackend } from '../test-support/fake-backend';
import { installMemorySettings } from '../test-support/settings';
import { toasts } from '../test-support/toast-double';
import {
  deletionCounts,
  disableAccount,
  DISABLE_PATH,
  readRecommend,
  writeRecommend,
} from './account-settings';

// The double collects the texts in toasts, so messages from different modules land in one list.
vi.mock('../core/toast', () => import('../test-support/toast-double'));

const backend = fakeBackend();

const file = memoryFile();
/**
 * Installs settings over the same file again, so what is read afterwards has to come from the
 * file's text.
 */
const load = () => installMemorySettings(file);
/**
 * A zero timeout runs after the promise jobs already queued, which gives the unawaited write time
 * to reach the file.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the recommendation switch', () => {
  beforeEach(() => {
    file.text = null;
  });

  it('is off on a first start and off again after two changes, across restarts', async () => {
    await load();
    expect(readRecommend()).toBe(false);
    writeRecommend(!readRecommend());
    await flush();
    await load();
    expect(readRecommend()).toBe(true);
    writeRecommend(!readRecommend());
    await flush();
    expect(JSON.parse(file.text ?? '{}')).toEqual({ isRecommend: false });
    await load();
    expect(readRecommend()).toBe(false);
  });

  // Only the boolean true counts as on. The text "true" and the number 1 are both truthy, so a
  // looser check would switch the setting on.
  it.each([
    ['a text', '{"isRecommend":"true"}'],
    ['a number', '{"isRecommend":1}'],
  ])('reads %s under the key as off', async (_name, text) => {
    file.text = text;
    await load();
    expect(readRecommend()).toBe(false);
  });
});

describe('account deletion', () => {
  const sent = () => backend.requests.map((r) => ({ url: r.path, data: r.body }));
  let answer: unknown;

  beforeEach(() => {
    toasts.length = 0;
    // answer is read when the request arrives, so each test can set it after this handler is
    // registered.
    backend.on(DISABLE_PATH, () => answer);
    setToken('a-token-of-some-length');
  });

  it('sends no body and says so on success', async () => {
    answer = { success: true, errorCode: '200', errorMsg: '', data: null };
    expect(await disableAccount()).toBe(true);
    expect(sent()).toEqual([{ url: DISABLE_PATH, data: undefined }]);
    expect(toasts).toEqual(['账号已注销']);
  });

  it('leaves a failure to the request layer', async () => {
    answer = { success: false, errorCode: '500', errorMsg: '注销失败，请稍后再试' };
    expect(await disableAccount()).toBe(false);
    // disableAccount shows a toast only on success, so this text comes from the request layer, and
    // it must appear once.
    expect(toasts).toEqual(['注销失败，请稍后再试']);
  });

  it('counts no children or relatives and the organisations of the session', () => {
    const session = {
      organisations: [{ name: '启航' }],
      children: [],
      relatives: [],
    } as unknown as TeacherSession;
    // The second call below has no session at all, and each count falls back to 0.
    expect(deletionCounts(session)).toEqual({ children: 0, relatives: 0, organisations: 1 });
    expect(deletionCounts(undefined)).toEqual({ children: 0, relatives: 0, organisations: 0 });
  });
});
