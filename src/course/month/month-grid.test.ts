/*
 * Checks the month grid and its helpers: the Monday-to-Sunday layout, the note under a day, moving
 * between months, grouping lessons by day and the label read for a day. Day keys such as
 * 2027-01-05 link them, since grid cells and the lesson map use the same form. All dates are
 * fixed, so the expected lunar texts do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, dayLabel, lessonsByDay, monthGrid, monthOf, monthTitle } from './month-grid';
import { lesson } from '../../test-support/test-lessons';

/**
 * Throws when the key is absent, so a mistaken date in a test names itself instead of failing
 * later on undefined. The key may belong to a neighbouring month shown in the grid.
 */
const cell = (year: number, month: number, key: string) => {
  const found = monthGrid({ year, month }).cells.find((c) => c.key === key);
  if (!found) throw new Error(`${key} is not in the grid of ${year}-${month}`);
  return found;
};

describe('monthGrid', () => {
  it.each([
    // month, first cell, last cell, rows
    [2027, 1, '2026-12-28', '2027-01-31', 5],
    [2026, 3, '2026-02-23', '2026-04-05', 6],
    // February 2027 fills four weeks exactly: a fifth row of March keeps the page's height
    [2027, 2, '2027-02-01', '2027-03-07', 5],
    [2024, 12, '2024-11-25', '2025-01-05', 6],
  ])('lays %i-%i from Monday %s to Sunday %s in %i rows', (year, month, first, last, rows) => {
    const grid = monthGrid({ year, month });
    expect(grid.cells).toHaveLength(rows * 7);
    expect(grid.cells[0].key).toBe(first);
    expect(grid.cells.at(-1)?.key).toBe(last);
    expect(grid.start.getDay()).toBe(1);
    expect(grid.end.getDay()).toBe(0);
    const days = grid.cells.filter((c) => c.inMonth).map((c) => c.day);
    // The month counts from 1 here but Date counts from 0, so this names day 0 of the following
    // month, which is the last day of the wanted one: 28 for February 2027. The in-month cells
    // must then run from 1 to that number without gaps.
    expect(days).toEqual(Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1));
  });

  it.each([
    ['2027-01-05', '小寒', 'term'],
    ['2027-01-20', '大寒', 'term'],
    ['2027-02-06', '正月', 'month'],
    ['2027-02-07', '初二', 'day'],
    ['2027-02-04', '立春', 'term'],
    ['2027-01-08', '腊月', 'month'],
    ['2026-12-09', '冬月', 'month'],
    ['2025-07-25', '闰六月', 'month'],
    ['2025-07-24', '三十', 'day'],
  ])('shows under %s the text %s (%s)', (key, note, kind) => {
    const [y, m] = key.split('-').map(Number);
    // A lunar month's first day shows the month's name and the next day 初二, while a solar term
    // takes the place of the lunar day.
    expect(cell(y, m, key)).toMatchObject({ note, noteKind: kind, inMonth: true });
  });

  it('draws the neighbouring days with their own names, outside the month', () => {
    expect(cell(2027, 1, '2026-12-28')).toMatchObject({ day: 28, inMonth: false, note: '二十' });
    expect(cell(2027, 2, '2027-03-06')).toMatchObject({ day: 6, inMonth: false, note: '惊蛰' });
  });

  it('makes a month once', () => {
    // toBe compares identity: two separate but equal month objects must lead to the very same
    // grid.
    expect(monthGrid({ year: 2027, month: 1 })).toBe(monthGrid({ year: 2027, month: 1 }));
  });
});

describe('months', () => {
  it.each([
    [2026, 12, 1, 2027, 1],
    [2027, 1, -1, 2026, 12],
    [2027, 1, -13, 2025, 12],
    [2027, 5, 0, 2027, 5],
    [2027, 5, 20, 2029, 1],
  ])('%i-%i moved by %i is %i-%i', (year, month, count, toYear, toMonth) => {
    // Thirteen months back from January 2027 passes January 2026 and ends in December 2025, so a
    // move may cross more than one year.
    expect(addMonths({ year, month }, count)).toEqual({ year: toYear, month: toMonth });
  });

  it('titles a month and finds the month of a date', () => {
    expect(monthTitle({ year: 2027, month: 1 })).toBe('2027年1月');
    expect(monthOf(new Date(2027, 0, 31, 23, 59))).toEqual({ year: 2027, month: 1 });
  });
});

describe('lessonsByDay', () => {
  const start = new Date(2027, 0, 25);
  // The end is given as midnight, yet its whole day counts: lesson 4 at 23:30 is in, and lesson 6
  // at the next midnight is out.
  const end = new Date(2027, 0, 31);
  it('groups the lessons of the range by their start day, each day in time order', () => {
    const lessons = [
      lesson('3', '2027-01-26 14:00', '2027-01-26 15:30'),
      lesson('1', '2027-01-26 09:00', '2027-01-26 10:00'),
      lesson('2', '2027-01-26 09:00', '2027-01-26 09:50'),
      lesson('4', '2027-01-31 23:30', '2027-02-01 00:30'),
      lesson('', '2027-01-27 10:00', '2027-01-27 11:00'),
      lesson('5', '2027-01-25 00:00', '2027-01-25 01:00'),
      lesson('6', '2027-02-01 00:00', '2027-02-01 01:00'),
      lesson('7', '2027-01-24 23:59', '2027-01-25 00:30'),
    ];
    const days = lessonsByDay(lessons, start, end);
    // The 27th is missing because its only lesson has no id, and a day without lessons gets no
    // entry at all. Lesson 7 runs into the 25th but starts the day before, so it is left out.
    expect([...days.keys()].sort()).toEqual(['2027-01-25', '2027-01-26', '2027-01-31']);
    // Lessons 1 and 2 both start at 09:00; 2 ends sooner and still comes second, so the end time
    // does not decide the order.
    expect(days.get('2027-01-26')?.map((l) => l.courseId)).toEqual(['1', '2', '3']);
    expect(days.get('2027-01-31')?.map((l) => l.courseId)).toEqual(['4']);
    expect(days.get('2027-01-25')?.map((l) => l.courseId)).toEqual(['5']);
  });

  it('gives no day for no lessons', () => {
    expect(lessonsByDay([], start, end).size).toBe(0);
  });
});

describe('dayLabel', () => {
  it.each([
    ['2027-01-01', 1, '1月1日 星期五 农历冬月廿四，1节课'],
    ['2027-01-03', 0, '1月3日 星期日 农历冬月廿六，0节课'],
    // a solar term follows the lunar date
    ['2027-01-05', 3, '1月5日 星期二 农历冬月廿八 小寒，3节课'],
    ['2026-02-17', 2, '2月17日 星期二 农历正月初一，2节课'],
  ])('%s with %i lessons reads "%s"', (key, lessons, label) => {
    const [y, m, d] = key.split('-').map(Number);
    // Takes the cell from the grid of the date's own month, where the key is sure to be found.
    const day = monthGrid(monthOf(new Date(y, m - 1, d))).cells.find((c) => c.key === key)!;
    expect(dayLabel(day, lessons)).toBe(label);
  });
});
