import * as v from 'valibot';
import { bus } from '../core/bus';
import { settings } from '../core/settings';
import { accountNumber } from '../session/session';
import { isSignedIn } from '../net/sign-in-state';
import { decode, decodeEach, int, isRecord, record, text, type Decoded } from '../net/decode';
import { fetchResource, type Fetched } from '../store/resource';
import { lastMessageTotal, useMessageStore } from './message-store';
import type { MessageRecord } from './record-shapes';

export type { MessageRecord };

// The account's message list: its call, the answer's decoder, and the refresh that takes the answers into
// the app-wide message state (the records as held and kept: record-shapes.ts).

export const MESSAGE_PAGE = '/app/message/page';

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

/** An element of the answer's list: a wrong-typed field, a time beyond any date or content no object fail it. */
const answerRecord = v.pipe(
  record({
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
  }),
  v.check((raw) => Math.abs(raw.createTime) <= MAX_TIME_MS),
  v.rawTransform(({ dataset, addIssue, NEVER }): MessageRecord => {
    const { messContent, createTime, ...rest } = dataset.value;
    const content = readContent(messContent);
    if (!content) {
      addIssue({ message: 'messContent is no object' });
      return NEVER;
    }
    return { ...rest, createTime: new Date(createTime), ...content };
  }),
);

/** One element of the message list; undefined when a field has the wrong type or the content is no object. */
export function decodeMessageRecord(value: unknown): MessageRecord | undefined {
  return decode(answerRecord, value);
}

/** An answer of the message list, read as far as it can be. */
export interface MessageAnswer {
  /** The new message list; absent when the answer had no data and the list stays as it was. */
  list?: MessageRecord[];
  /** The message total; absent when the list was not read whole or the total is no integer. */
  total?: number;
}

/**
 * Reads the answer's `data`: the records up to the first that cannot be read make the list, and the total
 * counts only after a whole list. Never unreadable: what could not be read is left out.
 */
export function decodeMessageAnswer(data: unknown): Decoded<MessageAnswer> {
  const read = (answer: MessageAnswer): Decoded<MessageAnswer> => ({ readable: true, value: answer });
  if (data === undefined || data === null) return read({});
  if (!isRecord(data) || !Array.isArray(data.list)) return read({ list: [] });
  const { records: list, complete } = decodeEach(answerRecord, data.list);
  if (!complete) return read({ list });
  return read({ list, total: decode(int(), data.total) });
}

export interface MessageAnswerEffect {
  /** The new message list; absent when the list stays as it was. */
  list?: MessageRecord[];
  /** The new total to take over and store, when it changed. */
  total?: number;
  /** The count of the unread-count event to send, when one is due. */
  unread?: number;
}

/**
 * What an answer does, against the total last seen. The badge counts the messages added since the total
 * last changed; a falling total clears it.
 */
export function messageEffect({ list, total }: MessageAnswer, lastTotal: number): MessageAnswerEffect {
  if (total === undefined) return list ? { list } : {};
  const difference = total - lastTotal;
  if (difference === 0) return { list };
  return { list, total, unread: Math.max(0, difference) };
}

/** Asks for the account's messages; the failure's text is shown by the request layer. */
export function fetchMessages(account: string): Promise<Fetched<MessageAnswer>> {
  return fetchResource(MESSAGE_PAGE, decodeMessageAnswer, {
    method: 'post',
    data: { account },
    showLoading: false,
    showErrorToast: true,
  });
}

function take(answer: MessageAnswer): void {
  const effect = messageEffect(answer, lastMessageTotal());
  if (effect.list) useMessageStore.setState({ messageList: effect.list });
  if (effect.total !== undefined) {
    useMessageStore.setState({ lastMessageTotal: effect.total });
    settings().put('messageCount', effect.total);
  }
  if (effect.unread !== undefined) bus.emit('unread-count', { count: effect.unread });
}

/**
 * Asks for the account's messages and takes the answer when it arrives; overlapping refreshes are taken
 * in arrival order, each against the total the one before left.
 */
export async function refreshMessages(): Promise<void> {
  const account = accountNumber();
  if (account === '' || !isSignedIn()) return;
  const fetched = await fetchMessages(account);
  if (fetched.ok) take(fetched.value);
}
