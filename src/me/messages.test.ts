/*
 * Checks the path of a message answer in three stages: decoding records, comparing the answer's
 * total with the last one seen, and a full refresh through a fake backend. The first two stages
 * call plain functions and touch no store. The refresh tests share one memory file, one event log
 * and a replaceable `reply`; they watch results come out as store state, unread-count events,
 * toasts and the stored `messageCount`. The starting total comes from the store or, while that is
 * undefined, from `startFlags`, so both are reset before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../core/bus';
import { startFlags } from '../core/start-flags';
import { setSession, type TeacherSession } from '../session/session';
import { setToken } from '../net/sign-in-state';
import { memoryFile } from '../platform/files';
import { deferred } from '../test-support/test-doubles';
import { fakeBackend, okEnvelope as envelope } from '../test-support/fake-backend';
import { installMemorySettings } from '../test-support/settings';
import { toasts } from '../test-support/toast-double';
import { markMessagesSeen, useMessageStore } from './message-store';
import {
  decodeMessageAnswer,
  decodeMessageRecord,
  MESSAGE_PAGE,
  messageEffect,
  refreshMessages,
  type MessageAnswerEffect,
} from './messages';
import { formatMessageTime } from './MessageView';

// Vitest moves this call above the imports, so the request layer gets the double too and its error
// texts land in `toasts`. The double is imported inside the factory because a normal import would
// not be initialised yet at that point.
vi.mock('../core/toast', () => import('../test-support/toast-double'));

const backend = fakeBackend();

/**
 * The record carries its title and body as JSON text inside a field, so they are decoded in a
 * second step of their own.
 */
const content = (title: string, alert: string) => JSON.stringify({ title, alert });
/**
 * The overrides are spread last over a record that decodes, so when a case fails, the field it
 * replaced is the cause.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 1,
  organId: 9,
  organName: '启航少儿',
  mesStatus: 0,
  createTime: new Date(2024, 0, 2, 3, 4).getTime(),
  studentId: 0,
  studentName: '',
  messContent: content('课程调整', '周六的课改到周日'),
  fromUserid: 2001,
  fromAccount: '13700137000',
  ...over,
});
const answer = (total: unknown, list: unknown[] = [record()]) => ({ list, total });

describe('message records', () => {
  // Text of at most one character is taken as empty before any parsing, which is why 'x' passes
  // although it is not JSON. The text 'null' does get parsed and then counts as empty content.
  it.each([
    ['a JSON object', content('A', 'B'), { title: 'A', alert: 'B' }],
    ['an empty text', '', { title: '', alert: '' }],
    ['one character', 'x', { title: '', alert: '' }],
    ['JSON null', 'null', { title: '', alert: '' }],
    ['an object without the keys', '{"other":1}', { title: '', alert: '' }],
  ])('messContent holding %s gives the title and body', (_name, messContent, expected) => {
    expect(decodeMessageRecord(record({ messContent }))).toMatchObject(expected);
  });

  // 9e15 is still an exact integer, below 2^53, so it is the date limit of 8.64e15 that rejects
  // it. The list must be refused as a non-object: missing keys default to empty text, so it could
  // otherwise pass as empty content.
  it.each([
    ['messContent that is no JSON', { messContent: 'not json' }],
    ['messContent holding a list', { messContent: '[1,2]' }],
    ['a title of another type', { messContent: '{"title":5}' }],
    ['createTime as text', { createTime: '1700000000000' }],
    ['a fractional id', { id: 1.5 }],
    ['organName as a number', { organName: 3 }],
    ['fromAccount as a boolean', { fromAccount: true }],
    ['a time beyond any date', { createTime: 9e15 }],
  ])('%s makes the record unreadable', (_name, over) => {
    expect(decodeMessageRecord(record(over))).toBeUndefined();
  });

  it('takes absent fields as their defaults and createTime as a local time', () => {
    const epoch = decodeMessageRecord({});
    expect(epoch).toMatchObject({ id: 0, organName: '', title: '', alert: '', fromAccount: '' });
    expect(epoch?.createTime.getTime()).toBe(0);
    // The sample time was built from local parts, with month 0 as January, so the expected text
    // holds in whatever time zone the tests run.
    expect(formatMessageTime(decodeMessageRecord(record())!.createTime)).toBe('2024-01-02 03:04');
  });
});

/** What the answer `data` does against the total last seen. */
function applyMessageAnswer(data: unknown, lastTotal: number): MessageAnswerEffect {
  const answer = decodeMessageAnswer(data);
  // Narrows the decoded union so that `value` can be read; the decoder answers readable on each of
  // its paths, leaving out what it could not read.
  if (!answer.readable) throw new Error('a message answer is always read as far as it can be');
  return messageEffect(answer.value, lastTotal);
}

