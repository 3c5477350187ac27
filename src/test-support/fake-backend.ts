// The backend for unit and component tests, faked where the app meets the network: `fetch` and
// XMLHttpRequest. Every subsystem's requests go through the real client code down to that boundary, and a
// test answers them by path.
import { afterEach, beforeEach } from 'vitest';
import { SERVICE_PATH } from '../net/api-client';

export interface SentRequest {
  method: string;
  /** Below the service path, as the app names it: "/app/message/page". */
  path: string;
  query: Record<string, string>;
  /** By lower-case name. */
  headers: Record<string, string>;
  /** A JSON body read, the text of another body, undefined when none was sent. */
  body: unknown;
  /** A form's fields, a file by "file NAME". */
  form?: [string, string][];
  /** The fetch's HTTP cache mode, when it set one. */
  cache?: RequestCache;
}

interface Exchange {
  status: number;
  type: string;
  body: string | Uint8Array | Blob;
}

/** An answer other than a JSON body with status 200, or no answer at all. */
class Special {
  constructor(readonly exchange: Exchange | 'network' | 'timeout') {}
}

/** Any answer: a status, a content type, a body (JSON for anything but text and bytes). */
export function reply({
  status = 200,
  type,
  body = '',
}: {
  status?: number;
  type?: string;
  body?: unknown;
}): Special {
  const raw = typeof body === 'string' || body instanceof Uint8Array || body instanceof Blob;
  return new Special({
    status,
    type: type ?? (raw ? 'text/plain' : 'application/json'),
    body: raw ? body : JSON.stringify(body),
  });
}

/** The connection fails: no answer at all. */
export const networkFailure = () => new Special('network');
/** The exchange runs out of time. */
export const timeOut = () => new Special('timeout');

/** A success envelope around `data`. */
export const okEnvelope = (data: unknown = null) => ({ success: true, errorCode: '200', errorMsg: '', data });

/** What a handler returns: a JSON body answered with 200, or one of the answers above. */
export type Handler = (request: SentRequest) => unknown;

/** A request held by `hold` until the test answers it. */
export interface HeldRequest {
  request: SentRequest;
  /** Answers it as a handler would (a JSON body, or one of the answers above). */
  answer(value: unknown): void;
}

const never = new Promise<never>(() => {});

function exchangeOf(answer: unknown): Exchange | 'network' | 'timeout' {
  if (answer instanceof Special) return answer.exchange;
  return { status: 200, type: 'application/json', body: JSON.stringify(answer ?? null) };
}

