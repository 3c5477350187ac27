import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { refreshMessages } from '../me/messages';
import { watchLifecycle } from './lifecycle';
import {
  refreshMessagesEveryMinute,
  refreshMessagesOnResume,
  TICK_MS,
  TICKS_PER_REFRESH,
} from './message-refresh';

vi.mock('../me/messages', async (original) => ({
  ...(await original<typeof import('../me/messages')>()),
  refreshMessages: vi.fn(() => Promise.resolve()),
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(refreshMessages).mockClear();
});
afterEach(() => vi.useRealTimers());

it('refreshes the messages once a minute while the shell is open, and not after', () => {
  const stop = refreshMessagesEveryMinute();
  vi.advanceTimersByTime(TICK_MS * (TICKS_PER_REFRESH - 1));
  expect(refreshMessages).not.toHaveBeenCalled();
  vi.advanceTimersByTime(TICK_MS);
  expect(refreshMessages).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(TICK_MS * TICKS_PER_REFRESH);
  expect(refreshMessages).toHaveBeenCalledTimes(2);
  expect(TICK_MS * TICKS_PER_REFRESH).toBe(60_000);
  stop();
  vi.advanceTimersByTime(TICK_MS * TICKS_PER_REFRESH * 3);
  expect(refreshMessages).toHaveBeenCalledTimes(2);
});

it('refreshes the messages each time the app comes back to the foreground, not when it goes', () => {
  watchLifecycle();
  const stop = refreshMessagesOnResume();
  const show = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  show('hidden');
  expect(refreshMessages).not.toHaveBeenCalled();
  show('visible');
  expect(refreshMessages).toHaveBeenCalledTimes(1);
  stop();
  show('hidden');
  show('visible');
  expect(refreshMessages).toHaveBeenCalledTimes(1);
});
