// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, type DemoServer } from '../../server/demo-server';
import { config } from '../core/config';
import { apiClient, getToken, setToken } from '../net/api-client';
import { REFUSED_TEXT } from '../net/failure';
import { request } from '../net/request';
import { applyProxySetting, currentProxySetting } from './proxy-setting';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../core/toast', () => ({
  showToast: (text: string) => toasts.push(text),
  showLoading: () => ({ close: () => {} }),
}));

let server: DemoServer;
let proxy: string;

const proxied = async () =>
  (
    (await (await fetch(`${server.apiUrl}/admin/proxied`, { headers: server.adminHeaders })).json()) as {
      path: string;
      token: string;
    }[]
  ).map((r) => [r.path, r.token]);

async function signIn(): Promise<string> {
  let token = '';
  await request('/app/teacher_login', {
    data: { account: '13800138000', password: '123456' },
    onSuccess: (e) => (token = (e.data as { token: string }).token),
  });
  return token;
}

beforeAll(async () => {
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true, proxyPort: 0 });
  proxy = new URL(server.proxyUrl!).host;
});
afterAll(async () => {
  applyProxySetting('');
  setToken('');
  await server.close();
});
beforeEach(async () => {
  await fetch(`${server.apiUrl}/admin/reset`, { method: 'POST', headers: server.adminHeaders });
  toasts.length = 0;
});

describe('the developer proxy', () => {
  it('sends every later request through host:port, with no token header until the next sign-in', async () => {
    setToken('a-token-from-before-12345');
    applyProxySetting(proxy);
    expect(currentProxySetting()).toBe(proxy);
    expect(apiClient().http.defaults.headers.common.token).toBeUndefined();
    expect(apiClient().baseUrl).toBe(`http://${proxy}/xiaoxi`);

    const token = await signIn();
    expect(token.length).toBeGreaterThanOrEqual(11);
    setToken(token);
    const outcome = await request('/sys/sysuser_searchbytoken');
    expect(outcome.ok).toBe(true);
    expect(await proxied()).toEqual([
      ['/xiaoxi/app/teacher_login', ''],
      ['/xiaoxi/sys/sysuser_searchbytoken', token],
    ]);
  });

  it.each([
    ['an empty text', ''],
    ['a text without ":"', '10.0.0.5'],
  ])('%s connects directly, and the client is still replaced', (_name, text) => {
    applyProxySetting(proxy);
    const before = apiClient();
    setToken('a-token-from-before-12345');
    applyProxySetting(text);
    expect(apiClient()).not.toBe(before);
    expect(currentProxySetting()).toBe(text);
    expect(apiClient().baseUrl).toBe(`${config.apiHost}/xiaoxi`);
    expect(apiClient().http.defaults.headers.common.token).toBeUndefined();
    // The stored session is not touched: the next sign-in sets the header again.
    expect(getToken()).toBe('a-token-from-before-12345');
  });

  it("a proxy where nothing listens fails with the request layer's text", async () => {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((done) => probe.close(() => done()));

    applyProxySetting(`127.0.0.1:${port}`);
    const errors: unknown[] = [];
    const outcome = await request('/app/teacher_login', {
      data: { account: '1' },
      onError: (e) => errors.push(e),
    });
    expect(outcome.ok).toBe(false);
    expect(errors).toEqual([{ success: false, errorMsg: REFUSED_TEXT }]);
    expect(toasts).toEqual([REFUSED_TEXT]);

    applyProxySetting(proxy);
    expect(
      (await request('/app/teacher_login', { data: { account: '13800138000', password: '123456' } })).ok,
    ).toBe(true);
  });
});
