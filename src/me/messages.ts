import { format } from 'date-fns';
import { bus } from '../core/bus';
import { navigator } from '../core/navigator';
import { settings } from '../core/settings';
import { startFlags } from '../core/start-flags';
import { accountNumber } from '../session/session';
import { isSignedIn } from '../net/sign-in-state';
import { decode, int, isRecord, record, text } from '../net/decode';
import { request } from '../net/request';
import { useMessageStore, type MessageRecord } from './message-store';

export type { MessageRecord };

const recordSchema = record({
  id: int(),
  organId: int(),
  organName: text(),
  mesStatus: int(),
  createTime: int(),
  studentId: int(),
  studentName: text(),
  messContent: text(),
  fromUserid: int(),
  fromAccount: text(),
});

const contentSchema = record({ title: text(), alert: text() });

// Beyond this a millisecond count names no date.
const MAX_TIME_MS = 8.64e15;

function readContent(messContent: string): { title: string; alert: string } | undefined {
  if (messContent.length <= 1) return { title: '', alert: '' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(messContent);
  } catch {
    return undefined;
  }
  if (parsed === null) return { title: '', alert: '' };
  if (!isRecord(parsed)) return undefined;
  return decode(contentSchema, parsed);
}

/** One element of the message list; undefined when a field has the wrong type or the content is no object. */
export function decodeMessageRecord(value: unknown): MessageRecord | undefined {
  const raw = decode(recordSchema, value);
  if (!raw || Math.abs(raw.createTime) > MAX_TIME_MS) return undefined;
  const content = readContent(raw.messContent);
  if (!content) return undefined;
  const { messContent: _content, createTime, ...rest } = raw;
  return { ...rest, createTime: new Date(createTime), ...content };
}

export interface MessageAnswerEffect {
  /** The new message list; absent when the answer had no data and the list stays as it was. */
  list?: MessageRecord[];
  /** The new total to take over and store, when it changed. */
  total?: number;
  /** The count of the unread-count event to send, when one is due. */
  unread?: number;
}

/**
 * What an answer of the message list does, against the total last seen. The badge counts the messages
 * added since the total last changed; a falling total clears it.
 */
export function applyMessageAnswer(data: unknown, lastTotal: number): MessageAnswerEffect {
  if (data === undefined || data === null) return {};
  const list: MessageRecord[] = [];
  if (!isRecord(data) || !Array.isArray(data.list)) return { list };
  for (const element of data.list) {
    const record = decodeMessageRecord(element);
    if (!record) return { list };
    list.push(record);
  }
  const total = decode(int(), data.total);
  if (total === undefined) return { list };
  const difference = total - lastTotal;
  if (difference === 0) return { list };
  return { list, total, unread: Math.max(0, difference) };
}

export function lastMessageTotal(): number {
  return useMessageStore.getState().lastMessageTotal ?? startFlags.lastMessageTotal;
}

function take(data: unknown): void {
  const effect = applyMessageAnswer(data, lastMessageTotal());
  if (effect.list) useMessageStore.setState({ messageList: effect.list });
  if (effect.total !== undefined) {
    useMessageStore.setState({ lastMessageTotal: effect.total });
    settings().put('messageCount', effect.total);
  }
  if (effect.unread !== undefined) bus.emit('unread-count', { count: effect.unread });
}

export const MESSAGE_PAGE = '/app/message/page';

/**
 * Asks for the account's messages and takes the answer when it arrives; overlapping refreshes are taken
 * in arrival order, each against the total the one before left.
 */
export async function refreshMessages(): Promise<void> {
  const account = accountNumber();
  if (account === '' || !isSignedIn()) return;
  await request(MESSAGE_PAGE, {
    method: 'post',
    data: { account },
    showLoading: false,
    showErrorToast: true,
    onSuccess: (envelope) => take(envelope.data),
  });
}

/** The teacher is about to see the list: what was new counts as seen, and the badge goes. */
export function markMessagesSeen(): void {
  const { unreadCount } = useMessageStore.getState();
  useMessageStore.setState({ lastMessageTotal: lastMessageTotal() + unreadCount });
  bus.emit('unread-count', { count: 0 });
}

/** What the Me page's message tile does. */
export function openMessageView(): void {
  markMessagesSeen();
  void navigator.push('MessageView', {});
}

export function formatMessageTime(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm');
}
