// @vitest-environment node
// What keeps the demo backend safe to run on a developer's machine: admin routes only for the journeys,
// every call for its token's own account, codes and logins that cannot be guessed, bounded bodies.
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo-server';

/**
 * One server serves the whole file, so its state carries over from test to test unless the reset
 * in beforeEach clears it.
 */
let server: DemoServer;
/**
 * The server reads this variable through the closure passed as its now option, so reassigning it
 * moves the server's time at once, without waiting or fake timers.
 */
let now = new Date();
let apiPort = 0;
let appPort = 0;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request with every header under the test's control (fetch sets Host and Origin itself). */
function send(port: number, method: string, path: string, headers: Record<string, string>, body?: string) {
  // Settles on the end event, when the full text has been gathered; a connection error rejects, so
  // the awaiting test fails instead of hanging.
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The default is evaluated at each call, so it picks up the real port although apiPort is still 0
 * when this line runs.
 */
const host = (port = apiPort) => `127.0.0.1:${port}`;

/**
 * Hands back the parsed envelope without looking at the HTTP status, since these tests judge
 * refusals by success and errorMsg. The body must be JSON, otherwise res.json() throws.
 */
async function api<T = unknown>(path: string, body: object = {}, token = '') {
  const res = await fetch(`${server.apiUrl}/xiaoxi${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; errorMsg: string; data: T };
}

/**
 * Unlike api, this insists on status 200, so a setup step such as a reset or a token expiry cannot
 * fail unnoticed and make a later assertion pass for the wrong reason.
 */
async function admin<T = unknown>(path: string, method = 'GET', body?: object): Promise<T> {
  const res = await fetch(`${server.apiUrl}/admin${path}`, {
    method,
    headers: server.adminHeaders,
    body: body && JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/**
 * Works only for accounts whose password is 123456. An envelope built by fail carries null as
 * data, so a refused login would throw here rather than yield a bad token.
 */
const signIn = async (account: string) =>
  (await api<{ token: string }>('/app/teacher_login', { account, password: '123456' })).data.token;

beforeAll(async () => {
  server = await createDemoServer({
    apiPort: 0,
    appPort: 0,
    dist: 'no-such-dist',
    admin: true,
    quiet: true,
    // Passed as a function, not a Date: tests replace the now variable with a new object, which a
    // value captured here would miss.
    now: () => now,
  });
  // Port 0 lets the system choose a free port, so the real numbers are known only after the server
  // has started and are read back from its URLs.
  apiPort = Number(new URL(server.apiUrl).port);
  appPort = Number(new URL(server.appUrl!).port);
});
afterAll(() => server.close());
// Clock and server state go back together: a test may have moved the time hours ahead or used up a
// phone's codes and login tries, and the next one must not inherit that.
beforeEach(async () => {
  now = new Date();
  await admin('/reset', 'POST');
});

describe('admin routes', () => {
  // A function because the port and the key exist only once beforeAll has run, while the describe
  // body runs earlier, when tests are collected.
  const good = () => ({ host: host(), 'content-type': 'application/json', 'x-admin-key': server.adminKey });

  it.each([
    ['a text/plain body (a cross-site form)', { 'content-type': 'text/plain' }, 415],
    ['no content type', { 'content-type': '' }, 415],
    ['no key', { 'x-admin-key': '' }, 403],
    ['a wrong key', { 'x-admin-key': 'f'.repeat(32) }, 403],
    ['a foreign Host (a rebound name)', { host: `evil.example:${apiPort}` }, 421],
    ['a Host with another port', { host: '127.0.0.1:1' }, 421],
  ])('refuse %s', async (_, change, status) => {
    // The case's change is spread last and overrides the matching header, so each row differs from
    // an accepted request in one header and the status can be put down to that header.
    const headers = Object.fromEntries(Object.entries({ ...good(), ...change }).filter(([, v]) => v !== ''));
    const body = JSON.stringify({ version: '9.9.9', force: '1', update_url: 'http://evil.example/a.apk' });
    expect((await send(apiPort, 'POST', '/admin/version', headers, body)).status).toBe(status);
    expect((await send(apiPort, 'GET', '/admin/codes', headers)).status).toBe(status);
    // A refusal status alone would not prove that nothing was written, so the version is read back
    // through the app's route and must not be the 9.9.9 just posted.
    const token = await signIn('13800138000');
    expect(
      (await api<{ version: string }>('/app/version_search', { os: 'android' }, token)).data.version,
    ).not.toBe('9.9.9');
  });

  it.each(['127.0.0.1', 'localhost', '[::1]'])('take the own address %s', async (name) => {
    const answer = await send(apiPort, 'GET', '/admin/codes', { ...good(), host: `${name}:${apiPort}` });
    expect([answer.status, answer.body]).toEqual([200, '{}']);
  });

  it('let only the app’s own origin read them across origins', async () => {
    const read = async (origin: string) =>
      (await send(apiPort, 'GET', '/admin/requests', { ...good(), origin })).headers[
        'access-control-allow-origin'
      ];
    // Like a browser's preflight, this names x-admin-key in the request headers but does not send
    // the key itself, so the answer has to depend on the origin alone.
    const preflight = async (origin: string) =>
      (
        await send(apiPort, 'OPTIONS', '/admin/requests', {
          host: host(),
          origin,
          'access-control-request-headers': 'content-type, x-admin-key',
        })
      ).headers['access-control-allow-origin'];
    for (const own of [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`]) {
      expect(await read(own)).toBe(own);
      expect(await preflight(own)).toBe(own);
    }
    // The second origin is the API's own address: being local is not enough, the port must be the
    // app's.
    for (const other of ['http://localhost:9999', `http://127.0.0.1:${apiPort}`, 'http://evil.example']) {
      expect(await read(other)).toBeUndefined();
      expect(await preflight(other)).toBeUndefined();
    }
    // The API itself stays open to pages on this machine (the app under a dev server).
    const api = await send(apiPort, 'OPTIONS', '/xiaoxi/app/teacher_login', {
      host: host(),
      origin: 'http://localhost:5173',
    });
    expect(api.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('are not there without --admin', async () => {
    const plain = await createDemoServer({ apiPort: 0, app: false, quiet: true, admin: false });
    const port = Number(new URL(plain.apiUrl).port);
    // Sends this server's own key and a matching Host, so the 404 comes from the missing route and
    // not from a failed key or Host check.
    const answer = await send(port, 'GET', '/admin/codes', {
      host: `127.0.0.1:${port}`,
      'content-type': 'application/json',
      'x-admin-key': plain.adminKey,
    });
    // Closed before the assertion, so a failing expect does not leave this second server running.
    await plain.close();
    expect(answer.status).toBe(404);
  });
});

