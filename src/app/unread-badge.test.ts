/*
 * Follows unread counts from the bus to the message store and the app icon's badge, with the push
 * layer mocked so that only its calls are recorded. Zero must be passed on like any other count.
 */
import { expect, it, vi } from 'vitest';
import { bus } from '../core/bus';
import { useMessageStore } from '../me/message-store';
import { setAppBadge } from '../push/push-registration';
import { showUnreadCounts } from './unread-badge';

vi.mock('../push/push-registration', () => ({ setAppBadge: vi.fn(() => Promise.resolve()) }));

it('puts each unread count on the tab and the app icon until stopped', () => {
  const stop = showUnreadCounts();
  bus.emit('unread-count', { count: 3 });
  expect(useMessageStore.getState().unreadCount).toBe(3);
  expect(setAppBadge).toHaveBeenLastCalledWith(3);
  bus.emit('unread-count', { count: 0 });
  expect(useMessageStore.getState().unreadCount).toBe(0);
  expect(setAppBadge).toHaveBeenLastCalledWith(0);
  stop();
  bus.emit('unread-count', { count: 7 });
  // The 7 came after the stop, so the store keeps 0 and the mock its two calls.
  expect(useMessageStore.getState().unreadCount).toBe(0);
  expect(setAppBadge).toHaveBeenCalledTimes(2);
});
