import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login } from '../account/login';
import { subscribe } from '../core/bus';
import { refreshMessages } from '../me/messages';
import { markContact, markUnreachable } from '../net/connectivity';
import { setToken } from '../net/sign-in-state';
import { installMemorySettings } from '../test-support/settings';
import { START_DELAY_MS, startAfterPause } from './auto-sign-in';
import { refreshWhenBackOnline } from './back-online';

vi.mock('../account/login', () => ({ login: vi.fn() }));
vi.mock('../me/messages', async (original) => ({
  ...(await original<typeof import('../me/messages')>()),
  refreshMessages: vi.fn(() => Promise.resolve()),
}));

const loginMock = vi.mocked(login);

/** A login whose answer the test gives. */
function heldLogin() {
  let answer: (signedIn: boolean) => void = () => undefined;
  loginMock.mockImplementationOnce(() => new Promise<boolean>((done) => (answer = done)));
  return (signedIn: boolean) => answer(signedIn);
}

beforeEach(async () => {
  vi.useFakeTimers();
  loginMock.mockReset();
  vi.mocked(refreshMessages).mockClear();
  const store = await installMemorySettings();
  store.put('acc', '13900139000');
  store.put('password', 'pw-123456');
});

/** What a test started, stopped even when it fails half way. */
const started: (() => void)[] = [];
const keep = <T extends () => void>(stop: T) => (started.push(stop), stop);

afterEach(() => {
  for (const stop of started.splice(0)) stop();
  setToken('');
  vi.useRealTimers();
});

const jobs = () => ({ signedIn: vi.fn(), withoutSignIn: vi.fn() });

describe('the start after its pause', () => {
  it('signs in with the stored account only once the pause is over, then runs what follows a sign-in', async () => {
    const answer = heldLogin();
    const then = jobs();
    const signIn = startAfterPause(true, then);
    vi.advanceTimersByTime(START_DELAY_MS - 1);
    expect(loginMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loginMock).toHaveBeenCalledExactlyOnceWith('13900139000', 'pw-123456', false);
    expect(signIn.pending).toBe(true);
    answer(true);
    await vi.waitFor(() => expect(then.signedIn).toHaveBeenCalledOnce());
    expect(signIn.pending).toBe(false);
    expect(then.withoutSignIn).not.toHaveBeenCalled();
  });

  it('without a sign-in to make, runs only the rest after the pause', () => {
    const then = jobs();
    startAfterPause(false, then);
    vi.advanceTimersByTime(START_DELAY_MS - 1);
    expect(then.withoutSignIn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then.withoutSignIn).toHaveBeenCalledOnce();
    expect(loginMock).not.toHaveBeenCalled();
    expect(then.signedIn).not.toHaveBeenCalled();
  });

  it('a refused sign-in stays pending, and a retry that goes through completes it', async () => {
    const refuse = heldLogin();
    const then = jobs();
    const signIn = startAfterPause(true, then);
    vi.advanceTimersByTime(START_DELAY_MS);
    refuse(false);
    await Promise.resolve();
    expect(signIn.pending).toBe(true);
    expect(then.signedIn).not.toHaveBeenCalled();
    const accept = heldLogin();
    signIn.retry();
    accept(true);
    await vi.waitFor(() => expect(then.signedIn).toHaveBeenCalledOnce());
    expect(loginMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['before the pause is over', false],
    ['while the sign-in is on its way', true],
  ])('a shell gone %s starts nothing more', async (_when, afterPause) => {
    const answer = heldLogin();
    const then = jobs();
    const signIn = startAfterPause(true, then);
    if (afterPause) vi.advanceTimersByTime(START_DELAY_MS);
    signIn.stop();
    vi.advanceTimersByTime(START_DELAY_MS);
    answer(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(loginMock).toHaveBeenCalledTimes(afterPause ? 1 : 0);
    expect(then.signedIn).not.toHaveBeenCalled();
  });
});

describe('back online', () => {
  /** The network comes back the way the request layer tells it: a failure, then an answer. */
  function networkBack() {
    markUnreachable();
    markContact();
    vi.runOnlyPendingTimers();
  }

  it('retries a sign-in that is still pending instead of refreshing', async () => {
    const refuse = heldLogin();
    const then = jobs();
    const signIn = startAfterPause(true, then);
    keep(() => signIn.stop());
    keep(refreshWhenBackOnline(signIn));
    const courses = vi.fn();
    keep(subscribe('refresh-courses', courses));
    vi.advanceTimersByTime(START_DELAY_MS);
    refuse(false);
    await Promise.resolve();
    const accept = heldLogin();
    networkBack();
    expect(loginMock).toHaveBeenCalledTimes(2);
    accept(true);
    await vi.waitFor(() => expect(then.signedIn).toHaveBeenCalledOnce());
    expect(courses).not.toHaveBeenCalled();
    expect(refreshMessages).not.toHaveBeenCalled();
  });

  it.each([
    ['signed in: the courses and the messages once', 'a-token-of-some-length', 1],
    ['signed out: nothing', '', 0],
  ])('after the sign-in went through, %s', async (_case, token, refreshes) => {
    const answer = heldLogin();
    const signIn = startAfterPause(true, jobs());
    vi.advanceTimersByTime(START_DELAY_MS);
    answer(true);
    await vi.waitFor(() => expect(signIn.pending).toBe(false));
    setToken(token);
    const stop = keep(refreshWhenBackOnline(signIn));
    const courses = vi.fn();
    keep(subscribe('refresh-courses', courses));
    networkBack();
    expect(courses).toHaveBeenCalledTimes(refreshes);
    expect(refreshMessages).toHaveBeenCalledTimes(refreshes);
    expect(loginMock).toHaveBeenCalledOnce();
    stop();
    networkBack();
    expect(courses).toHaveBeenCalledTimes(refreshes);
  });
});
