/*
 * Checks when `WeekStore` draws a kept week, when a fresh answer takes its place, and what is kept
 * in turn. Clock, sign-in, requests, recall and keeping are all passed in as functions, so a test
 * decides the order in which they happen. A request stays open until the test calls its entry in
 * `answers`, which makes the moments between asking and answering visible. The last group does the
 * same for the day strip, whose computed names wait for idle work that the test runs by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import type { KeptWeek } from '../kept';
import type { LessonAnswer } from '../records';
import { lesson } from '../../test-support/test-lessons';
import { DATE_CHECK_MS, WeekStore } from './week-store';

/**
 * A Wednesday in the week 2024-03-04 to 2024-03-10, so k1 below falls in the current week and k2
 * in the one after it.
 */
const now = () => new Date(2024, 2, 6, 9, 0);
const savedAt = new Date(2024, 2, 5, 20, 0);
const KEPT: KeptWeek = {
  lessons: [
    lesson('k1', '2024-03-05 09:00', '2024-03-05 10:00'),
    lesson('k2', '2024-03-12 19:00', '2024-03-12 20:00'),
  ],
  title: { userName: '王晓', roleName: '教师' },
  // the two weeks from 2024-03-04
  days: Array.from({ length: 14 }, (_, i) => new Date(2024, 2, 4 + i).getTime()),
};

/**
 * Passing null makes the recall resolve to undefined, as when nothing was kept. The store starts
 * signed out; a test signs in by changing the returned `state`, which `signedIn` reads afresh on
 * every call.
 */
function setUp(kept: KeptWeek | null = KEPT) {
  const state = { signedIn: false };
  const answers: ((a: LessonAnswer | undefined) => void)[] = [];
  const keep = vi.fn<(week: KeptWeek) => void>();
  const store = new WeekStore({
    now,
    signedIn: () => state.signedIn,
    // Only the resolver is stored, so `answers[n]` settles the request sent as number n, counted
    // from 0.
    fetch: () => new Promise((resolve) => answers.push(resolve)),
    recallKept: async () => (kept ? { value: kept, savedAt } : undefined),
    keep,
  });
  return { store, state, answers, keep };
}

/**
 * courseIds as drawn, block by block, with empty cells left out. They come from the snapshot's
 * grids, so a lesson that is held but lies in another week does not appear.
 */
const ids = (store: WeekStore) => {
  const { grids } = store.getSnapshot();
  return [grids.morning, grids.afternoon, grids.evening].flatMap((g) =>
    g.cells.filter((c) => c).map((c) => c!.courseId),
  );
};