describe('every port answers only for its own names', () => {
  it.each([
    ['api', () => apiPort, '/privacy.html'],
    ['app', () => appPort, '/'],
  ])('%s', async (_, port, path) => {
    expect((await send(port(), 'GET', path, { host: `evil.example:${port()}` })).status).toBe(421);
    // Only the Host check matters here. The server was started with a dist folder that is not
    // meant to exist, so the app port's status for a page is left open as long as it is not 421.
    expect((await send(port(), 'GET', path, { host: `localhost:${port()}` })).status).not.toBe(421);
  });
});

describe('accounts', () => {
  it('B’s token reads B’s messages only, whatever account the body names', async () => {
    const b = await signIn('13900139000');
    const own = await api<{ total: number }>('/app/message/page', { account: '13900139000' }, b);
    const other = await api('/app/message/page', { account: '13800138000' }, b);
    expect([own.data.total, other.success, other.errorMsg]).toEqual([0, false, '只能查看本账号的消息']);
    const a = await signIn('13800138000');
    // The body names no account, yet five messages come back: the account is taken from the token.
    expect((await api<{ total: number }>('/app/message/page', {}, a)).data.total).toBe(5);
  });

  it('a profile update names no one but the token’s teacher', async () => {
    const a = await signIn('13800138000');
    const other = await api('/sys/sysuser_update', { id: 1002, name: null, avatar: 'x.png' }, a);
    expect([other.success, other.errorMsg]).toEqual([false, '只能修改本人的资料']);
  });

  it('binds a push alias to the token’s account, and streams only to signed-in accounts', async () => {
    // Push routes answer with a flat record (res, errorCode) instead of the envelope, and their
    // paths lie outside /xiaoxi, so the api helper does not fit.
    const push = async (path: string, body: object, token = '') =>
      (await (
        await fetch(`${server.apiUrl}/push/${path}`, {
          method: 'POST',
          headers: { token },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, string>;
    const { registrationId } = await push('register', {});
    const b = await signIn('13900139000');
    // Three steps on one registration: no token gives 401, B's token with another account's alias
    // gives 2, and B's token with B's own alias succeeds. The deliveries below depend on that last
    // binding.
    expect(await push('alias', { registrationId, alias: '13800138000' })).toMatchObject({
      res: 'fail',
      errorCode: '401',
    });
    expect(await push('alias', { registrationId, alias: '13800138000' }, b)).toMatchObject({
      res: 'fail',
      errorCode: '2',
    });
    expect(await push('alias', { registrationId, alias: '13900139000' }, b)).toMatchObject({ res: 'ok' });

    expect((await fetch(`${server.apiUrl}/push/stream?registrationId=made-up`)).status).toBe(404);
    // fetch resolves once the headers arrive, so the stream stays open while the pushes below are
    // counted.
    const stream = await fetch(`${server.apiUrl}/push/stream?registrationId=${registrationId}`);
    expect(stream.status).toBe(200);
    const send = () => admin<{ delivered: number }>('/push', 'POST', { alias: '13900139000', text: 'hello' });
    expect(await send()).toEqual({ delivered: 1 });
    await admin('/expire-tokens', 'POST');
    // The stream has not been cancelled yet, so the drop from 1 to 0 is due to the expired tokens
    // and not to a closed connection.
    expect(await send()).toEqual({ delivered: 0 });
    // Releases the open connection, which would otherwise outlive the test.
    await stream.body?.cancel();
  });
});

describe('verification codes and logins', () => {
  const code = async () => (await admin<Record<string, string>>('/codes'))['13800138000'];
  const reset = (verifCode: string) =>
    api('/app/updatePas', { account: '13800138000', password: '7654321', verifCode });
  const askCode = () => fetch(`${server.apiUrl}/xiaoxi/app/getVerCode?phone=13800138000`);

  it('a code expires after 5 minutes', async () => {
    await askCode();
    const sent = await code();
    // Exactly five minutes already counts as expired; the next test stops one second short of it
    // to pin the other side of the boundary.
    now = new Date(now.getTime() + 5 * 60_000);
    expect((await reset(sent)).errorMsg).toBe('验证码已过期，请重新获取');
    expect(await code()).toBeUndefined();
  });

  it('a code still works just before 5 minutes', async () => {
    await askCode();
    const sent = await code();
    now = new Date(now.getTime() + 5 * 60_000 - 1000);
    expect((await reset(sent)).success).toBe(true);
  });

  it('after 5 wrong tries the phone takes no code until the hour is over, a new code does not bring tries back', async () => {
    await askCode();
    const sent = await code();
    // The code is not known beforehand, so the wrong one is picked to differ from it even if
    // 000000 was sent.
    const wrong = sent === '000000' ? '000001' : '000000';
    for (let i = 0; i < 4; i++) expect((await reset(wrong)).errorMsg).toBe('验证码错误');
    // One code a minute is allowed for a phone, so the clock moves a full minute before the second
    // request.
    now = new Date(now.getTime() + 60_000);
    await askCode();
    const second = await code();
    // Fifth wrong try in total: four against the first code and one against the second. The next
    // line then sends the correct second code and is still refused, which shows that the count
    // belongs to the phone and not to the code.
    expect((await reset(second === '000000' ? '000001' : '000000')).errorMsg).toBe('验证码错误');
    expect((await reset(second)).errorMsg).toBe('验证码错误次数过多，请重新获取');
    expect(await code()).toBeUndefined();
    now = new Date(now.getTime() + 60 * 60_000);
    await askCode();
    expect((await reset(await code())).success).toBe(true);
  });

  it('codes for one phone: one a minute, three an hour; other phones are not touched', async () => {
    const ask = async (phone = '13800138000') =>
      (await (await fetch(`${server.apiUrl}/xiaoxi/app/getVerCode?phone=${phone}`)).json()) as {
        success: boolean;
        errorMsg: string;
      };
    const granted: boolean[] = [];
    // The clock stands still during these twelve requests, so only the first is granted.
    for (let i = 0; i < 12; i++) granted.push((await ask()).success);
    expect(granted.filter(Boolean)).toHaveLength(1);
    expect((await ask()).errorMsg).toBe('发送过于频繁，请稍后再试');
    expect((await ask('13900139000')).success).toBe(true);
    const later: boolean[] = [];
    for (let i = 0; i < 12; i++) {
      // Each step passes the one-minute limit, leaving only the hourly one. Requests at 61 s and
      // 122 s bring the total to three; those from 183 s to 732 s fall in the same hour and are
      // refused.
      now = new Date(now.getTime() + 61_000);
      later.push((await ask()).success);
    }
    // three in the hour that began with the first
    expect(later.filter(Boolean)).toHaveLength(2);
    now = new Date(now.getTime() + 60 * 60_000);
    expect((await ask()).success).toBe(true);
  });

  it('10 failed logins in a minute lock the account’s login for a minute', async () => {
    const login = (password: string) => api('/app/teacher_login', { account: '13800138000', password });
    for (let i = 0; i < 10; i++) expect((await login(`wrong${i}`)).errorMsg).toBe('账号或密码错误');
    // The password is right this time, so the refusal comes from the lock and not from the
    // password check.
    expect((await login('123456')).errorMsg).toBe('登录失败次数过多，请1分钟后再试');
    // Another account is not touched.
    expect((await api('/app/teacher_login', { account: '13900139000', password: '123456' })).success).toBe(
      true,
    );
    now = new Date(now.getTime() + 60_000);
    expect((await login('123456')).success).toBe(true);
  });

  it('failures spread over more than a minute lock nothing', async () => {
    const login = (password: string) => api('/app/teacher_login', { account: '13800138000', password });
    for (let i = 0; i < 15; i++) {
      expect((await login('wrong')).errorMsg).toBe('账号或密码错误');
      // At 7 s apart, a minute holds at most nine failures (0, 7, up to 56 s), one below the ten
      // that lock the login, although fifteen are made in total.
      now = new Date(now.getTime() + 7_000);
    }
    expect((await login('123456')).success).toBe(true);
  });
});

describe('bodies', () => {
  it('a JSON body over 1 MB is refused with 413 before it is read, by its length or as it streams', async () => {
    // The wrapper adds 8 characters to the 1,048,576 x's, so the body is 1,048,584 bytes, just
    // over 1 MB.
    const big = `{"a":"${'x'.repeat(1024 * 1024)}"}`;
    const declared = await send(
      apiPort,
      'POST',
      '/xiaoxi/app/teacher_login',
      {
        host: host(),
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(big)),
      },
      big,
    );
    // Without a Content-Length, readBody has no number to compare up front, so this request
    // reaches the running count in its data handler.
    const chunked = await send(
      apiPort,
      'POST',
      '/xiaoxi/app/teacher_login',
      {
        host: host(),
        'content-type': 'application/json',
        'transfer-encoding': 'chunked',
      },
      big,
    );
    expect([declared.status, chunked.status]).toEqual([413, 413]);
    // The server still answers, and the log holds nothing of the refused bodies.
    expect((await api('/app/teacher_login', { account: '13800138000', password: '123456' })).success).toBe(
      true,
    );
    // The one entry is the login just above; neither the two refused requests nor this admin call
    // is in the list.
    expect((await admin<unknown[]>('/requests')).length).toBe(1);
  });

  it('the request log keeps a few KB of a body', async () => {
    await api('/app/teacher_login', { mesContent: '长'.repeat(200_000) });
    const [entry] = await admin<{ body: { clipped: boolean; chars: number; start: string } }[]>('/requests');
    // 200,017 is the 200,000 characters plus 17 for the JSON around them. The count is in
    // characters: in UTF-8 the body takes about 600 KB, which is still under the 1 MB limit.
    expect(entry.body).toMatchObject({ clipped: true, chars: 200_017 });
    expect(entry.body.start.length).toBe(4096);
  });
});
