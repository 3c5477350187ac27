// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, type DemoServer } from '../../server/demo-server';
import { config } from '../core/config';
import { apiClient } from '../net/api-client';
import { endSignIn, getToken, loginAttempt, setToken } from '../net/sign-in-state';
import { installSettings, SettingsStore } from '../core/settings';
import { memoryFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';
import { REFUSED_TEXT } from '../net/failure';
import { request } from '../net/request';
import { ApiClient } from '../net/api-client';
import { navigator } from '../core/navigator';
import {
  applyProxySetting,
  currentProxySetting,
  PROXY_FORMAT_TEXT,
  PROXY_NOT_ALLOWED_TEXT,
  PROXY_PORT_TEXT,
  proxyAllowed,
  proxyProblem,
} from './proxy-setting';

/**
 * The mock factory below runs while the imports are being loaded, before ordinary constants of
 * this module exist; vi.hoisted creates the array early enough for it.
 */
const toasts = vi.hoisted(() => [] as string[]);
// showToast records its text instead of drawing it, and showLoading returns an object with a close
// method so that callers can still end their loading state.
vi.mock('../core/toast', () => ({
  showToast: (text: string) => toasts.push(text),
  showLoading: () => ({ close: () => {} }),
}));

/**
 * The demo proxy gets its port at run time, so the entry admits the loopback host with whatever
 * port it has.
 */
const ALLOWED = ['127.0.0.1:*'];
let server: DemoServer;
let proxy: string;

/**
 * Asks the demo server which requests came through its proxy and reduces each to a [path, token]
 * pair, so that one comparison checks route, order and token header.
 */
const proxied = async () =>
  (
    (await (await fetch(`${server.apiUrl}/admin/proxied`, { headers: server.adminHeaders })).json()) as {
      path: string;
      token: string;
    }[]
  ).map((r) => [r.path, r.token]);

/**
 * Returns the token without storing it: the caller has to pass it to setToken before later
 * requests carry it. The result stays empty when onSuccess does not run.
 */
async function signIn(): Promise<string> {
  let token = '';
  await request('/app/teacher_login', {
    data: { account: '13800138000', password: '123456' },
    onSuccess: (e) => (token = (e.data as { token: string }).token),
  });
  return token;
}

// Port 0 lets the system pick free ports. The host of the proxy URL includes its port but not the
// scheme, which is the host:port form applyProxySetting takes.
beforeAll(async () => {
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true, proxyPort: 0 });
  proxy = new URL(server.proxyUrl!).host;
});
// The direct connection is restored and the token cleared before the server behind the proxy goes
// away.
afterAll(async () => {
  await applyProxySetting('');
  setToken('');
  await server.close();
});
beforeEach(async () => {
  await fetch(`${server.apiUrl}/admin/reset`, { method: 'POST', headers: server.adminHeaders });
  // Emptied in place because the mock keeps pushing to this same array. The proxy setting is not
  // reset here, so tests that depend on one apply it themselves.
  toasts.length = 0;
});

