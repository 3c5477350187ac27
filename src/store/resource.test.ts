/*
 * Exercises the resource helpers against doubles: a fake backend answers the requests, toasts
 * gather in an array and log lines in `log`. Setup empties both and sets a token; teardown clears
 * the token and puts the former log sink back, so no test sees what another left. The
 * `followResource` tests use promises settled by hand instead of the backend, which lets them fix
 * the order in which kept data and answers arrive. Tests that depend on the clock use fake timers
 * and restore the real ones in `finally`, even when an expectation fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../core/bus';
import { setLogSink, type LogSink } from '../core/log';
import { markContact, markUnreachable } from '../net/connectivity';
import { UNREADABLE_TEXT } from '../net/request';
import { endSignIn, setToken } from '../net/sign-in-state';
import { fakeBackend, okEnvelope, reply } from '../test-support/fake-backend';
import { deferred, type Deferred } from '../test-support/test-doubles';
import { toasts } from '../test-support/toast-double';
import {
  fetchResource,
  followResource,
  Revalidating,
  ViewStore,
  watchResource,
  type Decoded,
} from './resource';

// Vitest hoists this call above the imports, so `resource.ts` already gets the double when it
// loads.
vi.mock('../core/toast', () => import('../test-support/toast-double'));

const backend = fakeBackend();
let log: string[];
let previousSink: LogSink;

// The toast array is shared with the double, so it is emptied in place; a new array here would not
// be the one the double fills.
beforeEach(() => {
  toasts.length = 0;
  log = [];
  previousSink = setLogSink((_seq, piece) => log.push(piece));
  setToken('token-of-the-test');
});

afterEach(() => {
  setToken('');
  setLogSink(previousSink);
});

/** A list of numbers, or unreadable. */
const numbers = (data: unknown): Decoded<number[]> =>
  Array.isArray(data) && data.every((n) => typeof n === 'number')
    ? { readable: true, value: data }
    : { readable: false };

describe('fetchResource', () => {
  // Each row gives its name, the envelope sent, the expected result, the unreadable-text toasts
  // and whether the log line appears.
  it.each([
    ['a readable answer', okEnvelope([1, 2]), { ok: true, value: [1, 2] }, [], false],
    [
      'a refusal',
      { success: false, errorCode: '500', errorMsg: '课程不存在', data: null },
      { ok: false, text: '课程不存在' },
      [],
      false,
    ],
    [
      'an unreadable answer',
      okEnvelope({ list: 'x' }),
      { ok: false, text: UNREADABLE_TEXT },
      [UNREADABLE_TEXT],
      true,
    ],
  ])('%s', async (_, envelope, fetched, shown, logged) => {
    backend.on('/app/numbers', () => envelope);
    expect(await fetchResource('/app/numbers', numbers, {}, '/app/numbers page 2')).toEqual(fetched);
    // Other toasts are filtered out, so the refusal row claims nothing about whether its own
    // message was shown.
    expect(toasts.filter((t) => t === UNREADABLE_TEXT)).toEqual(shown);
    expect(log.some((line) => line.includes('/app/numbers page 2 answer unreadable'))).toBe(logged);
  });

  it('a quiet call shows no text for an unreadable answer either, and still logs it', async () => {
    backend.on('/app/numbers', () => okEnvelope('no list'));
    // `showErrorToast: false` reaches `readFetched` as `tell = false`, which guards the toast
    // alone; the log line is written before that check.
    const fetched = await fetchResource('/app/numbers', numbers, { showErrorToast: false });
    expect(fetched).toEqual({ ok: false, text: UNREADABLE_TEXT });
    expect(toasts).toEqual([]);
    expect(log.some((line) => line.includes('/app/numbers answer unreadable'))).toBe(true);
  });

  it('sends the options to the path and names the path when no label is given', async () => {
    backend.on('/app/numbers', () => reply({ body: okEnvelope('no list') }));
    await fetchResource('/app/numbers', numbers, { method: 'post', data: { courseId: 7 } });
    expect(backend.sentTo('/app/numbers').map((r) => r.body)).toEqual([{ courseId: 7 }]);
    expect(log.some((line) => line.includes('/app/numbers answer unreadable'))).toBe(true);
  });
});

