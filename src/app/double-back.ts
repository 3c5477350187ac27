export const DOUBLE_BACK_MS = 1000;

/** Remembers back presses; `press` tells whether this one comes soon enough after the previous to exit. */
export function doubleBack(now: () => number = () => performance.now()) {
  let last: number | undefined;
  return {
    press(): boolean {
      const t = now();
      if (last !== undefined && t - last <= DOUBLE_BACK_MS) return true;
      last = t;
      return false;
    },
  };
}
