// One IntersectionObserver for a scrolling list: each watched element is told once that it has come within
// the margin of the list's visible part, and is then forgotten. While the list moves slowly enough for
// the eye to follow, elements are told as they come near; during a fling nobody is told, so elements that
// only fly past cost nothing, and those still near when the list slows down or stops are told then.
// Being told starts work (a picture's request), so a few are told at a time, one batch a frame: a row
// coming into view then never costs a frame.

export interface NearWatcher {
  /** The scrolling element; set before the first `watch`. */
  setRoot(root: Element | null): void;
  watch(element: Element, onNear: () => void): () => void;
  /** Whether the list is being flung now, and a way to hear when that changes. */
  isFlung(): boolean;
  onFling(listener: () => void): () => void;
  disconnect(): void;
}

/** A pause in scrolling this long counts as the end of it. */
export const SCROLL_PAUSE_MS = 120;
/** Faster than this (CSS pixels a second) the list is flung rather than read. */
export const FLING_SPEED = 1500;
/** How much of each new speed reading goes into the running one (readings come once a frame). */
const SMOOTHING = 0.3;
/** Elements told in one go, and the time between two goes (a frame). */
export const TOLD_AT_ONCE = 1;
export const FRAME_MS = 16;

export function nearWatcher(margin: string): NearWatcher {
  let root: Element | null = null;
  const waiting = new Map<Element, () => void>();
  const near = new Set<Element>();
  let observer: IntersectionObserver | undefined;
  let pause: ReturnType<typeof setTimeout> | undefined;
  let flung = false;
  const flingListeners = new Set<() => void>();
  const setFlung = (next: boolean) => {
    if (next === flung) return;
    flung = next;
    for (const listener of [...flingListeners]) listener();
  };
  let speed = 0;
  let last: { top: number; at: number } | undefined;

  // told, waiting for their turn, in the order they came near
  const due = new Set<Element>();
  let turn: ReturnType<typeof setTimeout> | undefined;
  const nextTurn = () => {
    turn = undefined;
    for (const element of [...due].slice(0, TOLD_AT_ONCE)) {
      due.delete(element);
      const onNear = waiting.get(element);
      waiting.delete(element);
      onNear?.();
    }
    if (due.size > 0) turn = setTimeout(nextTurn, FRAME_MS);
  };
  const tell = (element: Element) => {
    near.delete(element);
    observer?.unobserve(element);
    if (!waiting.has(element)) return;
    due.add(element);
    turn ??= setTimeout(nextTurn, 0);
  };
  const tellNear = () => {
    for (const element of [...near]) tell(element);
  };
  // While the list moves, its root carries `data-scrolling`: cards passing under a resting pointer need no
  // hit tests and raise no hover events then.
  const markScrolling = (on: boolean) => {
    if (root && root.hasAttribute('data-scrolling') !== on) root.toggleAttribute('data-scrolling', on);
  };
  const settle = () => {
    pause = undefined;
    markScrolling(false);
    setFlung(false);
    speed = 0;
    last = undefined;
    tellNear();
  };
  const scrolled = () => {
    const top = root?.scrollTop ?? 0;
    const at = performance.now();
    if (last && at > last.at) {
      const reading = (Math.abs(top - last.top) / (at - last.at)) * 1000;
      speed = speed === 0 ? reading : speed + SMOOTHING * (reading - speed);
    }
    last = { top, at };
    markScrolling(true);
    setFlung(speed > FLING_SPEED);
    if (!flung) tellNear();
    clearTimeout(pause);
    pause = setTimeout(settle, SCROLL_PAUSE_MS);
  };
  const start = () => {
    root?.addEventListener('scroll', scrolled, { passive: true });
    return new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) near.delete(entry.target);
          else if (!flung) tell(entry.target);
          else near.add(entry.target);
        }
      },
      { root, rootMargin: margin },
    );
  };
  return {
    setRoot(next) {
      root = next;
    },
    watch(element, onNear) {
      // Without the observer (old engines, tests) everything counts as near.
      if (typeof IntersectionObserver === 'undefined') {
        onNear();
        return () => {};
      }
      observer ??= start();
      waiting.set(element, onNear);
      observer.observe(element);
      return () => {
        waiting.delete(element);
        near.delete(element);
        due.delete(element);
        observer?.unobserve(element);
      };
    },
    isFlung: () => flung,
    onFling(listener) {
      flingListeners.add(listener);
      return () => flingListeners.delete(listener);
    },
    disconnect() {
      observer?.disconnect();
      observer = undefined;
      root?.removeEventListener('scroll', scrolled);
      clearTimeout(pause);
      clearTimeout(turn);
      turn = undefined;
      waiting.clear();
      near.clear();
      due.clear();
      settle();
    },
  };
}
