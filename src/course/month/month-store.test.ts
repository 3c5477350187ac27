/*
 * Runs the month page's store against lesson requests that stay open until a test answers them,
 * with today fixed so that grid dates can be written out. Tests turn months or emit bus events,
 * then compare the request ranges with the grids listed below and read the snapshot for status,
 * selection and lessons by day. Requests go out synchronously, so their ranges are checked before
 * the answers; lessons and failures show once an answer is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { MonthStore } from './month-store';
import { lesson, pendingLessonQuery } from '../../test-support/test-lessons';

// Today is Friday 2027-01-15. Grids: 2026-10 from 09-28, 2026-11 10-26..12-06, 2026-12 11-30..2027-01-03,
// 2027-01 12-28..01-31, 2027-02 02-01..03-07, 2027-03 03-01..04-04, 2027-04 03-29..05-02.
const now = () => new Date(2027, 0, 15, 9, 0);

/** A store whose lesson requests wait until the test answers them. */
function storeWithBackend(signedIn = true) {
  const { calls, fetch } = pendingLessonQuery(4);
  const store = new MonthStore({ now, signedIn: () => signedIn, fetch });
  return { store, calls };
}

/**
 * Gives the course ids by day key for the shown grid, in list order. A day without lessons has no
 * key, so an empty month equals {}.
 */
const counts = (store: MonthStore) =>
  Object.fromEntries([...store.getSnapshot().days].map(([key, list]) => [key, list.map((l) => l.courseId)]));

// A test that throws before its stop() leaves its listeners on the shared bus, so they are cleared
// here rather than in the tests.
afterEach(() => {
  vi.useRealTimers();
  bus.all.clear();
});

