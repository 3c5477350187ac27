// Hostile traffic against the demo backend, over loopback only and in bounded batches: after each batch it
// prints how much the server's resident memory grew and how long a login then takes, and then probes the
// rules a hostile client would try (codes, registrations, a deletion, tokens, uploads, the smaller ones).
//
//   npx tsx scripts/bench-backend.ts [--root DIR] [--port N] [--heap-mb N] [--only memory|rules]
//
// --root runs the server of another checkout (to compare with an older state); the server runs with a heap
// cap (--heap-mb, default 1536) so that a server without limits dies instead of taking the machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { drawAvatar } from '../server/png';

const { values } = parseArgs({
  options: {
    root: { type: 'string', default: '.' },
    port: { type: 'string', default: '23003' },
    'heap-mb': { type: 'string', default: '1536' },
    only: { type: 'string' },
  },
});
const ROOT = resolve(values.root);
const PORT = Number(values.port);
const HEAP_MB = Number(values['heap-mb']);
const API = `http://127.0.0.1:${PORT}`;
const A = '13800138000';
const B = '13900139000';
const MB = 1024 * 1024;

interface Running {
  child: ChildProcess;
  key: string;
  dir: string;
  died: () => string | undefined;
}

async function start(env: Record<string, string> = {}, port = PORT): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-backend-'));
  const keyFile = join(dir, 'key');
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [
      join(ROOT, 'server/main.ts'),
      '--no-app',
      '--api-port',
      String(port),
      '--admin',
      '--admin-key-file',
      keyFile,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, DEMO_QUIET: '1', NODE_OPTIONS: `--max-old-space-size=${HEAP_MB}`, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  let exit: string | undefined;
  child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-400)));
  child.on(
    'exit',
    (code, signal) =>
      (exit =
        `exited ${code ?? signal}: ${errors.split('\n').find((l) => /heap|Error/.test(l)) ?? ''}`.trim()),
  );
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setTimeout(r, 100));
    try {
      const key = readFileSync(keyFile, 'utf8').trim();
      const res = await fetch(`http://127.0.0.1:${port}/`);
      if (res.ok) return { child, key, dir, died: () => exit };
    } catch {
      // not up yet
    }
  }
  throw new Error(`server did not start: ${errors}`);
}

