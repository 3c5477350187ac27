// @vitest-environment node
// Random and hostile requests to every port of a running demo backend (its own process, as `npm start`
// runs it): afterwards all three ports answer normally and the process's memory stays within budget.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Memory budget of the server process after the fuzz and after 10,000 logged requests (after a full GC). */
const HEAP_GROWTH_BUDGET = 32 * 1024 * 1024;
/**
 * Unlike the heap budget, which bounds growth, this one is compared with the resident size itself
 * after a run, about 315 million bytes.
 */
const RSS_BUDGET = 300 * 1024 * 1024;
/**
 * Random requests for one port. The written-out hostile ones come on top, and the share that may
 * go unanswered is worked out from this number.
 */
const PER_PORT = 1200;

/**
 * The child gets this key through its environment and `adminHeaders` sends it back, so both sides
 * must use this one constant or the memory readings are refused.
 */
const KEY = 'fuzz-admin-key-0123456789abcdef';
let child: ChildProcess;
let dist: string;
/**
 * Zeros until `start` has read the real ports from the child's output, so these may be read in
 * hooks and tests but not while the module loads.
 */
const ports = { api: 0, app: 0, proxy: 0 };

/**
 * Resolves when the child has printed all three addresses, not when it is spawned. It sets no time
 * limit of its own: a child that stays silent is ended by the hook's timeout.
 */
async function start(): Promise<void> {
  // A tiny built app in a fresh folder, so the test needs no build. The title is what
  // `answeringNormally` looks for, and the asset's name is the one that `PATHS` and the
  // accept-encoding request ask for.
  dist = mkdtempSync(join(tmpdir(), 'vantelo-fuzz-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantelo</title><p>app</p>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log("app");'.repeat(200));
  // Port 0 lets the system pick free ports, so a demo server already running does not collide.
  // `--expose-gc` makes a forced collection possible in the child, without which heap readings
  // would include garbage not yet collected. DEMO_QUIET asks for no line per request, which `out`
  // would otherwise gather for the whole run.
  child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      'server/main.ts',
      '--api-port',
      '0',
      '--app-port',
      '0',
      '--proxy-port',
      '0',
      '--admin',
      '--dist',
      dist,
    ],
    { env: { ...process.env, DEMO_QUIET: '1', DEMO_ADMIN_KEY: KEY }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  await new Promise<void>((resolve, reject) => {
    // Matters during the start: once the promise has resolved, a later exit no longer changes it,
    // and `answeringNormally` notices that one through `exitCode`.
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
    child.stdout!.on('data', (part: Buffer) => {
      // The three addresses may arrive in several chunks, so the patterns run over all the text so
      // far and not over the newest part.
      out += part.toString();
      const app = /打开应用: http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      const api = /接口地址: http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      const proxy = /转发代理: http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (app && api && proxy) {
        // The order on both sides must stay the same: app, api, proxy. Group 1 of each match is
        // the port.
        [ports.app, ports.api, ports.proxy] = [app, api, proxy].map((m) => Number(m[1]));
        resolve();
      }
    });
  });
  child.stderr!.on('data', (part: Buffer) => process.stderr.write(part));
}

interface Memory {
  rss: number;
  heapUsed: number;
}

const adminHeaders = { 'content-type': 'application/json', 'x-admin-key': KEY };
/**
 * Asks the server process for its figures, in bytes; measuring here would give the test runner's
 * memory. Admin paths are handled by the API server, hence that port.
 */
const memory = async (): Promise<Memory> =>
  (await (
    await fetch(`http://127.0.0.1:${ports.api}/admin/memory`, { headers: adminHeaders })
  ).json()) as Memory;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** Sends raw bytes and reads the status of the answer; a request that gets none in time is cut off. */
function raw(port: number, bytes: Buffer, cutAfter?: number): Promise<string> {
  // Resolves in every case and does not reject, so a reset or a silence is counted like a status.
  // The first outcome wins: `done` destroys the socket, which fires 'close' and calls `done`
  // again, but a settled promise ignores that.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const done = (status: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(status);
    };
    // Ends requests that leave the server waiting, such as one declaring 50 bytes and sending 2.
    const timer = setTimeout(() => done('no answer'), 1500);
    socket.on('connect', () => {
      if (cutAfter !== undefined) {
        socket.write(bytes.subarray(0, cutAfter));
        // The short wait lets the first bytes reach the server before the socket is destroyed. An
        // answer arriving within it is counted by its status instead.
        setTimeout(() => done('cut'), 20);
      } else socket.write(bytes);
    });
    socket.on('data', (part) => {
      // The status line may be split between chunks, so the text is gathered before matching.
      // Latin-1 maps each byte to one character, so no byte can fail to decode. "HTTP/1.1 421 ..."
      // gives "421", and the rest of the answer is not awaited.
      answer += part.toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(answer);
      if (m) done(m[1]);
    });
    socket.on('error', () => done('reset'));
    socket.on('close', () => done(answer ? 'unreadable' : 'closed'));
  });
}

