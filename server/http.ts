// Small HTTP helpers shared by the API routes: bodies, answers, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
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

const MAX_BODY = 25 * 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req) {
    size += (part as Buffer).length;
    if (size > MAX_BODY) throw new Error('body too large');
    parts.push(part as Buffer);
  }
  return Buffer.concat(parts);
}

/** The JSON body as an object; anything else (empty, a list, broken JSON) gives undefined. */
export function parseJsonObject(body: Buffer): Record<string, unknown> | undefined {
  if (body.length === 0) return {};
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads a multipart form with the platform's own parser. A multipart body sent under another
 * content type is still read: its first line names the boundary.
 */
export async function parseMultipart(contentType: string, raw: Buffer): Promise<FormData | undefined> {
  let type = contentType;
  if (!type.startsWith('multipart/form-data')) {
    const first = raw.subarray(0, 200).toString('latin1').split('\r\n')[0];
    if (!first.startsWith('--') || first.length < 3) return undefined;
    type = `multipart/form-data; boundary=${first.slice(2)}`;
  }
  try {
    return await new Request('http://127.0.0.1/upload', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(raw),
    }).formData();
  } catch {
    return undefined;
  }
}

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin && LOCAL_ORIGIN.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'token, content-type');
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
  raw: Buffer;
  state: import('./state').DemoState;
  account?: import('./seed').Account;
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
