import { navigator } from '../core/navigator';
import { showLoading, showToast } from '../core/toast';
import { boundToSignIn, currentSignIn, endSignIn, getToken } from './sign-in-state';
import { appLog, maskToken } from '../core/log';
import { markContact, markUnreachable, tellUnreachable } from './connectivity';
import { isRecord } from './decode';
import type { Method } from './api-client';

export interface Envelope {
  success: boolean;
  errorCode?: string;
  errorMsg?: string;
  data?: unknown;
}

export type { Method };

export interface RequestOptions {
  method?: Method;
  data?: Record<string, unknown>;
  showLoading?: boolean;
  showErrorToast?: boolean;
  /** What an answer that is no readable envelope (not JSON, no object) says; UNREADABLE_TEXT by default. */
  unreadableText?: string;
  onSuccess?: (envelope: Envelope) => void;
  onError?: (envelope: Envelope) => void;
}

/** `unreachable`: the request got no answer for want of a network. */
export type Outcome =
  { ok: true; envelope: Envelope } | { ok: false; envelope: Envelope; unreachable?: boolean };

export const EXPIRED_TEXT = '已过期，请重新登录';
export const LOADING_TEXT = '数据加载中...';
export const UNREADABLE_TEXT = '服务器返回的数据无法识别';

/**
 * The HTTP client's code, loaded with the first request (or `loadClient`), so that the pages of a returning
 * start are drawn before it is in.
 */
export const loadClient = (() => {
  let loading: Promise<typeof import('./api-client')> | undefined;
  return () => (loading ??= import('./api-client'));
})();

/** Ends a sign-in the backend no longer takes: "已过期，请重新登录" and the login page. */
export function expireSession(): void {
  if (getToken() === '') return;
  void endSignIn('expired');
  showToast(EXPIRED_TEXT);
  navigator.replaceAll('LoginView', {});
}

/**
 * Sends one backend call and unwraps the response envelope. Resolves with the outcome after the callbacks
 * have run; never rejects. The call belongs to the sign-in it was sent under: when that sign-in ends
 * before the answer comes, the answer is dropped (no callback, no text) and the call never resolves.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<Outcome> {
  const { method = 'post', data, showLoading: loading = false, showErrorToast = true } = options;
  const hasData = data !== undefined && Object.keys(data).length > 0;
  const spinner = loading ? showLoading(LOADING_TEXT) : undefined;

  let outcome: Outcome;
  // Offline, one failure text says so (none when the browser said it); more would only pile up under the
  // offline notice.
  let knownOffline = false;
  let client: Awaited<ReturnType<typeof loadClient>> | undefined;
  const sent = currentSignIn();
  try {
    client = await boundToSignIn(loadClient(), sent);
    const response = await boundToSignIn(
      client.apiClient().send(path, method, hasData ? data : undefined),
      sent,
    );
    spinner?.close();
    markContact();
    outcome = interpret(response.status, response.data, options.unreadableText ?? UNREADABLE_TEXT);
  } catch (error) {
    spinner?.close();
    if (client && error instanceof client.TransportError) {
      if (error.unreachable) {
        markUnreachable();
        knownOffline = !(showErrorToast && tellUnreachable());
      } else if (error.answered) markContact();
      outcome = {
        ok: false,
        envelope: { success: false, errorMsg: error.text },
        unreachable: error.unreachable,
      };
    } else {
      appLog(`request ${path} failed: ${String(error)}`);
      outcome = { ok: false, envelope: { success: false } };
    }
  }

  if (outcome.ok) {
    try {
      options.onSuccess?.(outcome.envelope);
    } catch (error) {
      appLog(`request ${path} onSuccess threw: ${String(error)}`);
      outcome = { ok: false, envelope: outcome.envelope };
    }
  }
  if (!outcome.ok) {
    try {
      options.onError?.(outcome.envelope);
    } catch (error) {
      appLog(`request ${path} onError threw: ${String(error)}`);
    }
  }
  appLog(`HttpReq.token::${maskToken(getToken())}`);
  const message = outcome.envelope.errorMsg;
  if (showErrorToast && !knownOffline && !outcome.ok && typeof message === 'string' && message !== '')
    showToast(message);
  return outcome;
}

/** The backend's answer to a token it does not take: errorCode "401", or an empty envelope. */
export function isExpiredAnswer(body: Record<string, unknown>): boolean {
  return body.errorCode === '401' || Object.keys(body).length === 0;
}

function interpret(status: number, body: unknown, unreadableText: string): Outcome {
  if (status !== 200) return { ok: false, envelope: { success: false } };
  if (!isRecord(body)) {
    return { ok: false, envelope: { success: false, errorMsg: unreadableText } };
  }
  if (isExpiredAnswer(body)) {
    expireSession();
    return { ok: false, envelope: { success: false } };
  }
  const envelope: Envelope = {
    success: body.success === true,
    errorCode: typeof body.errorCode === 'string' ? body.errorCode : undefined,
    errorMsg: typeof body.errorMsg === 'string' ? body.errorMsg : undefined,
    data: body.data,
  };
  return envelope.success ? { ok: true, envelope } : { ok: false, envelope };
}
