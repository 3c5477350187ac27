/*
 * Checks how the week store uses a week kept from an earlier connection: when it is drawn, when a
 * fresh answer replaces it and when nothing is kept. Each test builds a store on fake
 * dependencies, starts it, moves it with bus events or paging, and answers its requests by hand.
 * What is on screen is read back as the course ids in the snapshot's grids.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { bus } from '../core/bus';
import type { KeptWeek } from './kept';
import type { LessonAnswer } from './records';
import { lesson } from './test-lessons';
import { WeekStore } from './week-store';

/**
 * A Wednesday, so the shown week runs from Monday 4 to Sunday 10 March 2024.
 */
const now = () => new Date(2024, 2, 6, 9, 0);
const savedAt = new Date(2024, 2, 5, 20, 0);
/**
 * One lesson lies in the current week and one in the week after, so the id drawn tells which of
 * the two weeks is shown.
 */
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
 * Starts signed out; a test signs in by changing the returned state, which the store reads through
 * a function. Passing null stands for a device with no kept week.
 */
function setUp(kept: KeptWeek | null = KEPT) {
  const state = { signedIn: false };
  const answers: ((a: LessonAnswer | undefined) => void)[] = [];
  const keep = vi.fn<(week: KeptWeek) => void>();
  const store = new WeekStore({
    now,
    signedIn: () => state.signedIn,
    // Each request stays open until the test calls its resolver, so answers[0] settles the first
    // one and the length of answers counts the requests sent.
    fetch: () => new Promise((resolve) => answers.push(resolve)),
    recallKept: async () => (kept ? { value: kept, savedAt } : undefined),
    keep,
  });
  return { store, state, answers, keep };
}

/**
 * The ids come out by part of the day, not by date; empty cells are left out.
 */
const ids = (store: WeekStore) => {
  const { grids } = store.getSnapshot();
  return [grids.morning, grids.afternoon, grids.evening].flatMap((g) =>
    g.cells.filter((c) => c).map((c) => c!.courseId),
  );
};

/**
 * Lets chained promise callbacks run, five turns of the microtask queue, without waiting for a
 * timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// The bus is shared by the whole module, so handlers left by one test would hear the next test's
// events.
afterEach(() => bus.all.clear());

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
  // Both weeks came out of the kept one, so paging forward and back sent nothing.
  expect(answers).toHaveLength(0);
  stop();
});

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
    // Hands the kept week over at once rather than through a promise, which lets the constructor
    // draw it.
    keptNow: () => ({ value: KEPT, savedAt }),
    keep: () => {},
  });
  // before any effect has run: the view's first drawing
  expect(ids(store)).toEqual(['k1']);
  expect(store.getSnapshot().status).toBe('loaded');
  // Building the store must not tell the title; only start does, as the check after it shows.
  expect(titles).not.toHaveBeenCalled();
  const stop = store.start();
  expect(titles).toHaveBeenCalledWith({ userName: '王晓', roleName: '教师' });
  expect(recallKept).not.toHaveBeenCalled();
  // and it gives way to the fresh week as a kept week read later does
  state.signedIn = true;
  // The request goes out while the event is being handled, so answers[0] exists on the next line.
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
  // Signed in with the request still open: the old lesson must not vanish in the meantime.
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
  // Nine weeks of seven days, the shown week with four on either side, instead of the 14 days kept
  // before.
  expect(keep.mock.lastCall?.[0].days).toHaveLength(63);
  stop();
});

it('a reload that gets no answer (offline) keeps the kept week and keeps nothing', async () => {
  const { store, state, answers, keep } = setUp();
  const stop = store.start();
  await settle();
  state.signedIn = true;
  bus.emit('refresh-courses');
  // Undefined stands for a request without a usable answer, unlike an answer whose list is empty.
  answers[0](undefined);
  await settle();
  expect(ids(store)).toEqual(['k1']);
  expect(store.getSnapshot().status).toBe('loaded');
  expect(keep).not.toHaveBeenCalled();
  stop();
});

it('shows nothing kept once an answer has come, even an empty one', async () => {
  // Replaced by the real resolver once the store asks for the kept week, so the test decides when
  // that read ends.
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
  void store.load();
  answers[0]({ title: undefined, lessons: [], skipped: 0, total: 0 });
  await settle();
  // The kept week arrives after the empty answer and must not bring k1 back.
  release(KEPT);
  await settle();
  expect(ids(store)).toEqual([]);
  stop();
});

it('without a kept week the store is as before: nothing drawn until signed in', async () => {
  const { store } = setUp(null);
  const stop = store.start();
  await settle();
  // Paging is tried too, since it could otherwise draw or load something while signed out.
  await store.next();
  expect(ids(store)).toEqual([]);
  stop();
});
