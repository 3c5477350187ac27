// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, type DemoServer } from '../../server/demo-server';
import { navigator, navigatorStore } from '../core/navigator';
import { apiClient, replaceApiClient } from './api-client';
import { endSignIn, getToken, onSignedOut, setToken } from './sign-in-state';
import { REFUSED_TEXT } from './failure';
import { onBackOnline, useConnectivity, watchBrowserConnectivity } from './connectivity';
import { setLogSink } from '../core/log';
import { EXPIRED_TEXT, request, UNREADABLE_TEXT, type Envelope } from './request';
import { toasts } from '../test-support/toast-double';

// Vitest moves this call above the imports, so `request.ts` gets the double as well. The factory
// loads the same module this test imports `toasts` from, so both share one array.
vi.mock('../core/toast', () => import('../test-support/toast-double'));

/**
 * One backend serves the whole run; `beforeEach` resets its state between tests.
 */
let server: DemoServer;

async function admin(path: string, body: unknown = {}) {
  const res = await fetch(`${server.apiUrl}/admin${path}`, {
    method: 'POST',
    headers: server.adminHeaders,
    body: JSON.stringify(body),
  });
  // A refused admin call fails here, where the cause is plain, and not later as an odd answer in
  // the test that relied on it.
  expect(res.ok).toBe(true);
}

/**
 * Reads back what the backend received for a path, so a test can check what was really sent and
 * not just what the client reports.
 */
async function loggedRequests(path: string): Promise<{ body: unknown; query: Record<string, string> }[]> {
  const res = await fetch(`${server.apiUrl}/admin/requests?path=${encodeURIComponent(path)}`, {
    headers: server.adminHeaders,
  });
  return (await res.json()) as { body: unknown; query: Record<string, string> }[];
}

/** A port where nothing listens. */
function deadPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number is handed over in the callback of
  // `close`, when the listener is gone, so a connection to it is refused.
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * `request` never rejects, so a failed login doesn't throw here: `onSuccess` is not run and the
 * token stays as it was.
 */
async function signIn(): Promise<void> {
  await request('/app/teacher_login', {
    data: { account: '13800138000', password: '123456' },
    onSuccess: (e) => setToken((e.data as { token: string }).token),
  });
}

beforeAll(async () => {
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  await admin('/reset');
  // Points the client back at the backend after tests that aimed it at a dead port. Trailing
  // slashes are cut because the request paths begin with one.
  replaceApiClient('', server.apiUrl.replace(/\/+$/, ''));
  setToken('');
  // Emptied in place: the double writes into this very array, and an imported name can't be
  // assigned anew.
  toasts.length = 0;
  useConnectivity.setState({ offline: false });
});

