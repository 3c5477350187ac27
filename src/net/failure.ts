import { AxiosError } from 'axios';
import { appLog, debugLog } from '../core/log';

export type FailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancelled' | 'other';

export interface TransportFailure {
  kind: FailureKind;
  message: string;
}

const KIND_TEXT: Record<Exclude<FailureKind, 'other'>, string> = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badResponse: '服务器异常出现异常404 503',
  cancelled: '请求取消',
};

const KIND_DEBUG: Record<Exclude<FailureKind, 'other'>, string> = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badResponse: '出现异常',
  cancelled: '请求取消',
};

export const REFUSED_TEXT = '连接到服务器被拒绝';
export const UNREACHABLE_TEXT = '网络异常';

function isRefused(message: string): boolean {
  return message.includes('Connection refused') || message.includes('ECONNREFUSED');
}

function isUnreachable(message: string): boolean {
  return message.includes('Network is unreachable') || message.includes('ENETUNREACH');
}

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

/** The Chinese text for a failure, as shown to the user. */
export function failureText(failure: TransportFailure): string {
  if (failure.kind !== 'other') return KIND_TEXT[failure.kind];
  if (isRefused(failure.message)) return REFUSED_TEXT;
  if (isUnreachable(failure.message)) return UNREACHABLE_TEXT;
  return failure.message;
}

/** Writes the failure log and returns the user text. */
export function reportFailure(failure: TransportFailure, identity: string): string {
  appLog('========================请求错误===================');
  if (failure.kind !== 'other') {
    debugLog(KIND_DEBUG[failure.kind]);
    appLog(`${identity} ${failure.kind === 'badResponse' ? '出现异常404 503' : KIND_TEXT[failure.kind]}`);
  } else {
    appLog(identity);
    if (isRefused(failure.message)) appLog(REFUSED_TEXT);
    else if (isUnreachable(failure.message)) appLog(UNREACHABLE_TEXT);
    appLog(`message =${failure.message}`);
  }
  return failureText(failure);
}