describe('watchResource', () => {
  it('reloads on each named event, back online included, resets at the end of a sign-in, and stops', async () => {
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      const stop = watchResource({
        reloadOn: ['profile-loaded', 'back-online'],
        reload: () => seen.push('reload'),
        reset: () => seen.push('reset'),
      });
      bus.emit('profile-loaded');
      bus.emit('refresh-courses');
      markUnreachable();
      markContact();
      await vi.runAllTimersAsync();
      // One reload comes from 'profile-loaded' and one from the connection coming back;
      // 'refresh-courses' is not in `reloadOn`, so it adds none.
      expect(seen).toEqual(['reload', 'reload']);
      await endSignIn('test');
      expect(seen).toEqual(['reload', 'reload', 'reset']);
      // Stopping removes the bus handlers and the sign-out listener together, so neither the event
      // nor the second sign-out below adds an entry.
      stop();
      setToken('token-of-the-test');
      bus.emit('profile-loaded');
      await endSignIn('test');
      expect(seen).toEqual(['reload', 'reload', 'reset']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('followResource', () => {
  // One entry per call of `load`, in call order: a test settles them in whatever order it wants,
  // and the length tells how many loads were started.
  let loads: Deferred<number[] | undefined>[];
  let kept: Deferred<{ value: number[]; savedAt: Date } | undefined>;
  let applied: string[];
  const stops: (() => void)[] = [];

  const follow = (options: { reloadUntilAnswered?: boolean; resetOnSignOut?: boolean } = {}) => {
    const stop = followResource(
      {
        load: () => {
          const answer = deferred<number[] | undefined>();
          loads.push(answer);
          return answer.promise;
        },
        // Reads `kept` when the follower starts, so a test can put a new deferred there before it
        // starts another follower.
        recall: () => kept.promise,
        reloadOn: ['refresh-courses'],
        ...options,
      },
      { value: (value, from) => applied.push(`${from} ${value.join()}`), reset: () => applied.push('reset') },
    );
    stops.push(stop);
    return stop;
  };

  beforeEach(() => {
    loads = [];
    kept = deferred();
    applied = [];
  });
  // `splice(0)` empties the list while handing over its functions. A follower left running would
  // go on reacting to the shared bus in later tests. Some tests stop theirs themselves, so a stop
  // function may run twice.
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  it('shows the kept value until the first answer, and not when the answer came first', async () => {
    follow();
    kept.resolve({ value: [1], savedAt: new Date() });
    // Gives the kept value's callback a turn while `answered` is still false.
    await Promise.resolve();
    loads[0].resolve([2]);
    await vi.waitFor(() => expect(applied).toEqual(['kept 1', 'answer 2']));

    applied.length = 0;
    kept = deferred();
    loads = [];
    follow();
    loads[0].resolve([3]);
    await vi.waitFor(() => expect(applied).toEqual(['answer 3']));
    kept.resolve({ value: [1], savedAt: new Date() });
    // Waits one timer turn so that pending promise callbacks have run; without it the check that
    // nothing more was applied could pass too early.
    await new Promise((done) => setTimeout(done, 0));
    expect(applied).toEqual(['answer 3']);
  });

  it('applies answers as they arrive, none cancelled: with overlapping loads the last to arrive wins', async () => {
    follow();
    bus.emit('refresh-courses');
    // The first load went out at the start, the second on the event, without waiting for the
    // first.
    expect(loads).toHaveLength(2);
    loads[1].resolve([2]);
    await vi.waitFor(() => expect(applied).toEqual(['answer 2']));
    loads[0].resolve([1]);
    await vi.waitFor(() => expect(applied).toEqual(['answer 2', 'answer 1']));
    // a load that brought nothing leaves what is shown
    bus.emit('refresh-courses');
    loads[2].resolve(undefined);
    await new Promise((done) => setTimeout(done, 0));
    expect(applied).toEqual(['answer 2', 'answer 1']);
  });

  it('loads again on the events only until an answer came, where it says so', async () => {
    follow({ reloadUntilAnswered: true });
    // A load that brings undefined leaves `answered` false, so the next event may still load
    // again.
    loads[0].resolve(undefined);
    bus.emit('refresh-courses');
    expect(loads).toHaveLength(2);
    loads[1].resolve([5]);
    await vi.waitFor(() => expect(applied).toEqual(['answer 5']));
    bus.emit('refresh-courses');
    expect(loads).toHaveLength(2);
  });

  it('empties at the end of a sign-in, where it says so, and takes kept data again after it', async () => {
    const stop = follow({ resetOnSignOut: true });
    loads[0].resolve([1]);
    await vi.waitFor(() => expect(applied).toEqual(['answer 1']));
    await endSignIn('test');
    expect(applied).toEqual(['answer 1', 'reset']);
    stop();
    // Without `resetOnSignOut` no reset is handed to `watchResource`, so the sign-out below adds
    // no second 'reset'.
    const quiet = follow();
    await endSignIn('test');
    expect(applied).toEqual(['answer 1', 'reset']);
    quiet();
  });

  it('applies nothing once stopped, not even an answer on its way', async () => {
    const stop = follow();
    stop();
    kept.resolve({ value: [1], savedAt: new Date() });
    loads[0].resolve([2]);
    bus.emit('refresh-courses');
    await new Promise((done) => setTimeout(done, 0));
    // `live` is false, so the late kept value and the late answer are both dropped; the event
    // starts no load because its handler is gone.
    expect(applied).toEqual([]);
    expect(loads).toHaveLength(1);
  });

  it('waits the first delay before the first load', () => {
    // The fake clock has to be in place before `followResource` calls `setTimeout`, or advancing
    // it would not move the delay.
    vi.useFakeTimers();
    try {
      const stop = followResource(
        { load: () => (loads.push(deferred()), loads[0].promise), firstDelayMs: 500, reloadOn: [] },
        { value: () => {} },
      );
      vi.advanceTimersByTime(499);
      expect(loads).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(loads).toHaveLength(1);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ViewStore', () => {
  // The smallest possible store. `day` can be set from outside without a publish, as when midnight
  // passes under an open view, while `bump` changes and publishes in one step.
  class Clock extends ViewStore<{ day: string; n: number }> {
    day = 'mon';
    n = 0;
    protected makeSnapshot() {
      return { day: this.day, n: this.n };
    }
    bump() {
      this.n++;
      this.publish();
    }
    follow() {
      return this.followDate(
        (s) => s.day,
        () => this.day,
      );
    }
  }

  it('keeps one snapshot until a publish, and tells the listeners of each', () => {
    const store = new Clock();
    const heard = vi.fn();
    const off = store.subscribe(heard);
    const first = store.getSnapshot();
    // `makeSnapshot` builds a new object on each call, so the same identity proves the snapshot
    // was cached. `useSyncExternalStore` relies on that: a new object at each read would make it
    // render again and again.
    expect(store.getSnapshot()).toBe(first);
    store.bump();
    expect(store.getSnapshot()).toEqual({ day: 'mon', n: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
    off();
    store.bump();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('publishes when the day changes under an open view', async () => {
    vi.useFakeTimers();
    try {
      const { DATE_CHECK_MS } = await import('./resource');
      const store = new Clock();
      const first = store.getSnapshot();
      const stop = store.follow();
      vi.advanceTimersByTime(DATE_CHECK_MS);
      // At the first check the day is still 'mon', as in the snapshot, so nothing is published and
      // the object stays the same.
      expect(store.getSnapshot()).toBe(first);
      store.day = 'tue';
      // The second check compares 'tue' with the snapshot's 'mon' and publishes.
      vi.advanceTimersByTime(DATE_CHECK_MS);
      expect(store.getSnapshot().day).toBe('tue');
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Revalidating', () => {
  it('draws the kept data until the first answer, and again after the end of a sign-in', () => {
    const stale = new Revalidating<string>();
    stale.showKept('kept');
    expect([stale.kept, stale.answered]).toEqual(['kept', false]);
    stale.answer();
    expect([stale.kept, stale.answered]).toEqual([undefined, true]);
    stale.reset();
    // With the flag cleared, the store counts as unanswered again, so kept data may be drawn for
    // the next sign-in.
    expect(stale.answered).toBe(false);
  });

  it('draws what a reload emptied until it settles; a later reload that emptied nothing goes on drawing it', () => {
    const stale = new Revalidating<string>();
    const first = stale.reload('week 1');
    // Emptied nothing, so 'week 1' stays held but now belongs to this reload's token. That is why
    // settling `first` changes nothing and settling `second` clears it.
    const second = stale.reload(undefined);
    stale.settled(first);
    expect(stale.held).toBe('week 1');
    stale.settled(second);
    expect(stale.held).toBeUndefined();
    // a later reload that emptied something draws that instead
    const third = stale.reload('week 1');
    // Replaces both the held value and its token, so `third` no longer matches when it settles and
    // 'week 2' stays.
    stale.reload('week 2');
    stale.settled(third);
    expect(stale.held).toBe('week 2');
  });

  it('forgets what a reload emptied at the end of a sign-in, though the reload never settles', () => {
    const stale = new Revalidating<string>();
    stale.showKept('kept');
    stale.reload('week 1');
    // The token from `reload` is dropped here, so `settled` could never clear 'week 1'; `reset`
    // has to do it.
    stale.reset();
    expect([stale.kept, stale.held]).toEqual([undefined, undefined]);
  });
});
