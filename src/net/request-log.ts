import { appLog } from '../core/log';

/** A request as the client sends it: `data` is a post's body, `params` a get's query. */
export interface LoggedRequest {
  method?: string;
  url?: string;
  baseURL?: string;
  headers?: Record<string, string>;
  data?: unknown;
  params?: unknown;
}

export interface LoggedResponse {
  status: number;
  config: { url?: string };
  data: unknown;
}

const NOWFILE_LIMIT = 200;

// Answers hold children's names and parents' messages, and the console keeps them after a logout: they are
// written whole only in a development build (or one built with VITE_LOG_ANSWERS=whole), or while a
// developer has asked for them. Otherwise a request is logged by its endpoint, and its answer by status,
// size and time.
let whole = import.meta.env.DEV || import.meta.env.VITE_LOG_ANSWERS === 'whole';

/** Whether requests and answers are written whole (parameters, headers, bodies). */
export function wholeAnswersLogged(): boolean {
  return whole;
}

/** The developer's switch (and tests'): whole answers in the log, or only their endpoint, status, size, time. */
export function setWholeAnswersLogged(on: boolean): void {
  whole = on;
}

/** When each request still waiting for its answer was sent, by path, oldest first. */
const sentAt = new Map<string, number[]>();
/** Longer than any request may take: a start older than this belongs to a request that failed. */
const STALE_MS = 60_000;

function noteSent(path: string): void {
  const now = Date.now();
  const starts = (sentAt.get(path) ?? []).filter((at) => now - at < STALE_MS);
  starts.push(now);
  sentAt.set(path, starts);
}

function takeSent(path: string): number | undefined {
  const now = Date.now();
  const starts = (sentAt.get(path) ?? []).filter((at) => now - at < STALE_MS);
  const at = starts.shift();
  if (starts.length > 0) sentAt.set(path, starts);
  else sentAt.delete(path);
  return at === undefined ? undefined : now - at;
}

const byteLength = (text: string): number => new TextEncoder().encode(text).length;

function jsonOrText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A copy of the parameters fit for the log: long "nowfile" bodies are shortened. */
export function loggableParams(params: unknown): unknown {
  if (!params || typeof params !== 'object' || Array.isArray(params)) return params;
  const copy: Record<string, unknown> = { ...(params as Record<string, unknown>) };
  const nowfile = copy.nowfile;
  if (typeof nowfile === 'string' && nowfile.length > NOWFILE_LIMIT) {
    copy.nowfile = `${nowfile.slice(0, NOWFILE_LIMIT)}。。。。。。【length】${nowfile.length}`;
  }
  return copy;
}

export function fullUrl(config: LoggedRequest): string {
  const base = config.baseURL ?? '';
  const path = config.url ?? '';
  return /^https?:/.test(path) ? path : `${base}${path}`;
}

export function logRequest(config: LoggedRequest): void {
  appLog(`-->【请求】${(config.method ?? 'get').toUpperCase()}, baseUrl: ${fullUrl(config)}`);
  noteSent(config.url ?? '');
  if (!whole) return;
  appLog(`-->【请求】headers: ${jsonOrText(config.headers ?? {})}`);
  let body: unknown = config.data ?? config.params;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // keep the text as it is
    }
  }
  const params = loggableParams(body);
  const empty = !params || (typeof params === 'object' && Object.keys(params).length === 0);
  appLog(`-->【请求】参数:  ${empty ? '{}' : jsonOrText(params)}`);
}

export function logResponse(response: LoggedResponse): void {
  const path = response.config.url ?? '';
  appLog(`<--【返回】statusCode: ${response.status} => PATH: ${path}`);
  const body = jsonOrText(response.data);
  const ms = takeSent(path);
  if (whole) appLog(`<--【返回】data:\n${body}`);
  else appLog(`<--【返回】size: ${byteLength(body)} bytes, time: ${ms === undefined ? '?' : `${ms} ms`}`);
}
