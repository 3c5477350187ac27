// Apart from the texts in ./failure, so that what only shows or logs a failure stays off the HTTP client.
import type { TransportFailure } from './failure';

/** An answer whose status is not 2xx. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`Request failed with status code ${status}`);
  }
}

/** No answer at all: the connection failed (the browser says no more than that). */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(
    message = 'Network Error',
    readonly code = '',
  ) {
    super(message);
  }
}

/** The connection-level code a runtime hangs on its fetch failure (ECONNREFUSED...), where it gives one. */
function causeCode(error: Error): string {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : '';
}

/**
 * Classifies a failed exchange. A browser does not say whether a time-out happened while connecting or while
 * waiting for the answer, nor why a connection failed: a time-out is taken as a receive time-out, and a
 * network error as a refused connection unless the browser knows it is offline.
 */
export function classifyFailure(error: unknown): TransportFailure {
  // a DOMException is an Error in browsers, not in every runtime
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'TimeoutError') return { kind: 'receiveTimeout', message: String(message) };
  if (name === 'AbortError') return { kind: 'cancelled', message: String(message) };
  if (!(error instanceof Error)) return { kind: 'other', message: String(error) };
  if (error instanceof HttpStatusError) return { kind: 'badResponse', message: error.message };
  // fetch rejects with a TypeError when no answer came
  if (error instanceof NetworkError || error instanceof TypeError) {
    const code = error instanceof NetworkError ? error.code : causeCode(error);
    if (code !== '') return { kind: 'other', message: `${error.message} ${code}` };
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    return { kind: 'other', message: offline ? 'Network is unreachable' : 'Connection refused' };
  }
  return { kind: 'other', message: error.message };
}
