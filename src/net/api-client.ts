import { config } from '../core/config';
import { meansNetworkGone } from './connectivity';
import { classifyFailure, HttpStatusError } from './classify-failure';
import { reportFailure } from './failure';
import { setCurrentHost } from './host';
import { logRequest, logResponse } from './request-log';
import { getToken, watchToken } from './sign-in-state';

export type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

export const SERVICE_PATH = '/xiaoxi';
/** A browser reports one time-out for the whole exchange; the receive limit is the one users meet. */
export const RECEIVE_TIMEOUT_MS = 10000;
const JSON_TYPE = 'application/json; charset=utf-8';

/** A failed exchange, already turned into the user text. */
export class TransportError extends Error {
  /**
   * `unreachable`: no answer came back for want of a network (see meansNetworkGone); `answered`: the server
   * answered, with a bad status. A cancelled request is neither.
   */
  constructor(
    readonly text: string,
    readonly unreachable = false,
    readonly answered = false,
  ) {
    super(text);
  }
}

export interface Answer {
  status: number;
  /** The body read as JSON, or its text when it is none. */
  data: unknown;
}

/** A body as JSON when it is JSON, else as the text it is. */
export function readBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function queryOf(data: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

export class ApiClient {
  currentHost: string | undefined;
  /** The limit for one whole exchange. */
  timeoutMs = RECEIVE_TIMEOUT_MS;
  /** Sent with every request: the sign-in's token while there is one. */
  readonly headers: Record<string, string> = {};

  constructor(
    readonly serverAddress: string = config.apiHost,
    readonly proxy: string = '',
  ) {
    this.configure('');
  }

  /**
   * Where connections go. A page cannot choose an HTTP proxy, so a proxy setting (host:port) is used the way
   * debugging proxies run in reverse mode: every request goes to it, and it forwards to the backend. It is
   * spoken to in the backend's own scheme, so an https backend's password never travels in the clear.
   */
  get connectHost(): string | undefined {
    return this.proxy.includes(':') ? `${schemeOf(this.serverAddress)}://${this.proxy}` : this.currentHost;
  }

  get baseUrl(): string {
    return `${this.connectHost}${SERVICE_PATH}`;
  }

  configure(token: string): void {
    this.currentHost ??= this.serverAddress;
    setCurrentHost(this.currentHost);
    if (token) this.headers.token = token;
    else delete this.headers.token;
  }

  /**
   * One exchange: a map goes as the query of a get and as the JSON body of anything else. Resolves with a
   * 2xx answer; anything else rejects with a TransportError whose failure has been logged.
   */
  async send(path: string, method: Method, data?: Record<string, unknown>): Promise<Answer> {
    const get = method === 'get';
    const headers: Record<string, string> = { ...this.headers };
    if (!get && data) headers['Content-Type'] = JSON_TYPE;
    const baseURL = this.baseUrl;
    logRequest({
      method,
      url: path,
      baseURL,
      headers,
      data: get ? undefined : data,
      params: get ? data : undefined,
    });
    try {
      const response = await fetch(`${baseURL}${path}${get && data ? queryOf(data) : ''}`, {
        method: method.toUpperCase(),
        headers,
        body: !get && data ? JSON.stringify(data) : undefined,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const answer: Answer = { status: response.status, data: readBody(await response.text()) };
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
      logResponse({ status: answer.status, config: { url: path }, data: answer.data });
      return answer;
    } catch (error) {
      const failure = classifyFailure(error);
      const identity = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const answered = failure.kind === 'badResponse';
      const unreachable = meansNetworkGone(failure, this.proxy.includes(':'));
      throw new TransportError(reportFailure(failure, identity), unreachable, answered);
    }
  }
}

/** "https" for an https address, else "http". */
export function schemeOf(address: string): 'http' | 'https' {
  return /^https:/i.test(address.trim()) ? 'https' : 'http';
}

let client = new ApiClient();
client.configure(getToken());
watchToken((token) => client.configure(token));

export function apiClient(): ApiClient {
  return client;
}

/**
 * Replaces the process-wide client, as at start: primary host and no token header (the next sign-in sets it
 * again). A proxy holding ":" takes every later connection; anything else means direct connections.
 */
export function replaceApiClient(proxy = '', host: string = config.apiHost): ApiClient {
  client = new ApiClient(host, proxy);
  return client;
}
