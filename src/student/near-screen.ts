// One IntersectionObserver for a scrolling list: each watched element is told once that it has come within
// the margin of the list's visible part, and is then forgotten. While the list is being scrolled nobody is
// told: elements that only fly past cost nothing, and those still near when the scrolling pauses are told
// then.

export interface NearWatcher {
  /** The scrolling element; set before the first `watch`. */
  setRoot(root: Element | null): void;
  watch(element: Element, onNear: () => void): () => void;
  disconnect(): void;
}

/** A pause in scrolling this long counts as the end of it. */
export const SCROLL_PAUSE_MS = 120;

export function nearWatcher(margin: string): NearWatcher {
  let root: Element | null = null;
  const waiting = new Map<Element, () => void>();
  const near = new Set<Element>();
  let observer: IntersectionObserver | undefined;
  let pause: ReturnType<typeof setTimeout> | undefined;

  const tell = (element: Element) => {
    const onNear = waiting.get(element);
    waiting.delete(element);
    near.delete(element);
    observer?.unobserve(element);
    onNear?.();
  };
  const scrolled = () => {
    clearTimeout(pause);
    pause = setTimeout(() => {
      pause = undefined;
      for (const element of [...near]) tell(element);
    }, SCROLL_PAUSE_MS);
  };
  const start = () => {
    root?.addEventListener('scroll', scrolled, { passive: true });
    return new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) near.delete(entry.target);
          else if (pause === undefined) tell(entry.target);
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
        observer?.unobserve(element);
      };
    },
    disconnect() {
      observer?.disconnect();
      observer = undefined;
      root?.removeEventListener('scroll', scrolled);
      clearTimeout(pause);
      pause = undefined;
      waiting.clear();
      near.clear();
    },
  };
}
