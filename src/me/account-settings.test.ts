import type { AxiosAdapter } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeacherSession } from '../account/session';
import { installSettings, SettingsStore } from '../core/settings';
import { apiClient, setToken } from '../net/api-client';
import { memoryFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';
import {
  deletionCounts,
  disableAccount,
  DISABLE_PATH,
  readRecommend,
  writeRecommend,
} from './account-settings';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../core/toast', () => ({
  showToast: (text: string) => toasts.push(text),
  showLoading: () => ({ close: () => {} }),
}));

const file = memoryFile();
const load = async () => {
  const store = new SettingsStore(file, memorySecretStore());
  await store.load();
  installSettings(store);
  return store;
};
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
  const sent: { url?: string; data: unknown }[] = [];
  let answer: unknown;
  const adapter: AxiosAdapter = async (config) => {
    sent.push({ url: config.url, data: config.data });
    return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
  };

  beforeEach(() => {
    sent.length = 0;
    toasts.length = 0;
    apiClient().http.defaults.adapter = adapter;
    setToken('a-token-of-some-length');
  });

  it('sends no body and says so on success', async () => {
    answer = { success: true, errorCode: '200', errorMsg: '', data: null };
    expect(await disableAccount()).toBe(true);
    expect(sent).toEqual([{ url: DISABLE_PATH, data: undefined }]);
    expect(toasts).toEqual(['账号已注销']);
  });

  it('leaves a failure to the request layer', async () => {
    answer = { success: false, errorCode: '500', errorMsg: '注销失败，请稍后再试' };
    expect(await disableAccount()).toBe(false);
    expect(toasts).toEqual(['注销失败，请稍后再试']);
  });

  it('counts no children or relatives and the organisations of the session', () => {
    const session = {
      organisations: [{ name: '启航' }],
      children: [],
      relatives: [],
    } as unknown as TeacherSession;
    expect(deletionCounts(session)).toEqual({ children: 0, relatives: 0, organisations: 1 });
    expect(deletionCounts(undefined)).toEqual({ children: 0, relatives: 0, organisations: 0 });
  });
});
