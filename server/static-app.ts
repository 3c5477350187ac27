// Serves the built app (the dist folder) with an index.html fallback for the app's own routes. Text files go
// out compressed (brotli, else gzip, as the browser accepts), hashed build files are cached for good, and
// everything else is checked each time (cheaply: an unchanged file answers 304).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { securityHeaders } from './security-headers';
import { requestUrl } from './url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

export type Coding = 'br' | 'gzip';

const compressors: Record<Coding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** Whether an Accept-Encoding header takes this coding (q above 0, by name or by "*"). */
export function acceptsCoding(acceptEncoding: string | string[] | undefined, coding: Coding): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [raw, ...params] = part.toLowerCase().split(';');
    const name = raw.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  return (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
}

/** The coding to answer with: brotli before gzip, none when the browser takes neither (or refuses both). */
export function chooseCoding(acceptEncoding: string | string[] | undefined): Coding | undefined {
  if (acceptsCoding(acceptEncoding, 'br')) return 'br';
  if (acceptsCoding(acceptEncoding, 'gzip')) return 'gzip';
  return undefined;
}

/** Compressed copies of the files served so far, made once per file version. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedCopy(file: string, stats: Stats, coding: Coding): Promise<Buffer> {
  const key = `${coding}:${file}:${stats.size}:${stats.mtimeMs}`;
  let copy = compressed.get(key);
  if (!copy) {
    copy = compressors[coding](readFileSync(file));
    compressed.set(key, copy);
    copy.catch(() => compressed.delete(key));
  }
  return copy;
}

const etagOf = (stats: Stats) => `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Vantelo</title></head>
<body style="font-family:sans-serif;padding:24px">应用尚未构建：请先运行 <code>npm run build</code>，再启动演示后端。</body></html>`;

function fileAt(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  return existsSync(full) && statSync(full).isFile() ? full : undefined;
}

/** Sends a file as it is on disk; a file that cannot be read ends the answer. */
function streamFile(res: ServerResponse, file: string): void {
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function serve(root: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const url = requestUrl(req);
  if (!url) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('bad request');
    return;
  }
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(NOT_BUILT);
    return;
  }
  const urlPath = url.pathname;
  let file = urlPath.endsWith('/') ? fileAt(root, `${urlPath}index.html`) : fileAt(root, urlPath);
  if (!file) {
    // Unknown paths are app routes and get the app; a missing script or style stays a 404.
    const wantsPage = !extname(urlPath) || String(req.headers.accept ?? '').includes('text/html');
    if (!wantsPage) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    file = index;
  }
  const hashed = urlPath.startsWith('/assets/') && file !== index;
  const stats = statSync(file);
  const ext = extname(file).toLowerCase();
  const etag = etagOf(stats);
  const headers: Record<string, string | number> = {
    ...securityHeaders(index),
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    // Hashed bundles never change; everything else (index.html, the service worker) is checked each time.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  const coding = TEXT.has(ext) ? chooseCoding(req.headers['accept-encoding']) : undefined;
  if (TEXT.has(ext)) headers.Vary = 'Accept-Encoding';
  const plain = () => {
    res.writeHead(200, { ...headers, 'Content-Length': stats.size });
    if (req.method === 'HEAD') res.end();
    else streamFile(res, file);
  };
  if (!coding) return plain();
  compressedCopy(file, stats, coding).then((body) => {
    res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  }, plain);
}

/**
 * The app port's request handler. Every answer of the app passes here: a request for another host is
 * refused, and no fault in serving a file stops the server.
 */
export function createAppHandler(
  dist: string,
  allowsHost: (host: string | undefined) => boolean = () => true,
) {
  const root = resolve(dist);
  return (req: IncomingMessage, res: ServerResponse): void => {
    try {
      if (!allowsHost(req.headers.host)) {
        res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('unknown host');
        return;
      }
      serve(root, req, res);
    } catch (error) {
      console.error(
        `应用页面出错 ${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`,
      );
      if (res.headersSent) res.destroy();
      else res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('server error');
    }
  };
}
