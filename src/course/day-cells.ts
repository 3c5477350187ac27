import { addDays, format } from 'date-fns';
import { LUNAR_DAY_NAMES, lunisolarDateOf } from '../lunar';
import { dayKey } from './day-key';

// The seven cells of the day strip. A week's cells are made once and kept, so paging back and forth does
// not repeat the lunar computation.

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

export interface DayCell {
  /** "yyyy.MM.dd", also what today's highlight compares. */
  key: string;
  weekday: string;
  /** Day of the month, two digits. */
  day: string;
  lunar: string;
}

export function lunarDayNameOf(date: Date): string {
  try {
    return LUNAR_DAY_NAMES[lunisolarDateOf(date).day] ?? '';
  } catch {
    // A date outside the calendar's years shows no lunar name rather than breaking the strip.
    return '';
  }
}

const cache = new Map<number, readonly DayCell[]>();
const CACHE_WEEKS = 260;

export function dayCellsOf(start: Date): readonly DayCell[] {
  const hit = cache.get(start.getTime());
  if (hit) return hit;
  const cells = WEEKDAY_NAMES.map((weekday, i) => {
    const date = addDays(start, i);
    return { key: dayKey(date), weekday, day: format(date, 'dd'), lunar: lunarDayNameOf(date) };
  });
  if (cache.size >= CACHE_WEEKS) cache.delete(cache.keys().next().value as number);
  cache.set(start.getTime(), cells);
  return cells;
}

export { dayKey };
