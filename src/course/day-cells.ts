import { LUNAR_DAY_NAMES, lunisolarDateOf } from '../lunar';
import { dottedDayKey } from './day-key';

// The seven cells of the day strip. A week's cells are made once and kept, so paging back and forth does
// not repeat the lunar computation. A returning start takes the shown week's cells from the kept week (the
// last start's own computation of the same dates), so its first drawing computes no calendar; they are
// computed again when the main thread is idle, and replace the kept ones where they differ.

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
/** Weeks whose cells came from the kept week and are not computed yet. */
const seeded = new Set<number>();
const CACHE_WEEKS = 260;

const dateOf = (start: Date, i: number) =>
  new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);

function computeDayCells(start: Date): readonly DayCell[] {
  return WEEKDAY_NAMES.map((weekday, i) => {
    const date = dateOf(start, i);
    return {
      key: dottedDayKey(date),
      weekday,
      day: String(date.getDate()).padStart(2, '0'),
      lunar: lunarDayNameOf(date),
    };
  });
}

function put(start: Date, cells: readonly DayCell[]): void {
  if (!cache.has(start.getTime()) && cache.size >= CACHE_WEEKS) {
    const oldest = cache.keys().next().value as number;
    cache.delete(oldest);
    seeded.delete(oldest);
  }
  cache.set(start.getTime(), cells);
}

export function dayCellsOf(start: Date): readonly DayCell[] {
  const hit = cache.get(start.getTime());
  if (hit) return hit;
  const cells = computeDayCells(start);
  put(start, cells);
  return cells;
}

/**
 * Takes kept cells for the week from `start` when they are that week's days, in order, with their weekdays
 * and days of the month (so a kept week of another week, time zone or shape is not used); the lunar names
 * are taken as kept. False when they were not taken.
 */
export function seedDayCells(start: Date, cells: readonly DayCell[]): boolean {
  if (cache.has(start.getTime()) || cells.length !== WEEKDAY_NAMES.length) return false;
  const fits = cells.every((cell, i) => {
    const date = dateOf(start, i);
    return (
      cell.key === dottedDayKey(date) &&
      cell.weekday === WEEKDAY_NAMES[i] &&
      cell.day === String(date.getDate()).padStart(2, '0')
    );
  });
  if (!fits) return false;
  put(
    start,
    cells.map((cell) => ({ ...cell })),
  );
  seeded.add(start.getTime());
  return true;
}

/**
 * Computes the cells that were taken from the kept week; true when any differed (the cache then holds the
 * computed ones). Weeks computed already are left as they are.
 */
export function confirmDayCells(): boolean {
  let changed = false;
  for (const time of seeded) {
    const start = new Date(time);
    const computed = computeDayCells(start);
    if (!cache.get(time)?.every((cell, i) => cell.lunar === computed[i].lunar)) {
      cache.set(time, computed);
      changed = true;
    }
  }
  seeded.clear();
  return changed;
}