describe('request layer against the demo backend', () => {
  it('hands a successful envelope to onSuccess and shows nothing', async () => {
    const seen: Envelope[] = [];
    const outcome = await request('/app/teacher_login', {
      data: { account: '13800138000', password: '123456' },
      onSuccess: (e) => seen.push(e),
    });
    expect(outcome.ok).toBe(true);
    expect((seen[0].data as { token: string }).token.length).toBeGreaterThanOrEqual(11);
    expect(toasts).toEqual([]);
  });

  it('passes a failed envelope to onError and shows its errorMsg', async () => {
    const errors: Envelope[] = [];
    await request('/app/teacher_login', {
      data: { account: '13800138000', password: 'wrong!' },
      onError: (e) => errors.push(e),
    });
    // The 500 is the envelope's own code, inside an HTTP 200 answer. With another HTTP status
    // `interpret` would have dropped both code and text.
    expect(errors[0]).toMatchObject({ success: false, errorCode: '500', errorMsg: '账号或密码错误' });
    expect(toasts).toEqual(['账号或密码错误']);
  });

  // The texts come by different ways: that of `http500` from the error the client throws,
  // `UNREADABLE_TEXT` from `interpret` for a body that is no object, and the last from the
  // envelope's own `errorMsg`.
  it.each([
    ['http500', '服务器异常出现异常404 503'],
    ['notJson', UNREADABLE_TEXT],
    ['malformed', UNREADABLE_TEXT],
    ['fail', '演示故障'],
  ])('turns a %s answer into the message %s', async (kind, text) => {
    await signIn();
    await admin('/fault', { path: '/app/message/page', kind });
    const errors: Envelope[] = [];
    const outcome = await request('/app/message/page', {
      data: { account: '1' },
      onError: (e) => errors.push(e),
    });
    expect(outcome.ok).toBe(false);
    expect(errors[0].errorMsg).toBe(text);
    expect(toasts).toEqual([text]);
  });

  it('shows nothing for a failed envelope without errorMsg, or when the toast is off', async () => {
    await signIn();
    await request('/app/teacher_login', { data: { account: 'x', password: 'y' }, showErrorToast: false });
    expect(toasts).toEqual([]);
  });

  // These are the two forms `isExpiredAnswer` accepts: errorCode "401" and an object without keys.
  it.each(['401 answer', 'empty object'])('an %s while signed in expires the session', async (which) => {
    await signIn();
    // Two pages are stacked first, so the check below shows that the whole stack gives way to the
    // login page and not just its top.
    navigator.replaceAll('MainView', { needLogin: false });
    void navigator.push('WebPageView', { title: 't', address: '/privacy.html', showTitleBar: true });
    if (which === '401 answer') await admin('/expire-tokens');
    else await admin('/fault', { path: '/app/message/page', kind: 'empty' });
    const errors: Envelope[] = [];
    await request('/app/message/page', { data: { account: '1' }, onError: (e) => errors.push(e) });
    // `onError` still runs although the sign-in has ended: the answer had already passed
    // `boundToSignIn` when `interpret` ended it. The envelope is bare, so `EXPIRED_TEXT` is not
    // followed by a second text.
    expect(errors).toEqual([{ success: false }]);
    expect(getToken()).toBe('');
    expect(apiClient().headers.token).toBeUndefined();
    expect(navigatorStore.getState().stack.map((p) => p.name)).toEqual(['LoginView']);
    expect(toasts).toEqual([EXPIRED_TEXT]);
  });

  it('several 401 answers of one sign-in end it once: one text, the rest dropped', async () => {
    await signIn();
    const ends = vi.fn();
    const off = onSignedOut(ends);
    await admin('/expire-tokens');
    const settled = vi.fn();
    // Not awaited together: the first answer ends the sign-in, and the two calls still waiting
    // then never resolve, so a `Promise.all` would hang.
    for (let i = 0; i < 3; i++) void request('/app/message/page', { data: { account: '1' } }).then(settled);
    // Leaves time for the three answers to arrive, so a second ending or a second text would show
    // up in the counts.
    await new Promise((resolve) => setTimeout(resolve, 300));
    off();
    expect(ends).toHaveBeenCalledTimes(1);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([EXPIRED_TEXT]);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a success', '/app/teacher_login', { account: '13800138000', password: '123456' }],
    ['a refusal with its text', '/app/teacher_login', { account: '13800138000', password: 'wrong-1' }],
  ])(
    '%s that comes after its sign-in ended reaches no callback and shows nothing',
    async (_n, path, data) => {
      await signIn();
      // Set after signing in, because the login uses the same path and would be held up too.
      await admin('/fault', { path, kind: 'slow', delayMs: 200 });
      const calls = vi.fn();
      // One mock stands for both callbacks and for the promise resolving, so a single expectation
      // covers the three ways an answer could get through.
      const sent = request(path, { data, onSuccess: calls, onError: calls }).then(calls);
      // The order in time matters: sent at 0 ms, sign-in ended at about 50, answer due at about
      // 200, checked at about 450.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await endSignIn('test');
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The login of `signIn` and the held request make two. This shows the request did reach the
      // backend, so the silence comes from dropping its answer.
      expect((await loggedRequests(path)).length).toBe(2);
      expect(calls).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      // the next sign-in's answers go through as before
      await signIn();
      expect(getToken()).not.toBe('');
      void sent;
    },
  );

  it('a transport failure of an ended sign-in shows nothing either', async () => {
    replaceApiClient('', `http://127.0.0.1:${await deadPort()}`);
    const calls = vi.fn();
    void request('/app/teacher_login', { onError: calls }).then(calls);
    await endSignIn('test');
    // Gives a failure that was not dropped time to reach the callbacks or the toasts.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(calls).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a 401 while signed out only reports the failure', async () => {
    navigator.replaceAll('WelcomeView', {});
    // `expireSession` returns at once when there is no token, so the page stays; the bare envelope
    // has no errorMsg and hence no text.
    await request('/app/message/page', { data: { account: '1' } });
    expect(navigatorStore.getState().stack.map((p) => p.name)).toEqual(['WelcomeView']);
    expect(toasts).toEqual([]);
  });

  it('an exception inside onSuccess turns into onError', async () => {
    const errors: Envelope[] = [];
    const outcome = await request('/app/teacher_login', {
      data: { account: '13800138000', password: '123456' },
      onSuccess: () => {
        throw new Error('bad record');
      },
      onError: (e) => errors.push(e),
    });
    expect(outcome.ok).toBe(false);
    // `onError` gets the very envelope that had succeeded. Its `success` is still true, so the
    // failure shows in `outcome.ok` and not in the envelope.
    expect(errors[0].success).toBe(true);
  });

  it('a server that never answers gives the time-out text', async () => {
    await signIn();
    // Shortened after the sign-in, so the login itself keeps the normal limit.
    apiClient().timeoutMs = 300;
    await admin('/fault', { path: '/app/message/page', kind: 'never' });
    const outcome = await request('/app/message/page', { data: { account: '1' } });
    expect(outcome.envelope.errorMsg).toBe('响应超时');
    // a slow server is no lost network
    expect(outcome).toMatchObject({ ok: false, unreachable: false });
    expect(useConnectivity.getState().offline).toBe(false);
  });

  it('a closed port gives the refused text; through a dead proxy it is the proxy, not the network', async () => {
    const port = await deadPort();
    replaceApiClient('', `http://127.0.0.1:${port}`);
    const outcome = await request('/app/teacher_login', { data: { account: 'a', password: 'b' } });
    expect(outcome.envelope.errorMsg).toBe(REFUSED_TEXT);

    // The refused connection above has marked the app offline; without this reset the last check
    // would see that old state.
    useConnectivity.setState({ offline: false });
    replaceApiClient(`127.0.0.1:${port}`, server.apiUrl.replace(/\/+$/, ''));
    const proxied = await request('/app/teacher_login', { data: { account: 'a', password: 'b' } });
    // The text is the same as for the closed port. What differs is `unreachable`, which decides
    // whether the app counts as offline.
    expect(proxied).toMatchObject({ ok: false, unreachable: false });
    expect(proxied.envelope.errorMsg).toBe(REFUSED_TEXT);
    expect(useConnectivity.getState().offline).toBe(false);
  });

  it('offline, says so once; the next answer ends it and signals the way back once', async () => {
    const port = await deadPort();
    const back = vi.fn();
    const off = onBackOnline(back);
    replaceApiClient('', `http://127.0.0.1:${port}`);
    const first = await request('/app/teacher_login', { data: { account: 'a', password: 'b' } });
    const second = await request('/app/teacher_login', { data: { account: 'a', password: 'b' } });
    expect(first).toMatchObject({ ok: false, unreachable: true });
    expect(second).toMatchObject({ ok: false, unreachable: true });
    // Two failures, one text: `tellUnreachable` agrees to the first, and for the second
    // `knownOffline` holds the toast back.
    expect(toasts).toEqual([REFUSED_TEXT]);
    expect(useConnectivity.getState().offline).toBe(true);
    replaceApiClient('', server.apiUrl.replace(/\/+$/, ''));
    // The first sign-in ends the gap; the second shows that an answer while already online gives
    // no further signal.
    await signIn();
    await signIn();
    // the signal comes on a task of its own, after the answer that ended the gap
    await vi.waitFor(() => expect(back).toHaveBeenCalled());
    // Waits a little longer, so a second signal arriving late would still be counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    off();
    expect(useConnectivity.getState().offline).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a silent request that finds the network gone leaves the one failure text to the next; none when the browser said so', async () => {
    const port = await deadPort();
    replaceApiClient('', `http://127.0.0.1:${port}`);
    const login = { data: { account: 'a', password: 'b' } };
    // With `showErrorToast` off, `tellUnreachable` is not even called, so the one text for this
    // gap is not used up. The first login below shows it and the second stays quiet.
    await request('/app/version_search', { showErrorToast: false });
    expect(toasts).toEqual([]);
    await request('/app/teacher_login', login);
    await request('/app/teacher_login', login);
    expect(toasts).toEqual([REFUSED_TEXT]);

    // Starts a new gap, this time one the browser reports before a request fails.
    useConnectivity.setState({ offline: false });
    // A bare `EventTarget` takes the place of the window, as the tests run in Node.
    const browser = new EventTarget();
    const stop = watchBrowserConnectivity(browser as Window);
    browser.dispatchEvent(new Event('offline'));
    await request('/app/teacher_login', login);
    stop();
    // Still the one text from the first half: the login after the browser's event added none.
    expect(toasts).toEqual([REFUSED_TEXT]);
  });

  it('a bad answer is no loss of the network', async () => {
    await signIn();
    await admin('/fault', { path: '/app/message/page', kind: 'http500' });
    const outcome = await request('/app/message/page', { data: { account: '1' } });
    expect(outcome).toMatchObject({ ok: false, unreachable: false });
    expect(useConnectivity.getState().offline).toBe(false);
  });

  it('sends the map as query for get, as JSON body for post, and neither when empty', async () => {
    await request('/app/getVerCode', { method: 'get', data: { phone: '13800138000' } });
    // Serves twice: its login is the post with a body, and its token goes with the next request.
    await signIn();
    // An empty map is passed on as undefined, which is why the backend records null below and not
    // `{}`.
    await request('/app/tea_stu_select', { data: {} });
    const [codeRequest] = await loggedRequests('/app/getVerCode');
    expect(codeRequest.query).toEqual({ phone: '13800138000' });
    const [login] = await loggedRequests('/app/teacher_login');
    expect(login.body).toEqual({ account: '13800138000', password: '123456' });
    const [select] = await loggedRequests('/app/tea_stu_select');
    expect(select.body).toBeNull();
  });

  it('logs requests, answers and the token without a password, a code or a whole token', async () => {
    const lines: string[] = [];
    const previous = setLogSink((_seq, piece) => lines.push(piece));
    try {
      await signIn();
      const token = getToken();
      // Sends the token as an ordinary parameter, so it could turn up in the logged body as well
      // as in the `HttpReq.token` line.
      await request('/sys/sysuser_searchbytoken', { data: { token } });
      await request('/app/updatePas', {
        data: { account: '13800138000', password: 'n3w-secret', verifCode: '654321' },
      });
      const log = lines.join('\n');
      expect(log).toContain('-->【请求】POST, baseUrl: ');
      expect(log).toContain('<--【返回】statusCode: 200 => PATH: /app/teacher_login');
      // A masked token keeps its first four characters and its length, enough to tell two tokens
      // apart in most logs.
      expect(log).toContain(`HttpReq.token::${token.slice(0, 4)}****(${token.length})`);
      // `123456` is the password `signIn` uses; the others are the new password, the code and the
      // full token from the calls above.
      for (const secret of ['123456', 'n3w-secret', '654321', token]) expect(log).not.toContain(secret);
    } finally {
      // In `finally`, because the expectations run while the sink is swapped and a failing one
      // would otherwise leave it in place.
      setLogSink(previous);
    }
  });
});