describe('the developer proxy', () => {
  it('sends every later request through host:port, with no token header until the next sign-in', async () => {
    setToken('a-token-from-before-12345');
    // The spaces around the text are deliberate: the setting read back on the next line has none.
    await applyProxySetting(` ${proxy} `, ALLOWED);
    expect(currentProxySetting()).toBe(proxy);
    // the old client's sign-in has ended: the login page is the only page
    expect(getToken()).toBe('');
    expect(navigator.top()?.name).toBe('LoginView');
    expect(apiClient().headers.token).toBeUndefined();
    expect(apiClient().baseUrl).toBe(`http://${proxy}/xiaoxi`);

    // Signing in is the first request of the new client, which is why the list below starts with
    // an empty token and shows the new one from the second request on.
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
  ])('%s connects directly, and the client is still replaced', async (_name, text) => {
    // Starting from a working proxy makes the direct connection below a real change and not the
    // state the test began in.
    await applyProxySetting(proxy, ALLOWED);
    const before = apiClient();
    setToken('a-token-from-before-12345');
    await applyProxySetting(text);
    expect(apiClient()).not.toBe(before);
    // The text is kept as typed even when it has no colon and so names no proxy; the base URL is
    // what shows that the connection is direct.
    expect(currentProxySetting()).toBe(text);
    expect(apiClient().baseUrl).toBe(`${config.apiHost}/xiaoxi`);
    expect(apiClient().headers.token).toBeUndefined();
    expect(getToken()).toBe('');
  });

  it("speaks to the proxy in the backend's scheme", () => {
    expect(new ApiClient('https://api.example.cn', '10.0.0.5:8888').baseUrl).toBe(
      'https://10.0.0.5:8888/xiaoxi',
    );
    expect(new ApiClient('http://127.0.0.1:8001', '10.0.0.5:8888').baseUrl).toBe(
      'http://10.0.0.5:8888/xiaoxi',
    );
  });

  // An undefined problem means the text is accepted. The port rows mark the limits: 1 passes,
  // while 0, 65536, an empty port and one with a letter get the port text. Faults in the host
  // part, a scheme or a path get the format text.
  it.each([
    ['10.0.0.5:8888', undefined],
    ['[::1]:8888', undefined],
    ['proxy.local:1', undefined],
    [':8888', PROXY_FORMAT_TEXT],
    ['10.0.0.5 :8888', PROXY_FORMAT_TEXT],
    ['http://10.0.0.5:8888', PROXY_FORMAT_TEXT],
    ['10.0.0.5:8888/x', PROXY_FORMAT_TEXT],
    ['a b:80', PROXY_FORMAT_TEXT],
    ['10.0.0.5:', PROXY_PORT_TEXT],
    ['10.0.0.5:0', PROXY_PORT_TEXT],
    ['10.0.0.5:65536', PROXY_PORT_TEXT],
    ['10.0.0.5:88x', PROXY_PORT_TEXT],
  ])('%j: %j', (text, problem) => {
    expect(proxyProblem(text)).toBe(problem);
  });

  // A star admits any port of that host, an entry with a port admits that port alone, and an empty
  // list admits nothing.
  it.each([
    ['127.0.0.1:8888', ['127.0.0.1:*'], true],
    ['127.0.0.1:8888', ['127.0.0.1:8888'], true],
    ['127.0.0.1:8889', ['127.0.0.1:8888'], false],
    ['10.0.0.5:8888', ['127.0.0.1:*'], false],
    ['10.0.0.5:8888', [], false],
  ])('%s with %j allowed: %s', (proxy, allowed, ok) => {
    expect(proxyAllowed(proxy, allowed)).toBe(ok);
  });

  it('a bad proxy changes nothing and says why', async () => {
    expect(await applyProxySetting('10.0.0.5:8888', [])).toBe(PROXY_NOT_ALLOWED_TEXT);
    await applyProxySetting(proxy, ALLOWED);
    const before = apiClient();
    setToken('a-token-from-before-12345');
    // The host is on the list, but 70000 is above 65535. The same client object, setting and token
    // afterwards show that a refusal comes before anything is replaced.
    expect(await applyProxySetting('10.0.0.5:70000', ALLOWED)).toBe(PROXY_PORT_TEXT);
    expect([apiClient(), currentProxySetting(), getToken()]).toEqual([
      before,
      proxy,
      'a-token-from-before-12345',
    ]);
  });

  it("a proxy where nothing listens fails with the request layer's text", async () => {
    // Listening on port 0 and closing again yields a port number that was just free. The close is
    // awaited so that the probe itself cannot answer the request below.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((done) => probe.close(() => done()));

    await applyProxySetting(`127.0.0.1:${port}`, ALLOWED);
    const errors: unknown[] = [];
    const outcome = await request('/app/teacher_login', {
      data: { account: '1' },
      onError: (e) => errors.push(e),
    });
    expect(outcome.ok).toBe(false);
    expect(errors).toEqual([{ success: false, errorMsg: REFUSED_TEXT }]);
    // The failure reaches the caller's onError and is also shown, once each.
    expect(toasts).toEqual([REFUSED_TEXT]);

    // A failed proxy does not block the next one: the same login succeeds as soon as the working
    // proxy is applied.
    await applyProxySetting(proxy, ALLOWED);
    expect(
      (await request('/app/teacher_login', { data: { account: '13800138000', password: '123456' } })).ok,
    ).toBe(true);
  });

  // The flags are: whether the proxy stays, the account used, and whether a logout follows. The
  // first two rows use the account stored in the settings, so the logout alone makes their results
  // differ; the third uses another account.
  it.each([
    ['its teacher signs in again through it', true, '13800138000', false],
    ["the sign-in made through it ends (the teacher's logout)", false, '13800138000', true],
    ['another account logs in', false, '13900139000', false],
  ])('when %s, the proxy stays: %s', async (_name, stays, account, logout) => {
    const store = new SettingsStore(memoryFile('{"acc":"13800138000"}'), memorySecretStore());
    await store.load();
    installSettings(store);
    setToken('a-token-from-before-12345');
    // Applying the proxy ends the earlier sign-in, so the proxy has to outlast that ending and is
    // put to the test by the steps that follow.
    await applyProxySetting(proxy, ALLOWED);
    loginAttempt(account);
    // The other account gets no sign-in here, so in its row loginAttempt by itself drops the
    // proxy.
    if (account === '13800138000') setToken(await signIn());
    if (logout) await endSignIn('logout');
    expect(currentProxySetting()).toBe(stays ? proxy : '');
    expect(apiClient().baseUrl).toBe(stays ? `http://${proxy}/xiaoxi` : `${config.apiHost}/xiaoxi`);
    await applyProxySetting('');
  });
});
