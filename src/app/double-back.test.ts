/*
 * Feeds `doubleBack` a scripted clock, one time per press, to pin its window: a gap of 1000 ms
 * still exits, 1001 does not.
 */
import { describe, expect, it } from 'vitest';
import { doubleBack } from './double-back';

describe('double back', () => {
  it.each([
    [0, 1000, true],
    [0, 1001, false],
    [0, 400, true],
  ])('presses at %i and %i ms: exit %s', (first, second, exits) => {
    const times = [first, second];
    const presses = doubleBack(() => times.shift() ?? 0);
    expect(presses.press()).toBe(false);
    expect(presses.press()).toBe(exits);
  });

  it('a late second press counts as a new first press', () => {
    // The gap of 1500 is too long, so that press starts a new pair; 2200 - 1500 = 700 then exits.
    const times = [0, 1500, 2200];
    const presses = doubleBack(() => times.shift() ?? 0);
    expect([presses.press(), presses.press(), presses.press()]).toEqual([false, false, true]);
  });
});