describe('month store', () => {
  it('loads the shown month and its neighbours at once, and lists today', async () => {
    const { store, calls } = storeWithBackend();
    const stop = store.start();
    // December, January and February are adjacent, so they form one run, from the Monday of
    // December's grid to the Sunday of February's.
    expect(calls.map((c) => c.range)).toEqual(['2026-11-30..2027-03-07']);
    expect(store.getSnapshot()).toMatchObject({ status: 'loading', selectedKey: '2027-01-15' });
    expect(store.getSnapshot().grid.title).toBe('2027年1月');
    await calls[0].answer({
      lessons: [
        lesson('2', '2027-01-15 14:00', '2027-01-15 15:30'),
        lesson('1', '2027-01-15 09:00', '2027-01-15 10:30'),
        lesson('3', '2026-12-29 18:30', '2026-12-29 19:30'),
        lesson('4', '2027-02-10 09:00', '2027-02-10 10:00'),
      ],
    });
    expect(store.getSnapshot().status).toBe('loaded');
    // Lesson 4 is loaded but lies past the January grid's end on 01-31, while lesson 3 on 12-29
    // falls in its first row. Lesson 1 precedes 2 by start time, though it was answered after it.
    expect(counts(store)).toEqual({ '2027-01-15': ['1', '2'], '2026-12-29': ['3'] });
    stop();
  });

  it('turns months without a request for a month already asked for, growing by two at the edge', async () => {
    const { store, calls } = storeWithBackend();
    // load() settles only once its request is answered, so awaiting it alone would hang. It stands
    // first because calls[0] exists only after it has run.
    await Promise.all([store.load(), calls[0].answer({})]);
    void store.next(); // February: March was not asked for
    expect(calls.map((c) => c.range).slice(1)).toEqual(['2027-03-01..2027-05-02']);
    expect(store.getSnapshot()).toMatchObject({ status: 'loaded', selectedKey: undefined });
    await calls[1].answer({});
    void store.previous();
    void store.previous(); // December: November was not asked for
    // January asked for nothing: December was already asked for, so November, two months off, was
    // skipped. From December, November is the missing neighbour and October comes with it.
    expect(calls.map((c) => c.range).slice(2)).toEqual(['2026-09-28..2026-12-06']);
    await calls[2].answer({});
    // The methods are taken off the store here, so call() has to give them their this.
    for (const turn of [store.next, store.next, store.next, store.previous, store.previous])
      void turn.call(store);
    expect(calls).toHaveLength(3);
    expect(store.month).toEqual({ year: 2027, month: 1 });
  });

  it('"今" comes back to the current month and today, asking for nothing new', async () => {
    const { store, calls } = storeWithBackend();
    await Promise.all([store.load(), calls[0].answer({})]);
    void store.previous();
    await calls[1].answer({});
    store.select('2026-12-24');
    expect(store.getSnapshot().selectedKey).toBe('2026-12-24');
    await store.today();
    expect(store.getSnapshot()).toMatchObject({ selectedKey: '2027-01-15', status: 'loaded' });
    expect(store.getSnapshot().grid.month).toBe(1);
    expect(calls).toHaveLength(2);
  });

  it('says a month whose lessons failed and asks for it again when turned to, or by its button', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer(undefined);
    expect(store.getSnapshot().status).toBe('failed');
    // February failed too: asked again as far as its failed days reach, up to March, which is on its way
    void store.next();
    // show() calls ensure() before askAgain(), which puts the March and April request first. The
    // repeat starts at 12-28 rather than 11-30 because askAgain() bounds it by January's grid.
    expect(calls.map((c) => c.range).slice(1)).toEqual(['2027-03-01..2027-05-02', '2026-12-28..2027-02-28']);
    await calls[1].answer({});
    await calls[2].answer(undefined);
    // March's answer covers only 03-01 to 03-07 of February's grid; the failed days before them
    // keep the whole month failed.
    expect(store.getSnapshot().status).toBe('failed');
    store.retryTap();
    expect(calls.at(-1)?.range).toBe('2026-12-28..2027-02-28');
    await calls[3].answer({ lessons: [lesson('7', '2027-02-03 10:00', '2027-02-03 11:00')] });
    expect(store.getSnapshot().status).toBe('loaded');
    expect(counts(store)).toEqual({ '2027-02-03': ['7'] });
  });

  it('reloads around the shown month on refresh, push and a new profile, keeping what it had when that fails', async () => {
    const { store, calls } = storeWithBackend();
    const stop = store.start();
    await calls[0].answer({ lessons: [lesson('1', '2027-01-15 09:00', '2027-01-15 10:30')] });
    bus.emit('refresh-courses');
    expect(calls.at(-1)?.range).toBe('2026-11-30..2027-03-07');
    expect(counts(store)).toEqual({});
    await calls[1].answer(undefined);
    expect(counts(store)).toEqual({ '2027-01-15': ['1'] });
    expect(store.getSnapshot().status).toBe('loaded');
    void store.next();
    expect(calls).toHaveLength(3); // March and April only: the months kept count as asked for

    for (const event of ['push-message', 'profile-loaded'] as const) {
      const before = calls.length;
      if (event === 'push-message') bus.emit(event, { content: '课程调整' });
      else bus.emit(event);
      expect(calls.slice(before).map((c) => c.range)).toEqual(['2026-12-28..2027-04-04']);
      await calls.at(-1)?.answer({ lessons: [lesson('2', '2027-02-01 09:00', '2027-02-01 10:00')] });
    }
    expect(counts(store)).toEqual({ '2027-02-01': ['2'] });
    stop();
    bus.emit('refresh-courses');
    expect(calls.at(-1)?.range).toBe('2026-12-28..2027-04-04');
  });

  it('raises the teacher title and keeps the first copy of a lesson', async () => {
    const { store, calls } = storeWithBackend();
    const titles = vi.fn();
    bus.on('teacher-title', titles);
    void store.load();
    await calls[0].answer({
      title: { userName: '王晓', roleName: '教师' },
      lessons: [lesson('1', '2027-01-15 09:00', '2027-01-15 10:30', '先')],
    });
    void store.next();
    // This copy has the same courseId but another day and class name, and the copy already held
    // stays.
    await calls[1].answer({ lessons: [lesson('1', '2027-01-16 09:00', '2027-01-16 10:30', '后')] });
    void store.previous();
    expect(titles).toHaveBeenCalledWith({ userName: '王晓', roleName: '教师' });
    expect(store.loaded.map((l) => l.className)).toEqual(['先']);
  });

  it('asks for nothing without a token', async () => {
    const { store, calls } = storeWithBackend(false);
    await store.load();
    await store.next();
    await store.reload();
    expect(calls).toHaveLength(0);
  });

  it('gives the same lessons by day when turning back to a month, and moves today at midnight', async () => {
    vi.useFakeTimers();
    let clock = new Date(2027, 0, 31, 23, 59, 30);
    const store = new MonthStore({ now: () => clock, signedIn: () => false });
    const stop = store.start();
    const first = store.getSnapshot();
    void store.next();
    void store.previous();
    // toBe asks for the very same map, not an equal one: it is reused for as long as the ledger's
    // version is unchanged.
    expect(store.getSnapshot().days).toBe(first.days);
    expect(store.getSnapshot().todayKey).toBe('2027-01-31');
    // The store reads this variable through its now option, so it has to change before the timers
    // advance and the date is looked at again.
    clock = new Date(2027, 1, 1, 0, 0, 30);
    vi.advanceTimersByTime(60_000);
    expect(store.getSnapshot().todayKey).toBe('2027-02-01');
    stop();
  });
});
