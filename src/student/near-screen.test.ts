/*
 * Drives `nearWatcher` with a fake observer, fake timers and hand-made scroll events, and checks
 * who is told, when and in which order. A test reports elements as near or gone through `report`,
 * moves the list with `scrollTo`, and advances the clock to let queued turns run.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FRAME_MS, nearWatcher, SCROLL_PAUSE_MS, TOLD_AT_ONCE } from './near-screen';

// A stand-in observer the test moves elements in and out of.
let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {};
/**
 * Its methods do nothing, so a report also reaches the watcher for elements it has stopped
 * observing. `report` belongs to the observer made last.
 */
class FakeObserver {
  constructor(callback: typeof report) {
    report = callback;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  // Speed is distance over elapsed time, so the clock must move only by the steps a test takes.
  vi.useFakeTimers();
  // Must be in place before the first `watch`, which creates the observer; without one, `watch`
  // calls back immediately.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function setup() {
  const root = document.createElement('div');
  const [a, b, c] = [0, 1, 2].map(() => document.createElement('div'));
  const told: string[] = [];
  const watcher = nearWatcher('50% 0px');
  watcher.setRoot(root);
  watcher.watch(a, () => told.push('a'));
  watcher.watch(b, () => told.push('b'));
  watcher.watch(c, () => told.push('c'));
  return { root, a, b, c, told, watcher };
}

it('tells an element once, as soon as it is near while the list stands still', () => {
  const { a, b, told } = setup();
  report([
    { target: a, isIntersecting: true },
    { target: b, isIntersecting: false },
  ]);
  // Reported again while its turn is still pending: the queue is a set, so it is told once.
  report([{ target: a, isIntersecting: true }]);
  // Even the first turn runs from a timer of 0 ms, never inside the report itself.
  vi.advanceTimersByTime(1);
  expect(told).toEqual(['a']);
});

it('a few at a time, one batch a frame, in the order they came near', () => {
  const root = document.createElement('div');
  const watcher = nearWatcher('0px');
  watcher.setRoot(root);
  const told: number[] = [];
  const elements = Array.from({ length: 5 }, (_, i) => {
    const element = document.createElement('div');
    watcher.watch(element, () => told.push(i));
    return element;
  });
  report(elements.map((target) => ({ target, isIntersecting: true })));
  expect(told).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(told).toHaveLength(TOLD_AT_ONCE);
  // With one element a turn, the other four follow 16, 32, 48 and 64 ms after the first.
  vi.advanceTimersByTime(FRAME_MS * 5);
  expect(told).toEqual([0, 1, 2, 3, 4]);
});

/** Scrolls the list to `top` after `ms`, as one frame of a scroll would. */
function scrollTo(root: HTMLElement, top: number, ms = 16) {
  vi.advanceTimersByTime(ms);
  root.scrollTop = top;
  root.dispatchEvent(new Event('scroll'));
}

it('a slow scroll tells elements as they come near; a fling only those still near when it pauses', () => {
  const { root, a, b, c, told, watcher } = setup();
  const fling: boolean[] = [];
  watcher.onFling(() => fling.push(watcher.isFlung()));
  // 8 px a frame: read, not flung
  scrollTo(root, 8);
  scrollTo(root, 16);
  // The first event only sets the starting point; the second reads 8 px in 16 ms, 500 px a second,
  // below the limit of 1500.
  expect(watcher.isFlung()).toBe(false);
  expect(root.hasAttribute('data-scrolling')).toBe(true);
  report([{ target: a, isIntersecting: true }]);
  vi.advanceTimersByTime(1);
  expect(told).toEqual(['a']);
  // 80 px a frame: a fling
  for (let top = 96; top <= 480; top += 80) scrollTo(root, top);
  // The first 80 px step took 17 ms, about 4706 px a second; smoothed, 500 + 0.3 × 4206 gives
  // about 1762, already a fling.
  expect(watcher.isFlung()).toBe(true);
  report([
    { target: b, isIntersecting: true },
    { target: c, isIntersecting: true },
  ]);
  // During a fling, near elements are only noted, so one that leaves again is forgotten.
  report([{ target: b, isIntersecting: false }]);
  vi.advanceTimersByTime(SCROLL_PAUSE_MS - 1);
  expect(told).toEqual(['a']);
  // This millisecond completes the pause and queues c; the next one makes sure its turn has run.
  vi.advanceTimersByTime(1);
  vi.advanceTimersByTime(1);
  expect(told).toEqual(['a', 'c']);
  // the fling was heard once as it began and once as it ended
  expect(fling).toEqual([true, false]);
  expect(root.hasAttribute('data-scrolling')).toBe(false);
});

it('an element no longer watched, or a disconnected watcher, tells nothing', () => {
  const { root, a, b, told, watcher } = setup();
  const d = document.createElement('div');
  const stop = watcher.watch(d, () => told.push('d'));
  stop();
  report([{ target: d, isIntersecting: true }]);
  for (let top = 0; top <= 400; top += 100) scrollTo(root, top);
  // 100 px a frame is a fling, so a is only noted here, and `disconnect` must drop it before it
  // settles.
  report([{ target: a, isIntersecting: true }]);
  watcher.disconnect();
  vi.advanceTimersByTime(SCROLL_PAUSE_MS);
  report([{ target: b, isIntersecting: true }]);
  vi.advanceTimersByTime(FRAME_MS);
  expect(told).toEqual([]);
});