describe('applying an answer', () => {
  // An absent total decodes to 0, so against 3 the difference is -3: the total 0 is taken over and
  // the count is clamped to 0. Only a difference of exactly 0 yields neither a total nor a count.
  it.each([
    ['the first total after installation', 0, 5, { total: 5, unread: 5 }],
    ['a total grown by two', 5, 7, { total: 7, unread: 2 }],
    ['a total that fell', 8, 6, { total: 6, unread: 0 }],
    ['an unchanged total', 5, 5, {}],
    ['an absent total against 3', 3, undefined, { total: 0, unread: 0 }],
  ])('%s', (_name, last, total, expected) => {
    const effect = applyMessageAnswer(answer(total), last);
    expect(effect.list).toHaveLength(1);
    expect({ total: effect.total, unread: effect.unread }).toEqual({
      total: undefined,
      unread: undefined,
      ...expected,
    });
  });

  it('counts the messages added since the total last changed, not a running sum', () => {
    let last = 0;
    const counts: number[] = [];
    // From 0, the total 10 counts 10 and 12 counts 2; the repeated 12 gives no count and leaves
    // `last` alone, so 13 counts 1.
    for (const total of [10, 12, 12, 13]) {
      const effect = applyMessageAnswer(answer(total), last);
      if (effect.total !== undefined) last = effect.total;
      if (effect.unread !== undefined) counts.push(effect.unread);
    }
    expect(counts).toEqual([10, 2, 1]);
  });

  // The last column is the length of the list taken over, with undefined meaning the held list
  // stays. In the three-record case reading stops at the bad second one, so the readable third is
  // dropped as well. The last total, 3, differs from the 9 sent, so a total compared by mistake
  // would show up as a count of 6.
  it.each([
    ['no data', null, undefined],
    ['data without a list', { total: 9 }, 0],
    ['a list that is no list', { list: 'x', total: 9 }, 0],
    ['data that is no object', 12345, 0],
    [
      'a wrong-typed second record',
      answer(9, [record({ id: 1 }), record({ id: 2, createTime: '0' }), record()]),
      1,
    ],
    ['a total as text', answer('9', [record(), record()]), 2],
  ])('%s ends the answer before the total is compared', (_name, data, kept) => {
    const effect = applyMessageAnswer(data, 3);
    expect(effect.list?.length).toBe(kept);
    expect(effect.total).toBeUndefined();
    expect(effect.unread).toBeUndefined();
  });
});

const teacher = (account: string): TeacherSession => ({
  id: 1,
  roles: ['teacher'],
  account,
  displayName: '王老师',
  avatar: '',
  organisations: [],
  children: [],
  relatives: [],
});

