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
  appLog(`<--【返回】statusCode: ${response.status} => PATH: ${response.config.url ?? ''}`);
  appLog(`<--【返回】data:\n${jsonOrText(response.data)}`);
}
