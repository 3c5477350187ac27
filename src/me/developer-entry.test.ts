/*
 * Drives the press timing with a clock variable the test moves by hand, so no real time passes.
 * The log sink is silenced again after each test because one of them captures lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { developerEntry } from './developer-entry';

afterEach(() => setLogSink(() => {}));

describe('developer entry', () => {
  // Part seconds are cut off and the result must exceed 15: 15,999 ms gives 15 and stays closed,
  // 16,000 ms gives 16 and opens.
  it.each([
    [0, 0, false],
    [15_000, 15, false],
    [15_999, 15, false],
    [16_000, 16, true],
    [60_500, 60, true],
  ])('a press of %i ms logs %i whole seconds and opens: %s', (ms, seconds, opens) => {
    const lines: string[] = [];
    setLogSink((_seq, piece) => lines.push(piece));
    let now = 1_000_000;
    const entry = developerEntry(() => now);
    entry.pressStart();
    now += ms;
    expect(entry.pressEnd()).toBe(opens);
    expect(lines.map((l) => l.replace(/^===(\S+ \S+ {2})?/, ''))).toEqual([
      'start tick',
      `end tick2,${seconds}`,
    ]);
  });

  it('an end without a beginning does nothing, and each press counts from its own start', () => {
    let now = 0;
    const entry = developerEntry(() => now);
    expect(entry.pressEnd()).toBe(false);
    entry.pressStart();
    now = 20_000;
    // The second start replaces the first, so the press lasts 1 second and not 21. Ending it
    // clears the start, which makes the next pressEnd return false as well.
    entry.pressStart();
    now = 21_000;
    expect(entry.pressEnd()).toBe(false);
    expect(entry.pressEnd()).toBe(false);
  });
});