/**
 * Real routes stand beside broken targets so that both the parsing and the handlers are reached.
 * `/__proto__` and `/constructor` would find inherited members if routes were looked up in a plain
 * object.
 */
const PATHS = [
  '/',
  '//[',
  'http://[',
  '/index.html',
  '/assets/index-abc.js',
  '/assets/../../etc/passwd',
  '/%',
  '/%E0%A4%A',
  '/%00',
  '/privacy.html',
  '/xiaoxi/openapi.json',
  '/xiaoxi/app/teacher_login',
  '/xiaoxi/sys/sysuser_searchbytoken',
  '/xiaoxi/app/getVerCode?phone=13800138000',
  '/xiaoxi/app/updatePas',
  '/xiaoxi/app/teacher_course',
  '/xiaoxi/app/message/page',
  '/xiaoxi/app/pic_show?url=../../etc/passwd',
  '/xiaoxi/app/pic_save_post',
  '/xiaoxi/app/feedback/save',
  '/push/register',
  '/push/alias',
  '/push/stream?registrationId=x',
  '/download/app-release.apk',
  '/admin/reset',
  '/admin/codes',
  '/admin/requests',
  '/__proto__',
  '/constructor',
  '*',
  '',
];

/** Hostile requests written out, beside the random ones. */
const HOSTILE: [string, Buffer, number?][] = [
  ['the crashing request line', Buffer.from('GET //[ HTTP/1.1\r\nHost: HOST\r\n\r\n')],
  ['an absolute URL that is none', Buffer.from('GET http://[ HTTP/1.1\r\nHost: HOST\r\n\r\n')],
  ['no request line', Buffer.from('\r\n\r\n')],
  ['garbage', Buffer.from([0, 1, 2, 255, 254, 13, 10, 13, 10])],
  ['HTTP/9', Buffer.from('GET / HTTP/9.9\r\nHost: HOST\r\n\r\n')],
  ['a header of 64 KB', Buffer.from(`GET / HTTP/1.1\r\nHost: HOST\r\nX: ${'a'.repeat(65536)}\r\n\r\n`)],
  [
    'a broken chunk',
    Buffer.from(
      'POST /xiaoxi/app/teacher_login HTTP/1.1\r\nHost: HOST\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\nxx\r\n0\r\n\r\n',
    ),
  ],
  [
    'both lengths',
    Buffer.from(
      'POST /xiaoxi/app/teacher_login HTTP/1.1\r\nHost: HOST\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ),
  ],
  [
    'a huge declared length',
    Buffer.from(
      'POST /xiaoxi/app/teacher_login HTTP/1.1\r\nHost: HOST\r\nContent-Length: 99999999999\r\n\r\n{}',
    ),
  ],
  [
    'a length longer than the body',
    Buffer.from('POST /xiaoxi/app/teacher_login HTTP/1.1\r\nHost: HOST\r\nContent-Length: 50\r\n\r\n{}'),
  ],
  [
    'JSON nested 100,000 deep',
    Buffer.from(
      `POST /xiaoxi/app/teacher_login HTTP/1.1\r\nHost: HOST\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n${'['.repeat(100000)}${']'.repeat(100000)}`,
    ),
  ],
  [
    'an object nested 50,000 deep',
    Buffer.from(
      `POST /xiaoxi/app/feedback/save HTTP/1.1\r\nHost: HOST\r\nContent-Type: application/json\r\nContent-Length: 300001\r\n\r\n${'{"a":'.repeat(50000)}1${'}'.repeat(50000)}`.replace(
        '300001',
        String(250000 + 1 + 50000),
      ),
    ),
  ],
  [
    'a multipart without its end',
    Buffer.from(
      'POST /xiaoxi/app/pic_save_post HTTP/1.1\r\nHost: HOST\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 20\r\n\r\n--x\r\nContent-Dispo',
    ),
  ],
  [
    'a request cut in its headers',
    Buffer.from('POST /xiaoxi/app/teacher_login HTTP/1.1\r\nHost: HOST\r\nContent-Le'),
    30,
  ],
  [
    'a request cut in its body',
    Buffer.from(
      'POST /xiaoxi/app/teacher_login HTTP/1.1\r\nHost: HOST\r\nContent-Length: 100\r\n\r\n{"account":',
    ),
    70,
  ],
  ['a bad method', Buffer.from('BREW / HTTP/1.1\r\nHost: HOST\r\n\r\n')],
  ['a CONNECT', Buffer.from('CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: HOST\r\n\r\n')],
  [
    'an upgrade',
    Buffer.from('GET / HTTP/1.1\r\nHost: HOST\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n'),
  ],
  [
    'a bad accept-encoding',
    Buffer.from(
      'GET /assets/index-abc.js HTTP/1.1\r\nHost: HOST\r\nAccept-Encoding: br;q=nan, gzip;q=-1, *;q=\r\n\r\n',
    ),
  ],
  ['two hosts', Buffer.from('GET / HTTP/1.1\r\nHost: HOST\r\nHost: evil.example\r\n\r\n')],
  ['no host', Buffer.from('GET / HTTP/1.0\r\n\r\n')],
  ['a latin-1 path', Buffer.from('GET /\xff\xfe HTTP/1.1\r\nHost: HOST\r\n\r\n', 'latin1')],
];

/**
 * Printable ASCII without separators, the characters HTTP allows in a method or header name. A
 * stray colon or space would otherwise change where the name ends.
 */
const token = fc.stringMatching(/^[\x21-\x7e]{1,12}$/).filter((t) => !/[()<>@,;:\\"/[\]?={}]/.test(t));
const headerValue = fc.oneof(fc.string({ maxLength: 40 }), fc.stringMatching(/^[\x20-\x7e]{0,200}$/));
/**
 * The last shape uses real field names, so some requests get past JSON parsing and into the
 * handlers' own checks.
 */
const body = fc.oneof(
  fc.constant(''),
  fc.json({ maxDepth: 4 }),
  fc.string({ maxLength: 300 }),
  fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString('latin1')),
  fc
    .record({
      account: fc.oneof(fc.constant('13800138000'), fc.string()),
      password: fc.string(),
      alias: fc.string(),
    })
    .map((o) => JSON.stringify(o)),
);

/** One random request as bytes: a method, a target, some headers and a body, any of them odd. */
const request = (host: string) =>
  fc
    .record({
      method: fc.oneof(
        { weight: 9, arbitrary: fc.constantFrom('GET', 'POST', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'PATCH') },
        { weight: 1, arbitrary: token },
      ),
      path: fc.oneof(
        fc.constantFrom(...PATHS),
        fc.webPath(),
        fc.string({ maxLength: 30 }).map((s) => `/${encodeURIComponent(s)}%`),
      ),
      query: fc.option(fc.webQueryParameters(), { nil: undefined }),
      host: fc.oneof(
        { weight: 6, arbitrary: fc.constant(host) },
        { weight: 1, arbitrary: fc.constantFrom('evil.example', '', host.replace('127.0.0.1', 'localhost')) },
      ),
      type: fc.constantFrom(
        undefined,
        'application/json',
        'text/plain',
        'multipart/form-data; boundary=--x',
        'application/json; charset=latin1',
        ';;;',
      ),
      headers: fc.array(fc.tuple(token, headerValue), { maxLength: 4 }),
      body,
      chunked: fc.boolean(),
    })
    .map((r) => {
      // An empty query adds no question mark, and an empty path without a query becomes "/" in the
      // request line.
      const target = r.query ? `${r.path}?${r.query}` : r.path;
      const lines = [`${r.method} ${target || '/'} HTTP/1.1`];
      // An empty host leaves the header out altogether, which HTTP/1.1 does not permit, so that
      // case is tried too.
      if (r.host) lines.push(`Host: ${r.host}`);
      if (r.type) lines.push(`Content-Type: ${r.type}`);
      for (const [name, value] of r.headers) lines.push(`${name}: ${value}`);
      // Encoded before it is measured, because lengths count bytes: "é" is one character but two
      // bytes, and a length taken from the string would cut the body short.
      const payload = Buffer.from(r.body, 'utf8');
      if (r.chunked) lines.push('Transfer-Encoding: chunked');
      else if (payload.length > 0) lines.push(`Content-Length: ${payload.length}`);
      lines.push('Connection: close');
      // One chunk and the closing zero chunk. The size is in hexadecimal: a payload of 26 bytes is
      // announced as "1a".
      const framed = r.chunked
        ? Buffer.concat([
            Buffer.from(`${payload.length.toString(16)}\r\n`),
            payload,
            Buffer.from('\r\n0\r\n\r\n'),
          ])
        : payload;
      // Joined as buffers so that the Latin-1 encoding of the head leaves the payload's bytes and
      // their declared length untouched.
      return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), framed]);
    });

