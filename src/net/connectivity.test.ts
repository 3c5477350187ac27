/*
 * Drives the connectivity store through browser events and through the marks that requests leave,
 * and counts how often the back-online listeners run. The store and the flags behind it belong to
 * the module, so they outlive a test: each one starts from a reset and has to remove its own
 * listeners.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import {
  markContact,
  markUnreachable,
  noteKeptAt,
  onBackOnline,
  useConnectivity,
  watchBrowserConnectivity,
} from './connectivity';

beforeEach(() => {
  // Clears the offline state and the flags for missed and signalled. It also stamps the time of
  // contact, so `lastContact` can only be emptied after it.
  markContact();
  useConnectivity.setState({ lastContact: undefined });
});

it('follows the browser: offline at once, one signal when it comes back, none for the answers after', () => {
  const back = vi.fn();
  const off = onBackOnline(back);
  const unwatch = watchBrowserConnectivity(window);
  window.dispatchEvent(new Event('offline'));
  expect(useConnectivity.getState().offline).toBe(true);
  window.dispatchEvent(new Event('online'));
  // The first online event leaves `offline` true, so this one gets as far as the signal again and
  // is stopped there because the way back was already signalled.
  window.dispatchEvent(new Event('online'));
  expect(back).toHaveBeenCalledTimes(1);
  // the refresh's own answers end the offline state without a second refresh
  markContact();
  markContact();
  expect(back).toHaveBeenCalledTimes(1);
  expect(useConnectivity.getState().offline).toBe(false);
  unwatch();
  off();
});

it('a refresh that fails again waits for the next answer, which signals once more after it is handled', () => {
  // The signal after an answer goes out through a zero timeout; fake timers let the test look
  // before and after it.
  vi.useFakeTimers();
  const back = vi.fn();
  const off = onBackOnline(back);
  expect(markUnreachable()).toBe(false);
  expect(markUnreachable()).toBe(true);
  window.dispatchEvent(new Event('online')); // not watched: nothing
  markContact();
  expect(back).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(back).toHaveBeenCalledTimes(1);
  markContact();
  vi.runAllTimers();
  expect(back).toHaveBeenCalledTimes(1);
  markUnreachable();
  markContact();
  vi.runAllTimers();
  expect(back).toHaveBeenCalledTimes(2);
  off();
  vi.useRealTimers();
});

it('names the time the shown data was kept until the backend answers', () => {
  const kept = new Date(2026, 11, 30, 8, 49);
  noteKeptAt(kept);
  // An earlier time does not replace the one already noted: 8:49 stays until the contact at 9:00
  // overwrites it.
  noteKeptAt(new Date(2020, 0, 1));
  expect(useConnectivity.getState().lastContact).toEqual(kept);
  const now = new Date(2026, 11, 30, 9, 0);
  markContact(now);
  noteKeptAt(kept);
  expect(useConnectivity.getState().lastContact).toEqual(now);
});

it('an answer after the browser only said offline refreshes nothing: no request went unanswered', () => {
  const back = vi.fn();
  const off = onBackOnline(back);
  const unwatch = watchBrowserConnectivity(window);
  window.dispatchEvent(new Event('offline'));
  markContact();
  expect(back).not.toHaveBeenCalled();
  expect(useConnectivity.getState().offline).toBe(false);
  unwatch();
  off();
});
