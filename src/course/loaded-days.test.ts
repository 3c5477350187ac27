/*
 * Drives LoadedDays through overlapping day ranges. Each begin call stands for a sent request, and
 * the test calls the function it returns to settle that request, so answers can arrive in any
 * order without a network.
 */
import { describe, expect, it } from 'vitest';
import { LoadedDays } from './loaded-days';

/**
 * Months count from 0, so d(1) to d(31) is the whole of March.
 */
const d = (day: number) => new Date(2024, 2, day);
const bounds = { from: d(1), to: d(31) };

describe('loaded days', () => {
  it('a range is loading until asked and answered, failed after a failure, loaded after an answer', () => {
    const days = new LoadedDays();
    expect(days.status(d(4), d(10))).toBe('loading');
    const first = days.begin(d(1), d(10));
    expect(days.status(d(4), d(10))).toBe('loading');
    first(false);
    expect(days.status(d(4), d(10))).toBe('failed');
    const again = days.begin(d(4), d(10));
    expect(days.status(d(4), d(10))).toBe('loading');
    again(true);
    expect(days.status(d(4), d(10))).toBe('loaded');
    // Days 1 to 3 still carry the first failure, and one failed day outweighs the loaded ones.
    expect(days.status(d(1), d(10))).toBe('failed');
  });

  it('the failed run around a week stops at loaded, pending and unasked days and at the bounds', () => {
    const days = new LoadedDays();
    days.begin(d(1), d(3))(true);
    days.begin(d(4), d(20))(false);
    const pending = days.begin(d(18), d(20));
    // From day 11 the run grows back to 4, as 3 is loaded, and forward to 17, as 18 is pending.
    expect(days.failedRun(d(11), d(17), bounds)).toEqual({ from: d(4), to: d(17) });
    expect(days.failedRun(d(11), d(17), { from: d(8), to: d(31) })).toEqual({ from: d(8), to: d(17) });
    expect(days.failedRun(d(18), d(20), bounds)).toBeUndefined();
    expect(days.failedRun(d(21), d(27), bounds)).toBeUndefined();
    pending(false);
    expect(days.failedRun(d(18), d(24), bounds)).toEqual({ from: d(4), to: d(20) });
  });

  it('a failure never undoes a day that was loaded, and one outcome counts once', () => {
    const days = new LoadedDays();
    const late = days.begin(d(4), d(10));
    days.begin(d(4), d(10))(true);
    late(false);
    late(false);
    expect(days.status(d(4), d(10))).toBe('loaded');
  });

  it('restore puts back what was loaded and keeps what failed since', () => {
    const days = new LoadedDays();
    days.begin(d(1), d(10))(true);
    const saved = days.snapshot();
    days.clear();
    days.begin(d(8), d(20))(false);
    days.restore(saved);
    expect(days.status(d(4), d(10))).toBe('loaded');
    // Days 8 to 10 failed too, but the restored loaded set wins there.
    expect(days.status(d(11), d(17))).toBe('failed');
  });
});
