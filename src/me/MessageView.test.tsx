/*
 * Renders the message page over the real message store and bus, with a fake backend behind the
 * requests. Tests write the store directly to decide what the page draws, then use a bus event or
 * the clock to move it on. The store is emptied before each test, and real timers come back after
 * each one because the last test swaps in fake ones.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../core/bus';
import { setSession } from '../session/session';
import { fakeBackend } from '../test-support/fake-backend';
import { setToken } from '../net/sign-in-state';
import { useMessageStore } from './message-store';
import { decodeMessageRecord, MESSAGE_PAGE, type MessageRecord } from './messages';

const backend = fakeBackend();
import { MESSAGE_REFRESH_DELAY_MS, MessageView, NO_MESSAGES_TEXT } from './MessageView';

/**
 * Goes through the real decoder, so title and alert travel as JSON text in messContent and the
 * time as epoch milliseconds. The `!` relies on the decoder accepting the record.
 */
const message = (id: number, title: string, alert: string, time: Date): MessageRecord =>
  decodeMessageRecord({ id, createTime: time.getTime(), messContent: JSON.stringify({ title, alert }) })!;

describe('MessageView', () => {
  beforeEach(() => useMessageStore.setState({ messageList: [], unreadCount: 0, lastMessageTotal: 0 }));
  afterEach(() => vi.useRealTimers());

  it('shows the empty-state text when there are no messages', () => {
    render(<MessageView />);
    expect(screen.getByRole('heading', { name: '消息通知' })).toBeInTheDocument();
    expect(screen.getByText(NO_MESSAGES_TEXT)).toBeInTheDocument();
  });

  it('shows one card per message in list order with title, time and body', () => {
    useMessageStore.setState({
      messageList: [
        message(2, '课程调整', '周六的课改到周日', new Date(2024, 4, 6, 18, 30)),
        message(1, '', '', new Date(2024, 4, 1, 9, 5)),
      ],
    });
    render(<MessageView />);
    const cards = screen.getAllByRole('article');
    // textContent joins title, time and body without separators. The second record has an empty
    // title and alert, so only its time remains. Month index 4 is May, hence 05.
    expect(cards.map((c) => c.textContent)).toEqual([
      '课程调整2024-05-06 18:30周六的课改到周日',
      '2024-05-01 09:05',
    ]);
  });

  it('draws a changed list only at the next unread-count event', () => {
    render(<MessageView />);
    act(() =>
      useMessageStore.setState({ messageList: [message(1, '新通知', '内容', new Date(2024, 0, 1))] }),
    );
    // The store has changed but the page draws its own copy, so nothing shows until the emit
    // below.
    expect(screen.queryByText('新通知')).toBeNull();
    act(() => bus.emit('unread-count', { count: 1 }));
    expect(screen.getByText('新通知')).toBeInTheDocument();
  });

  it('asks for the messages 0.3 seconds after it opens, and not after it closed', async () => {
    vi.useFakeTimers();
    const sent = () => backend.requests.map((r) => r.path);
    backend.on(MESSAGE_PAGE, () => ({ success: true, data: null }));
    setSession({
      id: 1,
      roles: [],
      account: '13800138000',
      displayName: '',
      avatar: '',
      organisations: [],
      children: [],
      relatives: [],
    });
    setToken('a-token-of-some-length');

    const first = render(<MessageView />);
    // Stops at 299 ms, where nothing may be sent yet; the single millisecond after it reaches 300
    // and triggers the request.
    await act(() => vi.advanceTimersByTimeAsync(MESSAGE_REFRESH_DELAY_MS - 1));
    expect(sent()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sent()).toEqual(['/app/message/page']);

    first.unmount();
    // Closes in the same turn it opens, so the cleanup must clear the pending timer for the count
    // to stay at one.
    render(<MessageView />).unmount();
    await act(() => vi.advanceTimersByTimeAsync(MESSAGE_REFRESH_DELAY_MS));
    expect(sent()).toHaveLength(1);
  });
});
