// One IntersectionObserver for a scrolling list: each watched element is told once, when it first comes
// within the margin of the list's visible part, and is then forgotten.

export interface NearWatcher {
  /** The scrolling element; set before the first `watch`. */
  setRoot(root: Element | null): void;
  watch(element: Element, onNear: () => void): () => void;
  disconnect(): void;
}

export function nearWatcher(margin: string): NearWatcher {
  let root: Element | null = null;
  const waiting = new Map<Element, () => void>();
  let observer: IntersectionObserver | undefined;
  const start = () =>
    new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const onNear = entry.isIntersecting ? waiting.get(entry.target) : undefined;
          if (!onNear) continue;
          waiting.delete(entry.target);
          observer?.unobserve(entry.target);
          onNear();
        }
      },
      { root, rootMargin: margin },
    );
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
        observer?.unobserve(element);
      };
    },
    disconnect() {
      observer?.disconnect();
      observer = undefined;
      waiting.clear();
    },
  };
}
