/*
 * Turns a failed request into the Chinese text shown to the user, and writes the matching log
 * lines. The failure's kind picks a fixed text; only for 'other' is the message searched, first
 * for a refused connection, then for an unreachable network, and failing both it is passed on as
 * it stands. reportFailure logs first and then returns what failureText gives, so log and screen
 * follow the same order.
 */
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

/**
 * Matched by substring, since an 'other' failure carries its cause only in the message, in either
 * of two wordings.
 */
function isRefused(message: string): boolean {
  return message.includes('Connection refused') || message.includes('ECONNREFUSED');
}

function isUnreachable(message: string): boolean {
  return message.includes('Network is unreachable') || message.includes('ENETUNREACH');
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
    // A bad response is logged in a shorter wording than the user's text.
    appLog(`${identity} ${failure.kind === 'badResponse' ? '出现异常404 503' : KIND_TEXT[failure.kind]}`);
  } else {
    appLog(identity);
    if (isRefused(failure.message)) appLog(REFUSED_TEXT);
    else if (isUnreachable(failure.message)) appLog(UNREACHABLE_TEXT);
    appLog(`message =${failure.message}`);
  }
  return failureText(failure);
}