/**
 * A recall or an answer can pass through several promise steps before the snapshot changes, and
 * each step needs its own microtask turn. Five turns cover them without any timer running.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// The bus outlives a test: without this, a title spy or a store left running by a failed test
// would react to the next test's events.
afterEach(() => bus.all.clear());

// The kept `days` cover 14 days from 03-04, which is exactly the two weeks visited here. Both
// therefore count as loaded, and signed out the store has to manage without a single request.
it('draws the kept week before any sign-in, with its title, and pages through it without requests', async () => {
  const { store, answers } = setUp();
  const titles = vi.fn();
  bus.on('teacher-title', titles);
  const stop = store.start();
  await settle();
  expect(ids(store)).toEqual(['k1']);
  expect(store.getSnapshot().status).toBe('loaded');
  expect(titles).toHaveBeenCalledWith({ userName: '王晓', roleName: '教师' });
  await store.next();
  expect(ids(store)).toEqual(['k2']);
  await store.previous();
  expect(ids(store)).toEqual(['k1']);
  expect(answers).toHaveLength(0);
  stop();
});

// `keptNow` answers at once, where `recallKept` answers through a promise, so the week can be in
// the very first snapshot. The title has to wait for `start`: `useWeekStore` builds the store
// while rendering, and an event sent from there would be a side effect of rendering.
it('a kept week start-up has opened already is in the first drawing; its title is told when the view starts', async () => {
  const recallKept = vi.fn(async () => undefined);
  const titles = vi.fn();
  bus.on('teacher-title', titles);
  const state = { signedIn: false };
  const answers: ((a: LessonAnswer | undefined) => void)[] = [];
  const store = new WeekStore({
    now,
    signedIn: () => state.signedIn,
    fetch: () => new Promise((resolve) => answers.push(resolve)),
    recallKept,
    keptNow: () => ({ value: KEPT, savedAt }),
    keep: () => {},
  });
  // before any effect has run: the view's first drawing
  expect(ids(store)).toEqual(['k1']);
  expect(store.getSnapshot().status).toBe('loaded');
  expect(titles).not.toHaveBeenCalled();
  const stop = store.start();
  expect(titles).toHaveBeenCalledWith({ userName: '王晓', roleName: '教师' });
  expect(recallKept).not.toHaveBeenCalled();
  // and it gives way to the fresh week as a kept week read later does
  state.signedIn = true;
  // The request goes out during the emit itself, so `answers[0]` exists right after it without a
  // `settle`.
  bus.emit('profile-loaded');
  answers[0]({
    title: undefined,
    lessons: [lesson('f1', '2024-03-07 15:00', '2024-03-07 16:00')],
    skipped: 0,
    total: 1,
  });
  await settle();
  expect(ids(store)).toEqual(['f1']);
  stop();
});

it('keeps the kept week on screen while the fresh one loads, then shows and keeps only the fresh one', async () => {
  const { store, state, answers, keep } = setUp();
  const stop = store.start();
  await settle();
  state.signedIn = true;
  bus.emit('profile-loaded');
  // The request is out and unanswered at this point, so these checks see the time in which only
  // the kept week can fill the screen.
  expect(ids(store)).toEqual(['k1']);
  // drawn, not hidden as a week still loading
  expect(store.getSnapshot().status).toBe('loaded');
  const fresh = lesson('f1', '2024-03-07 15:00', '2024-03-07 16:00');
  answers[0]({ title: { userName: '王晓', roleName: '主管' }, lessons: [fresh], skipped: 0, total: 1 });
  await settle();
  expect(ids(store)).toEqual(['f1']);
  expect(keep).toHaveBeenLastCalledWith(
    expect.objectContaining({ lessons: [fresh], title: { userName: '王晓', roleName: '主管' } }),
  );
  // The whole loaded window is kept, not the 14 days from before: 28 + 7 + 28 = 63.
  expect(keep.mock.lastCall?.[0].days).toHaveLength(63);
  stop();
});

// An undefined answer says nothing about the week, so it may replace neither the drawing nor the
// stored copy. An answer with an empty list is a result and is treated differently, as the next
// test shows.
it('a reload that gets no answer (offline) keeps the kept week and keeps nothing', async () => {
  const { store, state, answers, keep } = setUp();
  const stop = store.start();
  await settle();
  state.signedIn = true;
  bus.emit('refresh-courses');
  answers[0](undefined);
  await settle();
  expect(ids(store)).toEqual(['k1']);
  expect(store.getSnapshot().status).toBe('loaded');
  expect(keep).not.toHaveBeenCalled();
  stop();
});

it('shows nothing kept once an answer has come, even an empty one', async () => {
  // Does nothing until the store calls `recallKept`, which swaps in the real resolver; `release`
  // therefore has to come after `start`.
  let release: (k: KeptWeek) => void = () => {};
  const state = { signedIn: true };
  const answers: ((a: LessonAnswer | undefined) => void)[] = [];
  const store = new WeekStore({
    now,
    signedIn: () => state.signedIn,
    fetch: () => new Promise((resolve) => answers.push(resolve)),
    recallKept: () => new Promise((done) => (release = (k) => done({ value: k, savedAt }))),
    keep: () => {},
  });
  const stop = store.start();
  // Asks directly instead of waiting out the delay after `start`, so that `answers[0]` exists at
  // once and the answer overtakes the recall.
  void store.load();
  answers[0]({ title: undefined, lessons: [], skipped: 0, total: 0 });
  await settle();
  release(KEPT);
  await settle();
  expect(ids(store)).toEqual([]);
  stop();
});

it('without a kept week the store is as before: nothing drawn until signed in', async () => {
  const { store } = setUp(null);
  const stop = store.start();
  await settle();
  await store.next();
  expect(ids(store)).toEqual([]);
  stop();
});

describe('the day strip of a kept week', () => {
  /** A week store whose idle work waits for `runIdle`, started on `today` with `kept`. */
  function started(today: Date, kept: KeptWeek) {
    const clock = { now: today };
    const idle: (() => void)[] = [];
    const keep = vi.fn<(week: KeptWeek) => void>();
    const answers: ((a: LessonAnswer | undefined) => void)[] = [];
    const store = new WeekStore({
      now: () => clock.now,
      signedIn: () => true,
      fetch: () => new Promise((resolve) => answers.push(resolve)),
      recallKept: async () => undefined,
      keptNow: () => ({ value: kept, savedAt }),
      keep,
      // Holds the work back until `runIdle` and returns the function that cancels it, so a test
      // can look at the strip before and after the computing.
      idle: (work) => {
        idle.push(work);
        return () => idle.splice(idle.indexOf(work), 1);
      },
    });
    // `splice(0)` empties the queue before anything runs, so work that is queued by other work
    // waits for the next `runIdle`.
    return { store, clock, keep, answers, runIdle: () => idle.splice(0).forEach((work) => work()) };
  }
  const strip = (store: WeekStore) => store.getSnapshot().days.map((d) => `${d.key}${d.lunar}`);
  /** Kept cells of the week from `start` (y, m, d), lunar names marked so a computed one shows. */
  const keptCells = (y: number, m: number, d: number) =>
    Array.from({ length: 7 }, (_, i) => {
      const date = new Date(y, m - 1, d + i);
      return {
        key: `${date.getFullYear()}.${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`,
        weekday: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][i],
        day: String(date.getDate()).padStart(2, '0'),
        lunar: `昨${i}`,
      };
    });

  // 2025-09-01 is a Monday and the kept cells start on it, so they fit the current week and are
  // drawn as they are. The marked names give way only once the idle work has run.
  it("is the first drawing's strip; computed when idle, the calendar's names replace it", () => {
    vi.useFakeTimers();
    try {
      const cells = keptCells(2025, 9, 1);
      const { store, runIdle } = started(new Date(2025, 8, 3, 8, 0), {
        ...KEPT,
        dayCells: { start: new Date(2025, 8, 1).getTime(), cells },
      });
      expect(strip(store)).toEqual(cells.map((c) => `${c.key}${c.lunar}`));
      const stop = store.start();
      const listener = vi.fn();
      store.subscribe(listener);
      runIdle();
      // 2025-08-23 opened the seventh lunar month
      expect(strip(store)).toEqual([
        '2025.09.01初十',
        '2025.09.02十一',
        '2025.09.03十二',
        '2025.09.04十三',
        '2025.09.05十四',
        '2025.09.06十五',
        '2025.09.07十六',
      ]);
      expect(listener).toHaveBeenCalled();
      // the weeks either side were made ready too: paging draws computed names
      void store.next();
      // Counted from 2025-08-23 as day 1, 2025-09-08 is sixteen days later, hence day 17.
      expect(strip(store)[0]).toBe('2025.09.08十七');
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  // The kept strip ends on Sunday 2025-10-12 and the clock says Monday 10-13. Kept cells may be
  // drawn only for the week they start, or last week's dates would stand above this week's
  // lessons.
  it('kept on the Sunday of the week before, a Monday start computes its own week', () => {
    const { store } = started(new Date(2025, 9, 13, 7, 0), {
      ...KEPT,
      dayCells: { start: new Date(2025, 9, 6).getTime(), cells: keptCells(2025, 10, 6) },
    });
    expect(strip(store)[0]).toBe('2025.10.13廿二');
    expect(strip(store).some((s) => s.includes('昨'))).toBe(false);
  });

  it('past midnight the highlight moves to the new day and the strip stays the same week', () => {
    vi.useFakeTimers();
    try {
      const { store, clock, runIdle } = started(new Date(2025, 10, 4, 23, 59), {
        ...KEPT,
        dayCells: { start: new Date(2025, 10, 3).getTime(), cells: keptCells(2025, 11, 3) },
      });
      const stop = store.start();
      // Runs the idle work first, so that the computed cells are already in place and cannot swap
      // the array between the two looks at it.
      runIdle();
      const before = store.getSnapshot().days;
      expect(store.getSnapshot().todayKey).toBe('2025.11.04');
      clock.now = new Date(2025, 10, 5, 0, 1);
      vi.advanceTimersByTime(DATE_CHECK_MS);
      expect(store.getSnapshot().todayKey).toBe('2025.11.05');
      // 23:59 on Tuesday and 00:01 on Wednesday lie in the same week, so the very same array has
      // to remain; `toBe` would reject an equal copy.
      expect(store.getSnapshot().days).toBe(before);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  // Today is Wednesday 2025-12-03 and the view has moved on to the week of 12-08 when the answers
  // come. The kept strip still begins on 12-01, because a later start opens on the current week
  // and not on the one last shown.
  it("keeps this week's strip with fresh lessons, whichever week is shown", async () => {
    const { store, keep, answers } = started(new Date(2025, 11, 3, 9, 0), KEPT);
    void store.next();
    void store.load();
    // Settles whatever requests paging and loading have sent, without depending on their number.
    answers.forEach((answer) => answer({ lessons: [], title: undefined, skipped: 0, total: 0 }));
    await settle();
    const week = keep.mock.lastCall![0];
    expect(week.dayCells?.start).toBe(new Date(2025, 11, 1).getTime());
    expect(week.dayCells?.cells.map((c) => c.key)).toEqual(
      Array.from({ length: 7 }, (_, i) => `2025.12.${String(1 + i).padStart(2, '0')}`),
    );
  });
});