function readSent(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function pathAndQuery(address: string): { path: string; query: Record<string, string> } {
  const url = new URL(address);
  const at = url.pathname.indexOf(SERVICE_PATH);
  const path = at < 0 ? url.pathname : url.pathname.slice(at + SERVICE_PATH.length);
  return { path, query: Object.fromEntries(url.searchParams) };
}

function lowerCased(headers: HeadersInit | undefined): Record<string, string> {
  return Object.fromEntries([...new Headers(headers).entries()]);
}

function formFields(form: FormData): [string, string][] {
  return [...form.entries()].map(([key, value]) => [
    key,
    typeof value === 'string' ? value : `file ${value.name}`,
  ]);
}

/**
 * Fakes the backend for every test of the calling file: each test starts with no routes (anything unrouted
 * is answered 404) and an empty list of requests.
 */
export function fakeBackend() {
  const routes = new Map<string, Handler>();
  const requests: SentRequest[] = [];
  const answer = (request: SentRequest): Promise<unknown> => {
    requests.push(request);
    const handler = routes.get(request.path);
    return Promise.resolve(handler ? handler(request) : reply({ status: 404 }));
  };

  const fakeFetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const body = typeof init.body === 'string' ? readSent(init.body) : undefined;
    const request: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      ...pathAndQuery(String(input)),
      headers: lowerCased(init.headers),
      body,
      cache: init.cache,
    };
    const signal = init.signal;
    const aborted = signal
      ? new Promise<never>((_, reject) => {
          if (signal.aborted) reject(signal.reason);
          signal.addEventListener('abort', () => reject(signal.reason), { once: true });
        })
      : never;
    const exchange = exchangeOf(await Promise.race([answer(request), aborted]));
    if (exchange === 'network') throw new TypeError('Failed to fetch');
    if (exchange === 'timeout') throw new DOMException('signal timed out', 'TimeoutError');
    return new Response(exchange.body as BodyInit, {
      status: exchange.status,
      headers: { 'content-type': exchange.type },
    });
  };

  class FakeXhr {
    status = 0;
    responseText = '';
    timeout = 0;
    readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private address = '';
    private readonly headers: Record<string, string> = {};

    open(method: string, address: string): void {
      this.method = method.toUpperCase();
      this.address = address;
    }

    setRequestHeader(name: string, value: string): void {
      this.headers[name.toLowerCase()] = value;
    }

    send(body: unknown): void {
      const form = body instanceof FormData ? body : undefined;
      const request: SentRequest = {
        method: this.method,
        ...pathAndQuery(this.address),
        headers: { ...this.headers },
        body: typeof body === 'string' ? readSent(body) : undefined,
        form: form && formFields(form),
      };
      const size = form
        ? [...form.values()].reduce((sum, v) => sum + (typeof v === 'string' ? v.length : v.size), 0)
        : 0;
      void answer(request).then(async (answered) => {
        this.upload.onprogress?.({ loaded: size, total: size, lengthComputable: true } as ProgressEvent);
        const exchange = exchangeOf(answered);
        if (exchange === 'network') return this.onerror?.();
        if (exchange === 'timeout') return this.ontimeout?.();
        this.status = exchange.status;
        const body = exchange.body;
        this.responseText =
          typeof body === 'string'
            ? body
            : body instanceof Blob
              ? await body.text()
              : new TextDecoder().decode(body);
        this.onload?.();
      });
    }
  }

  // Held requests in the order they arrived; `arrival` hands each out once, and waits for one not yet come.
  const held: HeldRequest[] = [];
  const handedOut = new Set<HeldRequest>();
  const waiting: { path: string | undefined; take: (held: HeldRequest) => void }[] = [];
  const fits = (path: string | undefined, h: HeldRequest) => path === undefined || h.request.path === path;
  const holdOne: Handler = (request) =>
    new Promise((resolve) => {
      const one: HeldRequest = { request, answer: resolve };
      held.push(one);
      const waiter = waiting.findIndex((w) => fits(w.path, one));
      if (waiter < 0) return;
      handedOut.add(one);
      waiting.splice(waiter, 1)[0].take(one);
    });

  const saved = { fetch: globalThis.fetch, xhr: globalThis.XMLHttpRequest };
  beforeEach(() => {
    routes.clear();
    requests.length = 0;
    held.length = 0;
    handedOut.clear();
    waiting.length = 0;
    globalThis.fetch = fakeFetch as typeof fetch;
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    globalThis.fetch = saved.fetch;
    globalThis.XMLHttpRequest = saved.xhr;
  });

  const backend = {
    /** Every request of the running test, in the order sent. */
    requests,
    /** Answers requests to `path` (below the service path) from now on. */
    on(path: string, handler: Handler) {
      routes.set(path, handler);
      return backend;
    },
    /**
     * Holds every request to `path` until the test answers it: the app's requests reach the backend a few
     * turns after they are sent, so a test takes each with `arrival` rather than looking for it at once.
     */
    hold(path: string) {
      return backend.on(path, holdOne);
    },
    /** The next held request (to `path`, when given) not handed out yet, in the order they arrived. */
    arrival(path?: string): Promise<HeldRequest> {
      const ready = held.find((h) => !handedOut.has(h) && fits(path, h));
      if (ready) {
        handedOut.add(ready);
        return Promise.resolve(ready);
      }
      return new Promise((take) => waiting.push({ path, take }));
    },
    /** The requests of the running test to `path`. */
    sentTo(path: string): SentRequest[] {
      return requests.filter((r) => r.path === path);
    },
  };
  return backend;
}