/**
 * At most `size` items are in flight: a batch must finish before the next starts, so one request
 * waiting for its timeout holds up its whole batch. A rejection stops the batches that follow.
 */
async function inBatches<T>(items: T[], size: number, each: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(each));
}

/** The three ports answer as they should: the app its page, the API and the proxy a sign-in. */
async function answeringNormally(): Promise<void> {
  const page = await fetch(`http://127.0.0.1:${ports.app}/`);
  expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<title>Vantelo</title>')]);
  // The proxy forwards to the API, so the second round tests both the proxy and the path through
  // it. The account differs from the one named in the random bodies, which keeps this check apart
  // from what those requests do.
  for (const port of [ports.api, ports.proxy]) {
    const login = await fetch(`http://127.0.0.1:${port}/xiaoxi/app/teacher_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13900139000', password: '123456' }),
    });
    // The envelope's `success` tells a sign-in from a refusal; the HTTP status alone may not.
    expect(((await login.json()) as { success: boolean }).success).toBe(true);
  }
  // Null while the process runs, a number once it has exited.
  expect(child.exitCode).toBeNull();
}

// Longer than the default hook limit, since the child has to load TypeScript through tsx before it
// listens.
beforeAll(start, 30_000);
afterAll(() => {
  child?.kill();
  rmSync(dist, { recursive: true, force: true });
});

describe('the demo backend under random and hostile requests', () => {
  it('answers every one with an HTTP status or closes it, and then serves normally', async () => {
    const before = await memory();
    const statuses: Record<string, Record<string, number>> = {};
    let sent = 0;
    for (const [name, port] of Object.entries(ports)) {
      // Each port is addressed by its own number, so that requests get past the host check (421)
      // and into the code behind it.
      const host = `127.0.0.1:${port}`;
      const counts: Record<string, number> = (statuses[name] = {});
      // Latin-1 both ways keeps bytes such as 0xff intact while HOST is filled in; a round trip
      // through UTF-8 would replace them.
      const hostile = HOSTILE.map(([, bytes, cut]) => ({
        bytes: Buffer.from(bytes.toString('latin1').replaceAll('HOST', host), 'latin1'),
        cut,
      }));
      // The seed follows the port: the three ports get different samples, and the same port number
      // gives the same sample again.
      const random = fc
        .sample(request(host), { numRuns: PER_PORT, seed: 19 + port })
        .map((bytes) => ({ bytes, cut: undefined }));
      // The 22 hostile requests go first, then the 1,200 random ones: 1,222 for a port, in 31
      // batches.
      await inBatches([...hostile, ...random], 40, async ({ bytes, cut }) => {
        const status = await raw(port, bytes, cut);
        counts[status] = (counts[status] ?? 0) + 1;
        sent++;
      });
      // All three ports are checked after each port's round, so a failure here points to the port
      // just fuzzed.
      await answeringNormally();
    }
    const after = await memory();
    console.log(
      `fuzz: ${sent} requests; answers by port and status ${JSON.stringify(statuses)}; ` +
        `server heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}, rss ${mb(before.rss)} -> ${mb(after.rss)}`,
    );
    // A 500 means a handler threw something other than an `HttpError`. Fewer than 60 requests for
    // each port (5% of 1,200) may end without a status; those cut on purpose are counted as "cut"
    // and fall outside this limit.
    for (const counts of Object.values(statuses)) {
      expect(counts['500'] ?? 0).toBe(0);
      // Only cut or unfinished requests (which wait for their missing bytes) go without an answer.
      expect((counts['no answer'] ?? 0) + (counts.closed ?? 0) + (counts.reset ?? 0)).toBeLessThan(
        PER_PORT * 0.05,
      );
    }
    // Guards against a run that passes because little was sent; the full number is 3,666.
    expect(sent).toBeGreaterThanOrEqual(3 * 1000);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(HEAP_GROWTH_BUDGET);
    expect(after.rss).toBeLessThan(RSS_BUDGET);
  }, 180_000);

  it('keeps its memory within budget after 10,000 logged requests, a hundred of them near 1 MB', async () => {
    // A new baseline: the same process has already been through the first test, and that growth is
    // not counted again.
    const before = await memory();
    // A hundred bodies of about 1 MB and 9,900 of about 3 KB make some 130 MB, roughly four times
    // the heap budget, so a log that kept everything would fail. The index makes each body
    // different.
    const bodies = Array.from({ length: 10_000 }, (_, i) =>
      JSON.stringify({ mesContent: 'x'.repeat(i % 100 === 0 ? 1000 * 1000 : 3000), n: i }),
    );
    await inBatches(bodies, 50, async (body) => {
      const res = await fetch(`http://127.0.0.1:${ports.api}/xiaoxi/app/feedback/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      // Reading the answer to its end releases the connection for the next request.
      await res.arrayBuffer();
    });
    const after = await memory();
    const log = (await (
      await fetch(`http://127.0.0.1:${ports.api}/admin/requests`, { headers: adminHeaders })
    ).json()) as unknown[];
    console.log(
      `10,000 logged requests: the log keeps ${log.length}; server heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}, rss ${mb(before.rss)} -> ${mb(after.rss)}`,
    );
    // A log that kept nothing would meet the memory budget too, so it must still hold a useful
    // number of entries.
    expect(log.length).toBeGreaterThan(100);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(HEAP_GROWTH_BUDGET);
    expect(after.rss).toBeLessThan(RSS_BUDGET);
    await answeringNormally();
  }, 180_000);
});
