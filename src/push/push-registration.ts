import { bus } from '../app/bus';
import { appLog } from '../net/log';

export type PushHandler = (code: number, payload: Record<string, unknown>) => void;

/** The handler every sign-in registers: an arrived message or notification raises push-message. */
export const pushMessageHandler: PushHandler = (code, payload) => {
  if (code === 1) bus.emit('push-message', { content: String(payload.content ?? '') });
};

let handler: PushHandler | undefined;

export function initialisePush(next: PushHandler): void {
  handler = next;
  appLog('push initialise');
}

export function setPushAlias(account: string): void {
  appLog(`setAlias : ${account}`);
}

export function currentPushHandler(): PushHandler | undefined {
  return handler;
}
