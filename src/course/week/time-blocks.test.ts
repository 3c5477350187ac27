/*
 * Pins down which lessons `splitWeek` takes into a week, which block each one lands in, and how
 * `blockGrid` spreads a block over seven weekday columns. The boundary table sends one lesson at a
 * time through the split, so a wrong edge shows up under its own name. The later cases use whole
 * lists, because order and row depth only show with several lessons.
 */
import { describe, expect, it } from 'vitest';
import { lesson } from '../../test-support/test-lessons';
import { blockGrid, splitWeek, type BlockName } from './time-blocks';

// The week of Monday 2024-03-04 to Sunday 2024-03-10.
const start = new Date(2024, 2, 4);
/**
 * Sunday 00:00, not the end of Sunday: `splitWeek` adds the last day itself, so the week closes at
 * Monday 2024-03-11 00:00.
 */
const end = new Date(2024, 2, 10);

/**
 * Splits a list of one lesson and names the first block that holds it, or 'outside' when none
 * does.
 */
function blockOf(startText: string, endText: string): BlockName | 'outside' {
  const blocks = splitWeek([lesson('1', startText, endText)], start, end);
  if (blocks.morning.length) return 'morning';
  if (blocks.afternoon.length) return 'afternoon';
  if (blocks.evening.length) return 'evening';
  return 'outside';
}

// The start alone picks the block, so 11:30 to 12:30 is morning although it runs past noon. At the
// week's edge whole minutes count: an end at Monday 00:00 is 0 minutes over and stays, 00:01 is 1
// minute over and drops out.
describe('splitting a week into blocks', () => {
  it.each<[string, string, string, BlockName | 'outside']>([
    ['11:30 to 12:30 stays in the morning', '2024-03-05 11:30', '2024-03-05 12:30', 'morning'],
    ['11:59 is morning', '2024-03-05 11:59', '2024-03-05 13:00', 'morning'],
    ['12:00 exactly opens the afternoon', '2024-03-06 12:00', '2024-03-06 13:30', 'afternoon'],
    ['17:59 is afternoon', '2024-03-06 17:59', '2024-03-06 19:00', 'afternoon'],
    ['18:00 exactly opens the evening', '2024-03-08 18:00', '2024-03-08 19:30', 'evening'],
    ['Monday 00:00 belongs to the week', '2024-03-04 00:00', '2024-03-04 01:00', 'morning'],
    ['Sunday 20:00 to Monday 00:00 belongs to the week', '2024-03-10 20:00', '2024-03-11 00:00', 'evening'],
    ['ending Monday 00:01 does not', '2024-03-10 20:00', '2024-03-11 00:01', 'outside'],
    ['starting a minute before Monday does not', '2024-03-03 23:59', '2024-03-04 01:00', 'outside'],
    ['the week before does not', '2024-02-28 10:00', '2024-02-28 11:00', 'outside'],
    ['the week after does not', '2024-03-12 10:00', '2024-03-12 11:00', 'outside'],
  ])('%s', (_name, from, to, expected) => {
    expect(blockOf(from, to)).toBe(expected);
  });

  // Neither courseId nor date sorts a block: Thursday's lesson 3 stays ahead of Tuesday's and
  // Monday's because it came first in the list.
  it('keeps the order of the lesson list inside each block', () => {
    const list = [
      lesson('3', '2024-03-07 09:00', '2024-03-07 10:00'),
      lesson('1', '2024-03-05 09:00', '2024-03-05 10:00'),
      lesson('2', '2024-03-05 19:00', '2024-03-05 20:00'),
      lesson('4', '2024-03-04 08:00', '2024-03-04 09:00'),
    ];
    const blocks = splitWeek(list, start, end);
    expect(blocks.morning.map((l) => l.courseId)).toEqual(['3', '1', '4']);
    expect(blocks.evening.map((l) => l.courseId)).toEqual(['2']);
  });
});

/** The grid as rows of weekday columns: the courseId, or "." for an empty cell. */
function rows(list: ReturnType<typeof lesson>[]): string[] {
  const grid = blockGrid(list);
  const out: string[] = [];
  for (let r = 0; r < grid.rows; r++) {
    out.push(
      grid.cells
        .slice(r * 7, r * 7 + 7)
        .map((c) => c?.courseId ?? '.')
        .join(' '),
    );
  }
  return out;
}

describe('block grid rows', () => {
  it('an empty block still takes one row of seven empty cells', () => {
    expect(rows([])).toEqual(['. . . . . . .']);
  });

  it('three lessons on Tuesday make three rows with only the Tuesday column filled', () => {
    const tuesday = [
      lesson('1', '2024-03-05 08:30', '2024-03-05 09:20'),
      lesson('2', '2024-03-05 09:40', '2024-03-05 10:30'),
      lesson('3', '2024-03-05 10:50', '2024-03-05 11:40'),
    ];
    expect(rows(tuesday)).toEqual(['. 1 . . . . .', '. 2 . . . . .', '. 3 . . . . .']);
  });

  // Sunday's column holds 7, the lesson without courseId and 8, so the grid is three rows deep.
  // The second of them still takes its row, which keeps 8 in row three instead of letting it move
  // up.
  it('fills row by row per weekday, Monday first, and draws a lesson without courseId as empty', () => {
    const list = [
      lesson('7', '2024-03-10 09:00', '2024-03-10 10:00'),
      lesson('1', '2024-03-04 09:00', '2024-03-04 10:00'),
      lesson('', '2024-03-10 10:30', '2024-03-10 11:30'),
      lesson('8', '2024-03-10 11:40', '2024-03-10 11:50'),
      lesson('3', '2024-03-06 08:00', '2024-03-06 09:00'),
    ];
    expect(rows(list)).toEqual(['1 . 3 . . . 7', '. . . . . . .', '. . . . . . 8']);
  });
});