describe('refreshing', () => {
  const file = memoryFile();
  const events: number[] = [];
  const sent = () => backend.requests.map((r) => ({ url: r.path, body: r.body }));
  const off = () => bus.off('unread-count');
  let reply: (body: unknown) => Promise<unknown>;

  beforeEach(async () => {
    file.text = null;
    await installMemorySettings(file);
    // `lastMessageTotal()` prefers the store's value and falls back to this flag, so a test that
    // sets the flag depends on the store's total being undefined.
    startFlags.lastMessageTotal = 0;
    useMessageStore.setState({ unreadCount: 0, messageList: [], lastMessageTotal: undefined });
    events.length = 0;
    // Emptied in place, because the toast double pushes into this same array.
    toasts.length = 0;
    // Stands in for the shell, which keeps the count of every event.
    bus.on('unread-count', ({ count }) => {
      events.push(count);
      // A refresh only emits the count and never writes it to the store, yet `markMessagesSeen`
      // reads it from there. Without this line it would add 0.
      useMessageStore.setState({ unreadCount: count });
    });
    // `reply` is looked up when a request arrives, so a test can change the answer between two
    // refreshes without registering the route again.
    backend.on(MESSAGE_PAGE, (request) => reply(request.body));
    setSession(teacher('13800138000'));
    setToken('a-token-of-some-length');
  });
  // Each setup adds a listener; if it stayed on the bus, the next test would record its events
  // twice.
  afterEach(off);

  // A file not yet written reads as an empty object, so polling gets undefined rather than a parse
  // error.
  const stored = () => (JSON.parse(file.text ?? '{}') as { messageCount?: number }).messageCount;

  it('sends the account number and stores the first total', async () => {
    reply = async () => envelope(answer(5, [record(), record({ id: 2 })]));
    await refreshMessages();
    expect(sent()).toEqual([{ url: MESSAGE_PAGE, body: { account: '13800138000' } }]);
    expect(events).toEqual([5]);
    expect(useMessageStore.getState().messageList).toHaveLength(2);
    await vi.waitFor(() => expect(stored()).toBe(5));
  });

  it('starts from the total stored at start-up and writes nothing when it is unchanged', async () => {
    startFlags.lastMessageTotal = 5;
    reply = async () => envelope(answer(5));
    await refreshMessages();
    expect(events).toEqual([]);
    // The setting is put only when the total changed; 5 against 5 replaces the list and nothing
    // else.
    expect(file.text).toBeNull();
    expect(useMessageStore.getState().messageList).toHaveLength(1);
  });

  // A refresh returns before its call when the account number is empty or nobody is signed in. The
  // first two rows vary the account, the last two the token.
  it.each([
    ['an account with letters', 'teacher01', 'a-token'],
    ['a number beyond 64 bits', '99999999999999999999', 'a-token'],
    ['no token', '13800138000', ''],
    ['a one-character token', '13800138000', 'x'],
  ])('sends nothing for %s', async (_name, account, token) => {
    setSession(teacher(account));
    setToken(token);
    reply = async () => envelope(answer(5));
    await refreshMessages();
    expect(sent()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('keeps list, total and count when the request fails, and says why', async () => {
    reply = async () => envelope(answer(4));
    await refreshMessages();
    reply = async () => ({ success: false, errorCode: '500', errorMsg: '演示故障', data: null });
    await refreshMessages();
    expect(events).toEqual([4]);
    expect(useMessageStore.getState()).toMatchObject({ lastMessageTotal: 4, unreadCount: 4 });
    expect(useMessageStore.getState().messageList).toHaveLength(1);
    expect(toasts).toEqual(['演示故障']);
  });

  // The later request is answered first: 10 against 0 counts 10, then 12 against 10 counts 2.
  // Comparing with the total held when the request was sent would have counted 12.
  it('takes overlapping answers in arrival order', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const answers = [first, second];
    reply = () => answers.shift()!.promise;
    const a = refreshMessages();
    const b = refreshMessages();
    second.resolve(envelope(answer(10)));
    await b;
    first.resolve(envelope(answer(12)));
    await a;
    expect(events).toEqual([10, 2]);
    expect(useMessageStore.getState().lastMessageTotal).toBe(12);
  });

  it('marking as seen clears the badge at once; the next refresh stores the total again', async () => {
    startFlags.lastMessageTotal = 7;
    reply = async () => envelope(answer(10));
    await refreshMessages();
    expect(events).toEqual([3]);

    markMessagesSeen();
    expect(events).toEqual([3, 0]);
    // The refresh moved the total from 7 to 10 with 3 unread, and marking as seen adds those 3 to
    // the store's total only, giving 13. The settings keep 10.
    expect(useMessageStore.getState().lastMessageTotal).toBe(13);
    await vi.waitFor(() => expect(stored()).toBe(10));

    // The answer is still 10, so against 13 the difference is -3: the total returns to 10 and an
    // event with count 0 goes out.
    await refreshMessages();
    expect(events).toEqual([3, 0, 0]);
    expect(useMessageStore.getState().lastMessageTotal).toBe(10);
  });
});
