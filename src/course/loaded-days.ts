import { addDays, startOfDay } from 'date-fns';

// Which days of a timetable have their lessons. A day counts as loaded only once an answer covering it
// arrived; a day whose request failed is remembered as failed, so that a view can ask for it again when
// the teacher comes back to it and, in between, say so rather than draw an empty day.

export type RangeStatus = 'loaded' | 'loading' | 'failed';

export interface DayRange {
  from: Date;
  to: Date;
}

const keyOf = (day: Date) => startOfDay(day).getTime();

function* daysOf(from: Date, to: Date): Generator<number> {
  for (let day = startOfDay(from); day <= to; day = addDays(day, 1)) yield day.getTime();
}

export class LoadedDays {
  private loaded = new Set<number>();
  private failed = new Set<number>();
  /** Requests in flight per day. */
  private pending = new Map<number, number>();

  /** A request for the days `from` to `to` has been sent; call the returned function with its outcome. */
  begin(from: Date, to: Date): (ok: boolean) => void {
    const keys = [...daysOf(from, to)];
    for (const key of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let done = false;
    return (ok) => {
      if (done) return;
      done = true;
      for (const key of keys) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
        if (ok) {
          this.loaded.add(key);
          this.failed.delete(key);
        } else if (!this.loaded.has(key)) this.failed.add(key);
      }
    };
  }

  /**
   * Loaded when every day is; else loading while a request for one of them is on its way or a day has not
   * been asked for yet; else failed.
   */
  status(from: Date, to: Date): RangeStatus {
    let failed = false;
    for (const key of daysOf(from, to)) {
      if (this.loaded.has(key)) continue;
      if (this.pending.has(key) || !this.failed.has(key)) return 'loading';
      failed = true;
    }
    return failed ? 'failed' : 'loaded';
  }

  /**
   * The run of failed days, with no request on its way, that overlaps `from` to `to`, stretched as far as it
   * goes inside `bounds`: what to ask for again in one request. Undefined when there is none.
   */
  failedRun(from: Date, to: Date, bounds: DayRange): DayRange | undefined {
    const isFailed = (key: number) => this.failed.has(key) && !this.pending.has(key);
    let seed: Date | undefined;
    for (let day = startOfDay(from); day <= to; day = addDays(day, 1)) {
      if (isFailed(day.getTime())) {
        seed = day;
        break;
      }
    }
    if (!seed || seed < bounds.from || seed > bounds.to) return undefined;
    let first = seed;
    while (addDays(first, -1) >= bounds.from && isFailed(keyOf(addDays(first, -1))))
      first = addDays(first, -1);
    let last = seed;
    while (addDays(last, 1) <= bounds.to && isFailed(keyOf(addDays(last, 1)))) last = addDays(last, 1);
    return { from: first, to: last };
  }

  /** What is loaded and failed, to be put back with `restore` (requests in flight are not part of it). */
  snapshot(): { loaded: Set<number>; failed: Set<number> } {
    return { loaded: new Set(this.loaded), failed: new Set(this.failed) };
  }

  /** Puts back what `snapshot` saved; days that failed since stay failed unless they were loaded. */
  restore(saved: { loaded: Set<number>; failed: Set<number> }): void {
    const loaded = new Set(saved.loaded);
    this.failed = new Set([...saved.failed, ...this.failed].filter((key) => !loaded.has(key)));
    this.loaded = loaded;
  }

  /** Forgets what was loaded or failed (the lessons are gone); requests in flight still count when they end. */
  clear(): void {
    this.loaded.clear();
    this.failed.clear();
  }
}
