// @vitest-environment node
// What no client can do to the demo backend: make it keep more than its limits, have a body read without a
// token, guess a code, crowd out another account's device, outlive a deletion, or read another's picture.
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo-server';
import {
  FEEDBACK_ENTRIES,
  FEEDBACK_PHONE_CHARS,
  FEEDBACK_PICTURE_CHARS,
  FEEDBACK_PICTURES,
  FEEDBACK_TEXT_CHARS,
  LOG_CHARS,
  REGISTRATION_ID_CHARS,
  REGISTRATIONS_PER_ACCOUNT,
  TOKENS_PER_ACCOUNT,
  UNBOUND_REGISTRATIONS,
  UPLOAD_LIMIT,
} from './limits';
import { drawAvatar } from './png';

/**
 * The two accounts the tests sign in with, both with the password 123456. The pupil picture test
 * relies on stu_01 being in a class of A and in none of B.
 */
const A = '13800138000';
const B = '13900139000';
const MB = 1024 * 1024;

/**
 * One server and one upload directory serve all the tests here except the admin key test, so a
 * test starts clean only because of the reset in beforeEach.
 */
let server: DemoServer;
let dataDir: string;
/**
 * The server's clock: it gets a function that reads this variable, so assigning a later Date moves
 * server time at once, without timers or waiting.
 */
let now = new Date();

/**
 * The answer shape of the /xiaoxi routes. A refusal can arrive with HTTP status 200, so tests look
 * at errorCode or errorMsg; data differs by route and is cast where it is used.
 */
type Envelope = { success: boolean; errorCode: string; errorMsg: string; data: unknown };

/**
 * A string body goes out untouched, which lets a test send JSON it wrote by hand. An empty token
 * leaves the header out altogether instead of sending it blank.
 */
const post = (path: string, body: unknown, token = '') =>
  fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Adds the /xiaoxi prefix and unwraps the envelope. The push routes have neither that prefix nor
 * that envelope, so their tests call post directly.
 */
const api = async (path: string, body: unknown = {}, token = '') =>
  (await (await post(`/xiaoxi${path}`, body, token)).json()) as Envelope;
/**
 * Sends the headers that carry this server's admin key. T is an unchecked cast, so a wrong type
 * argument shows up only when a test reads the missing field.
 */
async function admin<T = unknown>(path: string, method = 'GET', body?: object): Promise<T> {
  const res = await fetch(`${server.apiUrl}/admin${path}`, {
    method,
    headers: server.adminHeaders,
    body: body && JSON.stringify(body),
  });
  return (await res.json()) as T;
}
/**
 * What the stores hold at this moment, by store name; comparing two readings shows whether a
 * request in between left anything behind.
 */
const kept = async () => (await admin<{ kept: Record<string, number> }>('/memory')).kept;
/**
 * Each call adds one more token to the account, and may push out an older one once
 * TOKENS_PER_ACCOUNT is reached. The token tests count these calls.
 */
const signIn = async (account = A) =>
  ((await api('/app/teacher_login', { account, password: '123456' })).data as { token: string }).token;

function uploadForm(bytes: Uint8Array = drawAvatar('limits')): FormData {
  const form = new FormData();
  form.append('id', 'image');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
  return form;
}
/**
 * Sets no content type: fetch writes the multipart header itself, with the boundary it chose for
 * the form. A fixed header here would not match the body.
 */
const upload = async (token: string, bytes?: Uint8Array) =>
  (await (
    await fetch(`${server.apiUrl}/xiaoxi/app/pic_save_post`, {
      method: 'POST',
      headers: { token },
      body: uploadForm(bytes),
    })
  ).json()) as Envelope;
/**
 * The path contains slashes and travels as one query value, hence the encoding. Returns the raw
 * response because tests need its status and headers as well as its body.
 */
const show = (path: string, token = '') =>
  fetch(`${server.apiUrl}/xiaoxi/app/pic_show?url=${encodeURIComponent(path)}&quality=1`, {
    headers: token ? { token } : {},
  });

/**
 * Sends the headers and the first bytes of a body that says it is `length` long, and resolves with what the
 * server answers before the rest is sent (or '' when it closes without an answer).
 */