async function stop(run: Running): Promise<void> {
  if (run.child.exitCode === null && run.child.signalCode === null) {
    const gone = new Promise((r) => run.child.once('exit', r));
    run.child.kill('SIGTERM');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
  }
  rmSync(run.dir, { recursive: true, force: true });
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body:
      typeof body === 'string'
        ? body
        : body instanceof Uint8Array
          ? new Blob([new Uint8Array(body)])
          : JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
const json = async (res: Promise<Response>): Promise<Record<string, unknown>> =>
  (await (await res).json()) as Record<string, unknown>;
const admin = (run: Running, path: string, body?: unknown, method = 'POST') =>
  fetch(`${API}/admin${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-admin-key': run.key },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });

async function login(account = A): Promise<string> {
  const env = await json(post('/xiaoxi/app/teacher_login', { account, password: '123456' }));
  return String((env.data as { token?: string } | null)?.token ?? '');
}

async function rssMb(run: Running): Promise<number | undefined> {
  try {
    const m = (await (await admin(run, '/memory', undefined, 'GET')).json()) as { rss: number };
    return m.rss / MB;
  } catch {
    return undefined;
  }
}

/** Runs `count` requests, `parallel` at a time; returns how many got an answer. */
async function batch(count: number, parallel: number, one: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  let answered = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const i = next++;
        try {
          await one(i);
          answered++;
        } catch {
          // refused mid-body or the server is gone
        }
      }
    }),
  );
  return answered;
}

/** A JSON body of about 1 MB whose `key` is a list of empty objects. */
function listBody(key: string, extra: Record<string, unknown> = {}): string {
  const head = JSON.stringify({ ...extra, [key]: [] }).slice(0, -2);
  const n = Math.floor((MB - head.length - 8) / 3);
  return `${head}[${Array(n).fill('{}').join(',')}]}`;
}

function multipart(size: number): { body: Blob; type: string } {
  const boundary = 'benchboundary42';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: new Blob([new Uint8Array(Buffer.concat([head, Buffer.alloc(size, 0xff), tail]))]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

async function memoryBatches(): Promise<void> {
  const run = await start();
  const token = await login();
  const base = await rssMb(run);
  console.log(`memory: fresh server rss ${base?.toFixed(0)} MB (heap cap ${HEAP_MB} MB)`);
  console.log('| batch | answered | rss growth MB | login after, ms |');
  console.log('|---|---|---|---|');
  const listId = listBody('registrationId');
  const textId = JSON.stringify({ registrationId: 'x'.repeat(MB - 40) });
  const feedback = listBody('pic', { mesContent: '反馈', phone: A, mesType: 0 });
  const upload = multipart(Math.round(9.5 * MB));
  const batches: [string, () => Promise<number>][] = [
    [
      '250 × /push/register, 1 MB id list, no token',
      () => batch(250, 10, () => post('/push/register', listId).then((r) => r.text())),
    ],
    [
      '400 × /push/register, 1 MB id text, no token',
      () => batch(400, 10, () => post('/push/register', textId).then((r) => r.text())),
    ],
    [
      '150 × /app/feedback/save, 1 MB picture list',
      () =>
        batch(150, 10, () => post('/xiaoxi/app/feedback/save', feedback, { token }).then((r) => r.text())),
    ],
    [
      '120 × 9.5 MB upload, no token, 40 at a time',
      () =>
        batch(120, 40, () =>
          fetch(`${API}/xiaoxi/app/pic_save_post`, {
            method: 'POST',
            headers: { 'content-type': upload.type },
            body: upload.body,
            signal: AbortSignal.timeout(60_000),
          }).then((r) => r.text()),
        ),
    ],
  ];
  for (const [name, go] of batches) {
    if (run.died()) {
      console.log(`| ${name} | not run | server gone | |`);
      continue;
    }
    const answered = await go();
    const t = performance.now();
    const ok = await login().then(
      (t) => t.length > 0,
      () => false,
    );
    const ms = performance.now() - t;
    const rss = await rssMb(run);
    const grown =
      rss === undefined || base === undefined
        ? `server gone (${run.died() ?? 'no answer'})`
        : (rss - base).toFixed(0);
    console.log(`| ${name} | ${answered} | ${grown} | ${ok ? ms.toFixed(0) : 'no login'} |`);
  }
  await stop(run);
}

/** Seconds until the server cuts a client that sent its headers but only part of its body. */
function cutAfter(): Promise<number> {
  return new Promise((done) => {
    const t = performance.now();
    const socket = connect(PORT, '127.0.0.1', () => {
      socket.write(
        `POST /xiaoxi/app/teacher_login HTTP/1.1\r\nHost: 127.0.0.1:${PORT}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a`,
      );
    });
    socket.on('data', () => undefined);
    socket.on('close', () => done((performance.now() - t) / 1000));
    socket.setTimeout(90_000, () => socket.destroy());
  });
}

async function rules(): Promise<void> {
  const run = await start();
  const line = (name: string, result: unknown) => console.log(`| ${name} | ${String(result)} |`);
  console.log('| probe | result |');
  console.log('|---|---|');

  // Codes: twelve requests in a row, then whether a new code resets the wrong tries.
  let granted = 0;
  for (let i = 0; i < 12; i++) {
    const env = await json(fetch(`${API}/xiaoxi/app/getVerCode?phone=${A}`));
    if (env.success === true) granted++;
  }
  line('12 code requests for one phone: granted', granted);
  await admin(run, '/reset');
  const guesses: string[] = [];
  for (let round = 0; round < 3; round++) {
    await fetch(`${API}/xiaoxi/app/getVerCode?phone=${A}`);
    for (let g = 0; g < 4; g++) {
      const env = await json(
        post('/xiaoxi/app/updatePas', { account: A, verifCode: '000000', password: '654321' }),
      );
      guesses.push(String(env.errorMsg));
    }
  }
  const codes = (await (await admin(run, '/codes', undefined, 'GET')).json()) as Record<string, string>;
  const right = codes[A]
    ? String(
        (await json(post('/xiaoxi/app/updatePas', { account: A, verifCode: codes[A], password: '654321' })))
          .success,
      )
    : 'no live code';
  line(
    '12 wrong guesses over 3 codes: wrong answers taken',
    guesses.filter((g) => g === '验证码错误').length,
  );
  line('then the right code resets the password', right);
  await admin(run, '/reset');

  // Registrations: one account fills the table, then a new device of another account.
  const tokenA = await login(A);
  await batch(1100, 20, () => post('/push/register', {}, { token: tokenA }).then((r) => r.text()));
  const tokenB = await login(B);
  const reg = await json(post('/push/register', {}));
  const id = String(reg.registrationId);
  const alias = await json(post('/push/alias', { registrationId: id, alias: B }, { token: tokenB }));
  const stream = new AbortController();
  const opened = await fetch(`${API}/push/stream?registrationId=${encodeURIComponent(id)}`, {
    signal: stream.signal,
  });
  const sent = (await (await admin(run, '/message', { account: B, title: 't', alert: 'a' })).json()) as {
    delivered: number;
  };
  stream.abort();
  line("1100 registrations of A, then B's new device: alias", alias.res);
  line("… B's stream status", opened.status);
  line('… an admin message to B reaches streams', sent.delivered);
  await admin(run, '/reset');

  // A deletion.
  const old = await login(B);
  await fetch(`${API}/xiaoxi/app/getVerCode?phone=${B}`);
  const before = ((await (await admin(run, '/codes', undefined, 'GET')).json()) as Record<string, string>)[B];
  await post('/xiaoxi/app/disable_account', {}, { token: old });
  const profile = await json(post('/xiaoxi/sys/sysuser_searchbytoken', {}, { token: old }));
  const rename = await json(post('/xiaoxi/sys/sysuser_update', { name: '改名' }, { token: old }));
  const reset = await json(
    post('/xiaoxi/app/updatePas', { account: B, verifCode: before, password: '654321' }),
  );
  line('after disable_account: old token reads the profile (errorCode)', profile.errorCode);
  line('… old token renames the teacher (errorCode)', rename.errorCode);
  line('… a code asked before resets the password', reset.success);
  await admin(run, '/reset');
  line('… after the admin reset the account signs in', (await login(B)).length > 0);

  // Tokens: the first of many logins.
  const first = await login(A);
  await batch(2000, 20, () => login(A));
  const still = await json(post('/xiaoxi/sys/sysuser_searchbytoken', {}, { token: first }));
  line('first token after 2000 more logins (errorCode)', still.errorCode);

  // Uploads: A's picture with B's token (with a token of A's that is still live).
  const live = await login(A);
  const png = drawAvatar('bench');
  const form = new FormData();
  form.append('id', 'image');
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
  const up = await json(
    fetch(`${API}/xiaoxi/app/pic_save_post`, { method: 'POST', headers: { token: live }, body: form }),
  );
  const path = encodeURIComponent(String(up.data));
  const other = await fetch(`${API}/xiaoxi/app/pic_show?url=${path}`, { headers: { token: await login(B) } });
  line("A's upload fetched with B's token (status)", other.status);
  const own = await fetch(`${API}/xiaoxi/app/pic_show?url=${path}`, { headers: { token: live } });
  line("… with A's token: status, Cache-Control", `${own.status}, ${own.headers.get('cache-control')}`);
  const none = await fetch(`${API}/xiaoxi/app/pic_show?url=${path}`);
  line('… without a token: status, content type', `${none.status}, ${none.headers.get('content-type')}`);
  const pupil = await fetch(`${API}/xiaoxi/app/pic_show?url=avatar/stu_01.png`, {
    headers: { token: live },
  });
  line("a pupil's photo for the class's teacher (status)", pupil.status);

  // The smaller ones.
  const deep = `{"mesContent":"x","pic":${'['.repeat(120_000)}${']'.repeat(120_000)}}`;
  const saved = await json(post('/xiaoxi/app/feedback/save', deep, { token: live }));
  line('120k-deep pic list: feedback answer', `${saved.success} ${String(saved.errorMsg ?? '')}`);
  line('… then /admin/feedback (status)', (await admin(run, '/feedback', undefined, 'GET')).status);
  const bad = Buffer.concat([
    Buffer.from('{"account":"'),
    Buffer.from([0xff, 0xfe]),
    Buffer.from('","password":"1"}'),
  ]);
  line(
    'JSON body of invalid UTF-8 (status)',
    (await post('/xiaoxi/app/teacher_login', new Uint8Array(bad))).status,
  );
  const slow = await cutAfter();
  line('a client that stops mid-body is cut after (s)', slow.toFixed(1));
  await stop(run);

  const empty = await start({ DEMO_ADMIN_KEY: '' }, PORT + 2);
  const res = await fetch(`http://127.0.0.1:${PORT + 2}/admin/codes`, {
    headers: { 'content-type': 'application/json', 'x-admin-key': '' },
  }).catch(() => undefined);
  line('DEMO_ADMIN_KEY empty, admin call with an empty key (status)', res?.status ?? 'no server');
  await stop(empty);
}

if (values.only !== 'rules') await memoryBatches();
if (values.only !== 'memory') await rules();
