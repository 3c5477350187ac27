// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, send } from './http';
import { chooseCoding, createAppHandler } from './static-app';

/**
 * Set once in beforeAll and shared by the tests; `get` reads `port` at call time, so it works only
 * after the server is listening.
 */
let dist: string;
let server: Server;
let port: number;
/**
 * 46 characters repeated 200 times make 9200 bytes, so the brotli test below expects fewer than
 * 920.
 */
const script = 'console.log("a script that compresses well");\n'.repeat(200);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vantelo-static-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000));
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd.js'), script);
  // 3000 equal bytes would shrink well, so an uncompressed answer for this file shows that its
  // type decides and not what compression would save.
  writeFileSync(join(dist, 'logo.png'), Buffer.alloc(3000, 7));
  server = createServer(createAppHandler(dist));
  // Port 0 lets the system choose a free port. It is known only once the server listens, hence the
  // wait before address() is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits until the server has closed before its folder is removed.
  await new Promise((done) => server.close(done));
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Uses node's plain http request because it neither adds an accept-encoding header nor unpacks the
 * answer. The tests thus see the raw bytes and the real content-encoding; `fetch` would hide both.
 */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('app files', () => {
  it('sends text files in brotli, else gzip, else as they are', async () => {
    // Brotli is listed last here and still expected, so the order in the header doesn't decide
    // between codings of equal weight.
    const br = await get('/assets/index-Ab12Cd.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the compressed body; the original file's size would leave the
    // client waiting for bytes that don't come.
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);

    const gz = await get('/assets/index-Ab12Cd.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await get('/assets/index-Ab12Cd.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('leaves pictures as they are', async () => {
    const png = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(3000);
  });

  it('caches hashed files for good and checks index.html and app routes each time', async () => {
    const hashed = await get('/assets/index-Ab12Cd.js');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No file exists for /some/route, so its 200 shows that a page request for an unknown path
    // gets the app page, cached under the same rule as index.html.
    for (const path of ['/', '/index.html', '/some/route']) {
      const page = await get(path, { accept: 'text/html' });
      expect(page.status).toBe(200);
      expect(page.headers['cache-control'], path).toBe('no-cache');
    }
    // The inner request runs first to fetch the current etag; the outer one sends it back, and a
    // match answers 304 without a body.
    const again = await get('/', { 'if-none-match': String((await get('/')).headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers HEAD with the headers of the compressed file and no body', async () => {
    // content-length describes the body a GET would receive, so it is above 0 although nothing
    // follows the headers.
    const head = await get('/index.html', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });
});

describe('choosing the coding', () => {
  // The rows cover a weight of 0, which rules a coding out, the wildcard, which yields brotli
  // unless its own weight is 0, and upper case with spaces around the weight. An empty or absent
  // header means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    ['GZIP ; q=1', 'gzip'],
  ])('%s -> %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('API answers', () => {
  it('go gzipped when large and the client takes gzip', async () => {
    // 200 entries make the JSON large enough to be compressed, and the Chinese names check that
    // multi-byte text survives the round trip.
    const big = { data: Array.from({ length: 200 }, (_, i) => ({ id: i, name: '创意美术一班' })) };
    const api = createServer((_, res) => send(res, json(big)));
    await new Promise<void>((done) => api.listen(0, '127.0.0.1', done));
    const apiPort = (api.address() as AddressInfo).port;
    const ask = (headers: Record<string, string>) =>
      new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done) => {
        request({ host: '127.0.0.1', port: apiPort, path: '/', headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).end();
      });
    try {
      // Brotli is offered too, but API answers are expected in gzip, unlike the app files above.
      const zipped = await ask({ 'accept-encoding': 'gzip, br' });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(zipped.body).toString())).toEqual(big);
      const plain = await ask({});
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(plain.body.toString())).toEqual(big);
    } finally {
      // In `finally`, so a failed expectation doesn't leave this extra server listening.
      await new Promise((done) => api.close(done));
    }
  });
});