function answerBeforeBody(path: string, headers: Record<string, string>, length: number, first: string) {
  // Uses a bare socket because the test must hold the body back: Content-Length promises `length`
  // bytes, but nothing after `first` is sent. An answer can then only rest on the headers and that
  // first piece.
  const port = Number(new URL(server.apiUrl).port);
  return new Promise<string>((resolve) => {
    let text = '';
    const socket = connect(port, '127.0.0.1', () => {
      const lines = [`POST ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Content-Length: ${length}`];
      for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n${first}`);
    });
    socket.setEncoding('utf8');
    socket.on('data', (part: string) => {
      text += part;
      // An answer counts as complete when its JSON body ends in a brace. A 413 is accepted from
      // the status line alone, and looking only there keeps a 413 inside a body from matching.
      if (/\r\n\r\n[\s\S]*\}$/.test(text) || /413/.test(text.split('\r\n')[0])) {
        socket.destroy();
        resolve(text);
      }
    });
    // Also runs after the destroy above, where the second resolve has no effect. It matters when
    // the server closes first: the promise then yields whatever text had come.
    socket.on('close', () => resolve(text));
    // Five seconds of silence destroy the socket, which fires close and resolves with the text so
    // far, so a server that waits for the body fails the assertion instead of hanging the test.
    socket.setTimeout(5000, () => socket.destroy());
  });
}

// Port 0 lets the system pick a free port, so tests take the address from server.apiUrl. The admin
// routes must be on, since kept and the reset depend on them.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantelo-limits-'));
  server = await createDemoServer({
    apiPort: 0,
    app: false,
    admin: true,
    quiet: true,
    dataDir,
    // A function, not the Date itself: passing the value would freeze the server at the start time
    // and assignments to now would have no effect.
    now: () => now,
  });
});
// The server closes before its data directory is removed, so it is no longer writing there when
// the files go.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});
// Puts the clock back to real time before resetting, because some tests move it hours ahead. The
// reset also restores an account that an earlier test deleted.
beforeEach(async () => {
  now = new Date();
  await admin('/reset', 'POST');
});

/**
 * Many small values in a modest body: each empty object takes about 3 characters of JSON, so
 * 50,000 of them make about 150 KB. That is well under JSON_LIMIT, so the refusal must come from
 * the type.
 */
const list = (n: number) => Array.from({ length: n }, () => ({}));

// A number in the last column is an HTTP status, a text is the message. The long values stay just
// under JSON_LIMIT: the 1 MB id makes a body of MB - 40 + 21 bytes, 19 short of the limit, so the
// field's own check has to refuse it.
describe('a value of the wrong type or over its size is refused and not kept', () => {
  // [what, route, body (a function of the token), the answer's text or status]
  const cases: [string, string, Record<string, unknown>, string | number][] = [
    ['an id that is a list', '/push/register', { registrationId: list(50_000) }, 400],
    ['an id of 1 MB', '/push/register', { registrationId: 'x'.repeat(MB - 40) }, 400],
    [
      'an id one over its size',
      '/push/register',
      { registrationId: 'x'.repeat(REGISTRATION_ID_CHARS + 1) },
      400,
    ],
    ['an id of a number', '/push/register', { registrationId: 12345 }, 400],
    ['an id with a slash', '/push/register', { registrationId: 'a/b' }, 400],
    ['an alias that is a list', '/push/alias', { registrationId: 'r1', alias: [A] }, '别名只能是登录的账号'],
    [
      'an alias of 1 MB',
      '/push/alias',
      { registrationId: 'r1', alias: `${A}${' '.repeat(MB - 100)}` },
      '别名只能是登录的账号',
    ],
    ['an alias for an id that is an object', '/push/alias', { registrationId: { a: 1 }, alias: A }, 400],
    [
      'a picture list of objects',
      '/xiaoxi/app/feedback/save',
      { mesContent: 'x', pic: list(100_000) },
      '反馈图片无效',
    ],
    [
      'one picture too many',
      '/xiaoxi/app/feedback/save',
      { mesContent: 'x', pic: Array(FEEDBACK_PICTURES + 1).fill('upload/a.jpg') },
      '反馈图片无效',
    ],
    [
      'a picture path one over its size',
      '/xiaoxi/app/feedback/save',
      { mesContent: 'x', pic: ['p'.repeat(FEEDBACK_PICTURE_CHARS + 1)] },
      '反馈图片无效',
    ],
    [
      'pictures as an object',
      '/xiaoxi/app/feedback/save',
      { mesContent: 'x', pic: { 0: 'a' } },
      '反馈图片无效',
    ],
    [
      'a text one over its size',
      '/xiaoxi/app/feedback/save',
      { mesContent: '长'.repeat(FEEDBACK_TEXT_CHARS + 1) },
      `反馈内容不能超过${FEEDBACK_TEXT_CHARS}字`,
    ],
    ['a text that is a list', '/xiaoxi/app/feedback/save', { mesContent: ['x'] }, '反馈内容不能为空'],
    [
      'a phone that is a list',
      '/xiaoxi/app/feedback/save',
      { mesContent: 'x', phone: [A] },
      '反馈内容格式不正确',
    ],
    [
      'a phone one over its size',
      '/xiaoxi/app/feedback/save',
      { mesContent: 'x', phone: '1'.repeat(FEEDBACK_PHONE_CHARS + 1) },
      '反馈内容格式不正确',
    ],
    [
      'a type that is text',
      '/xiaoxi/app/feedback/save',
      { mesContent: 'x', mesType: '1' },
      '反馈内容格式不正确',
    ],
    [
      'a type that is a fraction',
      '/xiaoxi/app/feedback/save',
      { mesContent: 'x', mesType: 0.5 },
      '反馈内容格式不正确',
    ],
    [
      'a name of 65 characters',
      '/xiaoxi/sys/sysuser_update',
      { name: '名'.repeat(65) },
      '姓名不能超过64个字',
    ],
    [
      'a picture path of 513 characters',
      '/xiaoxi/sys/sysuser_update',
      { avatar: 'a'.repeat(513) },
      '头像地址过长',
    ],
    [
      'a password of 65 characters',
      '/xiaoxi/app/updatePas',
      { account: A, verifCode: '1', password: 'p'.repeat(65) },
      '密码长度不能超过64位',
    ],
  ];

  // Each case takes a snapshot, sends one bad request with a valid token, and then shows that
  // stores, feedback and profile are as they were. The valid token matters: without it the routes
  // that need one would refuse for that reason instead.
  it.each(cases)('%s (%s)', async (_, route, body, refusal) => {
    const token = await signIn();
    // Read after the sign-in, so the token it added is in both snapshots and does not look like
    // something the refused body left.
    const before = await kept();
    const profile = (await api('/sys/sysuser_searchbytoken', {}, token)).data;
    const res = await post(route, body, token);
    const answer = (await res.json()) as Record<string, unknown>;
    // The push routes refuse by status plus res 'fail'. The other refusals are matched by text,
    // which sits in errorMsg or in error depending on the route.
    if (typeof refusal === 'number') expect([res.status, answer.res]).toEqual([refusal, 'fail']);
    else expect(answer.errorMsg ?? answer.error).toBe(refusal);
    // The log may grow with the refused request itself, so its count is taken from a fresh reading
    // and does not take part in the comparison. The other stores must match exactly.
    expect(await kept()).toEqual({ ...before, requestLog: (await kept()).requestLog });
    expect(await admin('/feedback')).toEqual([]);
    expect((await api('/sys/sysuser_searchbytoken', {}, token)).data).toEqual(profile);
  });

  // Names of the files left in the incoming directory. readdirSync throws on a missing directory,
  // so one that does not exist counts as empty.
  const incoming = () =>
    existsSync(join(dataDir, 'incoming')) ? readdirSync(join(dataDir, 'incoming')) : [];

  // Declares 10,485,761 bytes, one more than UPLOAD_LIMIT, and sends little more than 1,000. The
  // 413 can therefore only come from the declared length.
  it('a picture declared over 10 MB gets 413 before any of it is read', async () => {
    const answer = await answerBeforeBody(
      '/xiaoxi/app/pic_save_post',
      { token: await signIn(), 'Content-Type': 'multipart/form-data; boundary=b' },
      UPLOAD_LIMIT + 1,
      `--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n${'x'.repeat(1000)}`,
    );
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
    expect(incoming()).toEqual([]);
  });

  // A stream has no known length, so no Content-Length is sent and the server has to count the
  // bytes as they arrive.
  it('a picture streamed past 10 MB gets 413 as it passes, and its file is removed', async () => {
    const head = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`;
    const part = new Uint8Array(MB);
    let sent = 0;
    // pull runs when the stream wants more data, so sent tells how many 1 MB parts were taken from
    // it. That is the measure of how early the server stopped the transfer.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode(head));
        if (sent > 40) return controller.close(); // never reached while the server reads
        sent += 1;
        controller.enqueue(part);
      },
    });
    // The server may cut the connection while fetch is still writing, which rejects instead of
    // giving a response. The catch turns that into a value, and both outcomes pass. A stream body
    // also requires duplex 'half' in Node.
    const res = await fetch(`${server.apiUrl}/xiaoxi/app/pic_save_post`, {
      method: 'POST',
      headers: { token: await signIn(), 'content-type': 'multipart/form-data; boundary=b' },
      body,
      duplex: 'half',
    } as RequestInit).catch((error: unknown) => error);
    if (res instanceof Response) expect(res.status).toBe(413);
    // Leaves room for parts buffered between client and server beyond the 10 MB limit, yet proves
    // the body was not taken whole.
    expect(sent).toBeLessThan(40);
    // The client can see the answer before the server has finished removing the partial file, so
    // the directory is checked a moment later.
    await new Promise((r) => setTimeout(r, 100));
    expect(incoming()).toEqual([]);
    // A new sign-in shows the server still works after the broken transfer.
    expect(await signIn()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a body that is no UTF-8 is refused with 400', async () => {
    // The bytes 0xff and 0xfe occur in no valid UTF-8 text, and a JavaScript string could not
    // carry them through fetch, so the body is put together as bytes. A lenient decoder would
    // silently replace them.
    const bytes = Buffer.concat([Buffer.from('{"account":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]);
    const res = await fetch(`${server.apiUrl}/xiaoxi/app/teacher_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array(bytes),
    });
    expect(res.status).toBe(400);
  });

  it('a feedback nested 120,000 deep is refused and /admin/feedback still answers', async () => {
    const token = await signIn();
    // Written by hand because serializing such a nested value is recursive and can exhaust the
    // stack. The body is about 240 KB, under JSON_LIMIT, so it reaches the picture check.
    const deep = `{"mesContent":"x","pic":${'['.repeat(120_000)}${']'.repeat(120_000)}}`;
    expect((await api('/app/feedback/save', deep, token)).errorMsg).toBe('反馈图片无效');
    // Had the nested value been kept, turning the list back into JSON here could fail. An empty
    // list with status 200 shows it was not.
    const res = await fetch(`${server.apiUrl}/admin/feedback`, { headers: server.adminHeaders });
    expect([res.status, await res.json()]).toEqual([200, []]);
  });
});

describe('the token before the body', () => {
  // Both lengths lie under their limits, 9 MB against 10 MB and 900,000 bytes against 1,048,576,
  // so size cannot be what gets the request refused.
  it.each([
    ['an upload', '/xiaoxi/app/pic_save_post', 'multipart/form-data; boundary=b', 9 * MB],
    ['a feedback', '/xiaoxi/app/feedback/save', 'application/json', 900_000],
  ])(
    '%s without a valid token is answered before its body is sent, and logged without it',
    async (_, path, type, length) => {
      // First no token header at all, then one of the right form that was never issued. This makes
      // two requests, which is why two log entries are expected below.
      for (const token of ['', 'f'.repeat(32)]) {
        const answer = await answerBeforeBody(
          path,
          { 'Content-Type': type, ...(token ? { token } : {}) },
          length,
          '--b\r\n{"x',
        );
        expect(answer).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*"errorCode":"401"/);
      }
      const log = await admin<{ body: unknown; refused?: string }[]>(`/requests?path=${path}`);
      expect(log.map((e) => [e.body, e.refused])).toEqual([
        [null, 'token'],
        [null, 'token'],
      ]);
      expect((await kept()).uploadBytes).toBe(0);
    },
  );

  // Here fetch sends the whole 3 MB. If the server answered and closed while the client was still
  // writing, the client could get a connection error in place of the envelope.
  it('a refused upload of declared length is read to its end, so the client reads the refusal', async () => {
    const res = await fetch(`${server.apiUrl}/xiaoxi/app/pic_save_post`, {
      method: 'POST',
      body: uploadForm(new Uint8Array(3 * MB)),
    });
    expect(((await res.json()) as Envelope).errorCode).toBe('401');
    expect(await signIn()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('one account sends at most three uploads at once; the next is refused without being read', async () => {
    const token = await signIn();
    const port = Number(new URL(server.apiUrl).port);
    // Each socket promises 100,000 bytes and sends only the opening boundary, so the server goes
    // on waiting and the three uploads stay in flight.
    const open = Array.from({ length: 3 }, () => {
      const socket = connect(port, '127.0.0.1');
      socket.write(
        `POST /xiaoxi/app/pic_save_post HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n`,
      );
      return socket;
    });
    // Gives the server time to read the three sets of headers; without the pause the fourth upload
    // might be counted first.
    await new Promise((r) => setTimeout(r, 200));
    expect((await upload(token)).errorMsg).toBe('上传过于频繁，请稍后再试');
    // The count is per account: B can upload while A's three places are taken.
    expect((await upload(await signIn(B))).success).toBe(true);
    for (const socket of open) socket.destroy();
    // The server learns of the destroyed sockets a little later, and A's places are free again
    // only after that.
    await new Promise((r) => setTimeout(r, 200));
    expect((await upload(token)).success).toBe(true);
  });
});

describe('push registrations', () => {
  type PushState = { registrations: { registrationId: string; account: string; streams: number }[] };
  const pushState = () => admin<PushState>('/push-state');
  // Without an id the server makes one, so each such call creates another registration. With a
  // token the registration belongs to that account at once; without one its account is the empty
  // text.
  const register = async (token = '', registrationId?: string) =>
    (
      (await (await post('/push/register', registrationId ? { registrationId } : {}, token)).json()) as {
        registrationId: string;
      }
    ).registrationId;

  it("1,100 registrations of one account leave another account's new device its registration, alias and stream", async () => {
    const tokenA = await signIn(A);
    // Sends 22 rounds of 50, which makes 1,100 registrations, 55 times what one account may keep,
    // without opening 1,100 connections at once.
    for (let i = 0; i < 1100; i += 50) await Promise.all(Array.from({ length: 50 }, () => register(tokenA)));
    const tokenB = await signIn(B);
    // Registered without a token, as a new device before sign-in, so it first counts among the
    // unbound ones; the alias call with B's token then ties it to B.
    const id = await register();
    expect(await (await post('/push/alias', { registrationId: id, alias: B }, tokenB)).json()).toMatchObject({
      res: 'ok',
    });
    const stream = await fetch(`${server.apiUrl}/push/stream?registrationId=${id}`);
    expect(stream.status).toBe(200);
    expect(await admin('/message', 'POST', { account: B, title: 't', alert: 'a' })).toMatchObject({
      delivered: 1,
    });
    // Ends the stream, which would otherwise stay open into the following tests.
    await stream.body?.cancel();
    const regs = (await pushState()).registrations;
    expect(regs.filter((r) => r.account === A)).toHaveLength(REGISTRATIONS_PER_ACCOUNT);
  });

  it('the oldest idle registrations of the same account go first; one with a stream stays', async () => {
    // The registrations are made one after another because their order decides which is oldest.
    // The stream opens before the limit is reached, so the first one is already protected when
    // dropping begins.
    const token = await signIn(A);
    const first = await register(token);
    const stream = await fetch(`${server.apiUrl}/push/stream?registrationId=${first}`);
    const second = await register(token);
    const later: string[] = [];
    // With the first two, the 18th of these fills the limit of 20. The 19th pushes out second and
    // the 20th pushes out later[0], because first has a stream and is passed over.
    for (let i = 0; i < REGISTRATIONS_PER_ACCOUNT; i++) later.push(await register(token));
    const ids = (await pushState()).registrations.map((r) => r.registrationId);
    expect(ids).toContain(first);
    expect(ids).not.toContain(second);
    // the second and the oldest of the later ones went: 20 are kept
    expect(ids).toEqual(expect.arrayContaining(later.slice(1)));
    expect(ids).not.toContain(later[0]);
    await stream.body?.cancel();
  });

  it("registrations without an account are capped on their own and never push out an account's", async () => {
    const token = await signIn(B);
    // Made before the flood and so the oldest registration of all: with one shared cap it would be
    // the first to go.
    const bound = await register(token);
    // The counter runs from 0 to 1,000 in steps of 100, which gives 11 batches or 1,100
    // registrations, 100 more than the cap.
    for (let i = 0; i < UNBOUND_REGISTRATIONS + 30; i += 100)
      await Promise.all(Array.from({ length: 100 }, () => register()));
    const regs = (await pushState()).registrations;
    expect(regs.filter((r) => r.account === '')).toHaveLength(UNBOUND_REGISTRATIONS);
    expect(regs.map((r) => r.registrationId)).toContain(bound);
  });
});

describe('a deletion ends the account', () => {
  // Everything B can own is created first, since none of it can be made after the deletion. A's
  // token serves as the control that must survive.
  it('every token, code, registration, alias and upload of it goes; the admin reset brings it back', async () => {
    const one = await signIn(B);
    const two = await signIn(B);
    const other = await signIn(A);
    const reg = ((await (await post('/push/register', {})).json()) as { registrationId: string })
      .registrationId;
    await post('/push/alias', { registrationId: reg, alias: B }, one);
    const picture = (await upload(one)).data as string;
    await fetch(`${server.apiUrl}/xiaoxi/app/getVerCode?phone=${B}`);
    const code = (await admin<Record<string, string>>('/codes'))[B];

    expect((await api('/app/disable_account', {}, one)).success).toBe(true);
    // The second token did not send the deletion, so checking it too shows that the whole account
    // lost access and not just the session that asked.
    for (const token of [one, two]) {
      for (const [path, body] of [
        ['/sys/sysuser_searchbytoken', {}],
        ['/app/message/page', { account: B }],
        ['/sys/sysuser_update', { name: '改名' }],
        ['/app/feedback/save', { mesContent: 'x' }],
      ] as const)
        expect((await api(path, body, token)).errorCode).toBe('401');
      expect(
        await (await post('/push/alias', { registrationId: reg, alias: B }, token)).json(),
      ).toMatchObject({
        errorCode: '401',
      });
    }
    expect(await admin('/codes')).toEqual({});
    // The code is the one issued before the deletion, so this is no wrong guess: it must fail
    // because the code went with the account.
    expect((await api('/app/updatePas', { account: B, verifCode: code, password: '654321' })).success).toBe(
      false,
    );
    expect((await admin<{ registrations: unknown[] }>('/push-state')).registrations).toEqual([]);
    expect((await show(picture, one)).status).toBe(200); // an envelope: the token is refused
    expect((await kept()).uploadBytes).toBe(0);
    // The password is right, so the message can only be about the account itself.
    expect((await api('/app/teacher_login', { account: B, password: '123456' })).errorMsg).toBe(
      '账号不存在或未启用',
    );
    expect((await api('/sys/sysuser_searchbytoken', {}, other)).success).toBe(true);

    await admin('/reset', 'POST');
    expect(await signIn(B)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('tokens', () => {
  // Reading the profile counts as a use of the token: it renews the idle time and the place in the
  // order, so when a test calls it matters as much as the answer.
  const profile = async (token: string) => (await api('/sys/sysuser_searchbytoken', {}, token)).errorCode;

  it('expire after 12 hours unused; each use keeps one alive', async () => {
    const used = await signIn();
    const idle = await signIn();
    // At 11 hours one token is used and the other is left alone. At 13 hours the first has been
    // idle for 2 hours and lives, the second for 13, over the limit of 12.
    now = new Date(now.getTime() + 11 * 3600_000);
    expect(await profile(used)).toBe('200');
    now = new Date(now.getTime() + 2 * 3600_000);
    expect([await profile(used), await profile(idle)]).toEqual(['200', '401']);
  });

  it(`beyond ${TOKENS_PER_ACCOUNT} per account the least recently used goes`, async () => {
    const first = await signIn();
    const second = await signIn();
    // Starts at 2 because two tokens exist already; 18 more make exactly 20, so nothing has been
    // dropped yet. The next sign-in is the 21st and pushes out second, since first was used in
    // between.
    for (let i = 2; i < TOKENS_PER_ACCOUNT; i++) await signIn();
    expect(await profile(first)).toBe('200'); // used: now the most recent
    await signIn();
    expect([await profile(first), await profile(second)]).toEqual(['200', '401']);
    expect(await profile(await signIn(B))).toBe('200');
  });
});

describe('pictures', () => {
  it('an upload is shown to its own account only, not kept by caches, and gone after a day', async () => {
    const a = await signIn(A);
    const b = await signIn(B);
    const path = (await upload(a)).data as string;
    const own = await show(path, a);
    expect([own.status, own.headers.get('content-type'), own.headers.get('cache-control')]).toEqual([
      200,
      'image/png',
      'no-store',
    ]);
    expect((await show(path, b)).status).toBe(404);
    // Exactly UPLOAD_MAX_AGE_MS, so an age equal to the limit already counts as too old. The
    // earlier token has expired too, after 12 unused hours, and a new sign-in is needed to get a
    // 404 and not the 401 envelope.
    now = new Date(now.getTime() + 24 * 3600_000);
    await signIn(A);
    expect((await show(path, await signIn(A))).status).toBe(404);
  });

  it("pupils' photos are shown to the teachers of their classes only", async () => {
    const res = await show('avatar/stu_01.png', await signIn(A));
    expect([res.status, res.headers.get('cache-control')]).toEqual([200, 'no-store']);
    // A picture of someone else's pupil answers 404, the same as a path that has expired, so the
    // status does not tell the two apart.
    expect((await show('avatar/stu_01.png', await signIn(B))).status).toBe(404);
  });

  it('without a token the answer is the envelope that ends the sign-in', async () => {
    // The refusal keeps status 200 and comes as JSON even on a picture route, so a client can
    // handle it like any other envelope with errorCode 401.
    const res = await show('avatar/stu_01.png');
    expect([res.status, res.headers.get('content-type'), await res.json()]).toEqual([
      200,
      'application/json; charset=utf-8',
      { success: false, errorCode: '401', errorMsg: '登录已过期', data: null },
    ]);
  });

  it('an account keeps its newest 100 uploads; the older go', async () => {
    const token = await signIn();
    const first = (await upload(token)).data as string;
    const second = (await upload(token)).data as string;
    // With the first two this makes 101 uploads, one over the limit, so exactly the first goes and
    // the second becomes the oldest kept.
    for (let i = 0; i < 99; i++) await upload(token);
    expect([(await show(first, token)).status, (await show(second, token)).status]).toEqual([404, 200]);
  });

  it('the upload answer is not kept by caches', async () => {
    // Calls fetch directly because the upload helper returns the parsed body and drops the
    // headers.
    const res = await fetch(`${server.apiUrl}/xiaoxi/app/pic_save_post`, {
      method: 'POST',
      headers: { token: await signIn() },
      body: uploadForm(),
    });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('admin key', () => {
  it('an empty key is no key: an empty header is refused', async () => {
    // A second server with its own key setting, on its own free port, so the shared one keeps
    // running unchanged.
    const other = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true, adminKey: '' });
    try {
      const ask = (key: string) =>
        fetch(`${other.apiUrl}/admin/codes`, {
          headers: { 'content-type': 'application/json', 'x-admin-key': key },
        });
      expect(other.adminKey).toMatch(/^[0-9a-f]{32}$/);
      expect([(await ask('')).status, (await ask(other.adminKey)).status]).toEqual([403, 200]);
    } finally {
      // Closes the extra server even when an expectation above throws; otherwise it would go on
      // listening.
      await other.close();
    }
  });
});

describe('the stores stay within their limits under hostile bodies', () => {
  // Random values for every field the server keeps, of any JSON type, some of them near 1 MB.
  const big = fc.oneof(
    fc.constant('x'.repeat(MB - 200)),
    fc.integer({ min: 1, max: 300 }).map((n) => '长'.repeat(n)),
    fc.array(fc.constant({}), { maxLength: 2000 }),
    fc.jsonValue({ maxDepth: 3 }),
    fc.string({ maxLength: 80 }),
  );
  // No body field is required, so requests come with any mix of fields, including ones the route
  // does not use. The fixed account and feedback text let some requests past the first checks, so
  // that storing is exercised too.
  const hostile = fc.record({
    route: fc.constantFrom(
      '/push/register',
      '/push/alias',
      '/push/badge',
      '/xiaoxi/app/feedback/save',
      '/xiaoxi/sys/sysuser_update',
      '/xiaoxi/app/teacher_login',
      '/xiaoxi/app/updatePas',
    ),
    withToken: fc.boolean(),
    body: fc.record(
      {
        registrationId: big,
        alias: big,
        badge: big,
        mesContent: fc.oneof(big, fc.constant('反馈')),
        pic: big,
        phone: big,
        mesType: big,
        name: big,
        avatar: big,
        account: fc.oneof(fc.constant(A), big),
        password: big,
        verifCode: big,
      },
      { requiredKeys: [] },
    ),
  });

  it('counts what each store holds and never passes its total', async () => {
    const token = await signIn();
    const seen: Record<string, number>[] = [];
    // The stores are not reset between runs, so 12 runs of 10 requests pile up and the limits are
    // checked against the growing total.
    await fc.assert(
      fc.asyncProperty(fc.array(hostile, { minLength: 10, maxLength: 10 }), async (batch) => {
        // The ten requests go out together, so the limits are also tried with requests that
        // overlap.
        await Promise.all(
          batch.map(async ({ route, withToken, body }) => {
            // Two fields near 1 MB make a body of about 2 MB, which would be refused for its size
            // before any field was looked at. Such a body is replaced by an empty object.
            const res = await post(
              route,
              JSON.stringify(body).length > MB ? {} : body,
              withToken ? token : '',
            );
            // Any refusal is acceptable here; a status of 500 or more would mean a value made the
            // handler fail. The body is then read so that the connection is released.
            expect(res.status).toBeLessThan(500);
            await res.arrayBuffer();
          }),
        );
        // Hides the shared clock of the same name inside this callback; here it is a snapshot of
        // the stores.
        const now = await kept();
        seen.push(now);
        // each store by its own limits: entries times the largest entry
        expect(now.registrations).toBeLessThanOrEqual(
          (UNBOUND_REGISTRATIONS + 3 * REGISTRATIONS_PER_ACCOUNT) * 3 * 64,
        );
        // Comes to 200 × (11 + 2,000 + 32 + 9 × 512) = 1,330,200.
        expect(now.feedback).toBeLessThanOrEqual(
          FEEDBACK_ENTRIES *
            (11 + FEEDBACK_TEXT_CHARS + FEEDBACK_PHONE_CHARS + FEEDBACK_PICTURES * FEEDBACK_PICTURE_CHARS),
        );
        expect(now.requestLog).toBeLessThanOrEqual(LOG_CHARS);
        // The three sizes equal NAME_CHARS, PICTURE_PATH_CHARS and PASSWORD_CHARS but are written
        // as numbers, so a change to those limits has to be made here as well. The bound is 1,920.
        expect(now.accounts).toBeLessThanOrEqual(3 * (64 + 512 + 64));
        expect(now.tokens).toBeLessThanOrEqual(3 * TOKENS_PER_ACCOUNT * 43);
      }),
      { numRuns: 12 },
    );
    // what the hostile bodies added is a few kilobytes, none of it their size
    const last = seen[seen.length - 1];
    // Far tighter than the bounds above, which allow over a million for feedback alone. The
    // request log is left out of the sum because it has its own limit of 2 MB.
    expect(last.registrations + last.feedback + last.accounts + last.tokens).toBeLessThan(64 * 1024);
    console.log(`stores after ${12 * 10} hostile requests: ${JSON.stringify(last)}`);
  });
});
