// Apart from the texts in ./failure, so that the HTTP client's code (which this needs) stays off the start
// path of everything that only shows or logs a failure.
import { AxiosError } from 'axios';
import type { TransportFailure } from './failure';

/**
 * Classifies an HTTP client error. A browser does not say whether a time-out happened while connecting or
 * while waiting for the answer, nor why a connection failed: a time-out is taken as a receive time-out, and a
 * network error as a refused connection unless the browser knows it is offline.
 */
export function classifyFailure(error: unknown): TransportFailure {
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ERR_CANCELED) return { kind: 'cancelled', message: error.message };
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return { kind: 'receiveTimeout', message: error.message };
    }
    if (error.response) return { kind: 'badResponse', message: error.message };
    if (error.code === AxiosError.ERR_NETWORK) {
      const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
      return { kind: 'other', message: offline ? 'Network is unreachable' : 'Connection refused' };
    }
    const cause = (error.cause as { code?: string } | undefined)?.code ?? '';
    return { kind: 'other', message: `${error.message} ${cause}`.trim() };
  }
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}
