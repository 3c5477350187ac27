// Small HTTP helpers shared by the API routes: bodies, answers, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { HttpError } from './http-error';
import { acceptsCoding } from './static-app';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What a route hands back; 'handled' means the route wrote (or holds) the response itself. */
export type Answer =
  | { type: 'json'; status?: number; value: unknown }
  | {
      type: 'bytes';
      status?: number;
      contentType: string;
      body: Buffer | string;
      headers?: Record<string, string>;
    };
export type Reply = Answer | { type: 'handled' };

export interface Envelope {
  success: boolean;
  errorCode: string;
  errorMsg: string;
  data: unknown;
}

export const ok = (data: unknown = null): Answer => ({
  type: 'json',
  value: { success: true, errorCode: '200', errorMsg: '', data } satisfies Envelope,
});

export const fail = (errorCode: string, errorMsg: string): Answer => ({
  type: 'json',
  value: { success: false, errorCode, errorMsg, data: null } satisfies Envelope,
});

export const json = (value: unknown, status = 200): Answer => ({ type: 'json', status, value });

export const text = (body: string, status = 200, contentType = 'text/plain; charset=utf-8'): Answer => ({
  type: 'bytes',
  status,
  contentType,
  body,
});

export const notFound = (): Answer => text('not found', 404);

export { JSON_LIMIT, UPLOAD_LIMIT } from './limits';

/**
 * Reads a body of at most `limit` bytes. A longer one (by its Content-Length or as it streams in) is
 * refused with 413 at once; the rest of it is never read, and the connection closes after the answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit)
    return Promise.reject(new HttpError(413, `body over ${limit} bytes`));
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onCut);
      req.off('close', onCut);
    };
    const onData = (part: Buffer) => {
      size += part.length;
      if (size > limit) {
        stop();
        req.pause();
        reject(new HttpError(413, `body over ${limit} bytes`));
      } else parts.push(part);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(parts));
    };
    const onCut = () => {
      stop();
      reject(new HttpError(400, 'body cut off'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onCut);
    req.on('close', onCut);
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The JSON body as an object; anything else (empty, a list, broken JSON) gives undefined. Bytes that are no
 * UTF-8 are refused with 400 rather than read with replacement characters.
 */
export function parseJsonObject(body: Buffer): Record<string, unknown> | undefined {
  if (body.length === 0) return {};
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new HttpError(400, 'body is not UTF-8');
  }
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Origins of pages on this machine, whose scripts may call the API (the app, a dev server). */
export const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** Lets the browser read the answer when the page's origin passes `allowed`. */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: (origin: string) => boolean,
  headers = 'token, content-type',
): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin && allowed(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', headers);
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

export function send(res: ServerResponse, reply: Answer): void {
  if (res.destroyed) return;
  if (reply.type === 'json') {
    const text = JSON.stringify(reply.value);
    // Larger answers (a term of lessons) go gzipped when the client takes it, as a real backend's would.
    const zipped = text.length > 1024 && acceptsCoding(res.req?.headers['accept-encoding'], 'gzip');
    const body = zipped ? gzipSync(text) : text;
    res.writeHead(reply.status ?? 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      Vary: 'Origin, Accept-Encoding',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(body);
  } else {
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType,
      'Content-Length': Buffer.byteLength(reply.body),
      ...reply.headers,
    });
    res.end(reply.body);
  }
}

export const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)).unref());

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Query parameters merged with the JSON body (the body wins). */
  params: Record<string, unknown>;
  /** The picture of an upload, in a file of its own until the route keeps it. */
  upload?: import('./uploads').ReceivedUpload;
  state: import('./state').DemoState;
  account?: import('./seed-types').Account;
  dataDir: string;
  log: (line: string) => void;
}

export interface Route {
  /** Whether the route needs a known token in the "token" header. */
  auth: boolean;
  /** Takes a multipart form instead of a JSON body. */
  multipart?: boolean;
  handle: (ctx: Ctx) => Reply | Promise<Reply>;
}
