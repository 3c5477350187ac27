import { describe, expect, it } from 'vitest';
import { confirmDayCells, dayCellsOf, seedDayCells, type DayCell } from './day-cells';

// Each case uses a week of its own: the cells are kept for the life of the module.
const week = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** The computed cells of a week, with every lunar name replaced: what a kept week could hold. */
function keptOf(start: Date, lunar = (i: number) => `kept${i}`): DayCell[] {
  const days = Array.from(
    { length: 7 },
    (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
  );
  const names = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
  return days.map((date, i) => ({
    key: `${date.getFullYear()}.${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`,
    weekday: names[i],
    day: String(date.getDate()).padStart(2, '0'),
    lunar: lunar(i),
  }));
}

describe('day cells', () => {
  it('computes a week across a month end and a lunar new month', () => {
    // 2024-02-10 is the first day of the lunar year; the week starts in January's last days
    expect(dayCellsOf(week(2024, 2, 5)).map((c) => `${c.key} ${c.weekday} ${c.day} ${c.lunar}`)).toEqual([
      '2024.02.05 周一 05 廿六',
      '2024.02.06 周二 06 廿七',
      '2024.02.07 周三 07 廿八',
      '2024.02.08 周四 08 廿九',
      '2024.02.09 周五 09 三十',
      '2024.02.10 周六 10 初一',
      '2024.02.11 周日 11 初二',
    ]);
    expect(dayCellsOf(week(2024, 12, 30)).map((c) => c.key)).toEqual([
      '2024.12.30',
      '2024.12.31',
      '2025.01.01',
      '2025.01.02',
      '2025.01.03',
      '2025.01.04',
      '2025.01.05',
    ]);
  });

  it('takes kept cells of the same week without computing them, and computing them later replaces them', () => {
    const start = week(2025, 3, 3);
    expect(seedDayCells(start, keptOf(start))).toBe(true);
    // the kept names are drawn as they are: nothing was computed for the first drawing
    expect(dayCellsOf(start).map((c) => c.lunar)).toEqual(keptOf(start).map((c) => c.lunar));
    expect(confirmDayCells()).toBe(true);
    expect(dayCellsOf(start).map((c) => c.lunar)).toEqual([
      '初四',
      '初五',
      '初六',
      '初七',
      '初八',
      '初九',
      '初十',
    ]);
    // confirmed once: nothing left to recompute
    expect(confirmDayCells()).toBe(false);
  });

  it('kept cells that are what the calendar gives are confirmed without a change', () => {
    const start = week(2025, 6, 2);
    const right = keptOf(start, (i) => ['初七', '初八', '初九', '初十', '十一', '十二', '十三'][i]);
    expect(seedDayCells(start, right)).toBe(true);
    const drawn = dayCellsOf(start);
    expect(confirmDayCells()).toBe(false);
    expect(dayCellsOf(start)).toBe(drawn);
  });

  it.each<[string, number, (start: Date) => DayCell[]]>([
    ['of the week before', 5, (s: Date) => keptOf(new Date(s.getFullYear(), s.getMonth(), s.getDate() - 7))],
    [
      'shifted by a day (another time zone)',
      12,
      (s: Date) => keptOf(new Date(s.getFullYear(), s.getMonth(), s.getDate() + 1)),
    ],
    ['six days only', 19, (s: Date) => keptOf(s).slice(0, 6)],
    [
      'weekdays out of order',
      26,
      (s: Date) => keptOf(s).map((c, i, all) => ({ ...c, weekday: all[(i + 1) % 7].weekday })),
    ],
    [
      'a wrong day of the month',
      33,
      (s: Date) => keptOf(s).map((c, i) => (i === 3 ? { ...c, day: '99' } : c)),
    ],
  ])('kept cells %s are not taken: the week is computed', (_, day, make) => {
    const start = week(2026, 1, day);
    expect(seedDayCells(start, make(start))).toBe(false);
    expect(dayCellsOf(start).every((c) => !c.lunar.startsWith('kept'))).toBe(true);
  });

  it('a week computed already is not replaced by kept cells', () => {
    const start = week(2027, 3, 1);
    const computed = dayCellsOf(start);
    expect(seedDayCells(start, keptOf(start))).toBe(false);
    expect(dayCellsOf(start)).toBe(computed);
  });
});
