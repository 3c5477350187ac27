import { addDays } from 'date-fns';
import { isoDayKey } from '../day-key';
import { LUNAR_DAY_NAMES, lunarMonthName, lunisolarDateOfDay, solarTermOfDay } from '../../lunar';
import type { CourseRecord } from '../records';
import { weekOf } from '../week-window';

// The month page's grid: whole weeks from Monday, as the week view counts them, holding every day of the
// month and drawing the neighbouring months' days around it. A month's cells are made once and kept, so
// paging back and forth repeats no lunar computation.

export interface Month {
  year: number;
  /** 1–12. */
  month: number;
}

/** What a day cell shows under its number. */
export type NoteKind = 'term' | 'month' | 'day';

export interface MonthCell {
  /** "yyyy-MM-dd". */
  key: string;
  /** Day of the month. */
  day: number;
  /** The solar term that falls on the day, else the lunar month's name on its first day, else the lunar day. */
  note: string;
  noteKind: NoteKind;
  /** False for the days of the neighbouring months. */
  inMonth: boolean;
  /** The day as it is read out: "1月1日 星期五 农历冬月廿四". */
  spoken: string;
}

export interface MonthGrid extends Month {
  /** "2027年1月". */
  title: string;
  /** Monday 00:00 of the first row. */
  start: Date;
  /** Sunday 00:00 of the last row. */
  end: Date;
  /** rows × 7 cells, row by row. */
  cells: readonly MonthCell[];
}

/** A grid never has fewer rows, so the page keeps its height when February fits in four weeks. */
export const MIN_ROWS = 5;

export const WEEKDAY_HEADS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export function monthOf(date: Date): Month {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function addMonths(month: Month, count: number): Month {
  return monthAt(monthIndex(month) + count);
}

export function sameMonth(a: Month, b: Month): boolean {
  return a.year === b.year && a.month === b.month;
}

/** A month as one number, for keys and order. */
export function monthIndex({ year, month }: Month): number {
  return year * 12 + month - 1;
}

export function monthAt(index: number): Month {
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function monthTitle({ year, month }: Month): string {
  return `${year}年${month}月`;
}

/** The text under a day's number: its solar term, else its lunar month's name on the first day, else its lunar day. */
function noteOf(y: number, m: number, d: number): Pick<MonthCell, 'note' | 'noteKind'> {
  try {
    const term = solarTermOfDay(y, m, d);
    if (term !== '') return { note: term, noteKind: 'term' };
    const lunar = lunisolarDateOfDay(y, m, d);
    if (lunar.day === 1) return { note: lunarMonthName(lunar.month), noteKind: 'month' };
    return { note: LUNAR_DAY_NAMES[lunar.day] ?? '', noteKind: 'day' };
  } catch {
    // A date outside the calendar's years shows its number only rather than breaking the grid.
    return { note: '', noteKind: 'day' };
  }
}

const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

function cellOf(date: Date, inMonth: boolean): MonthCell {
  const d = date.getDate();
  const day = `${date.getMonth() + 1}月${d}日 ${WEEKDAYS[(date.getDay() + 6) % 7]}`;
  const note = lunarNote(date);
  return {
    key: isoDayKey(date),
    day: d,
    inMonth,
    ...noteOf(date.getFullYear(), date.getMonth() + 1, d),
    spoken: note === '' ? day : `${day} ${note}`,
  };
}

const cache = new Map<number, MonthGrid>();
const CACHE_MONTHS = 120;

export function monthGrid(month: Month): MonthGrid {
  const index = monthIndex(month);
  const hit = cache.get(index);
  if (hit) return hit;
  const first = new Date(month.year, month.month - 1, 1);
  const last = new Date(month.year, month.month, 0);
  const { start } = weekOf(first);
  const { end: lastSunday } = weekOf(last);
  const days = Math.round((lastSunday.getTime() - start.getTime()) / 86_400_000) + 1;
  const rows = Math.max(MIN_ROWS, Math.ceil(days / 7));
  const cells: MonthCell[] = [];
  for (let i = 0; i < rows * 7; i++) {
    const date = addDays(start, i);
    cells.push(cellOf(date, date.getMonth() === first.getMonth()));
  }
  const grid: MonthGrid = {
    ...month,
    title: monthTitle(month),
    start,
    end: addDays(start, rows * 7 - 1),
    cells,
  };
  if (cache.size >= CACHE_MONTHS) cache.delete(cache.keys().next().value as number);
  cache.set(index, grid);
  return grid;
}

/**
 * The lessons of the days `start` to `end` by day key, each day in time order. A lesson belongs to the day it
 * starts on; one without a courseId is left out, as the week view draws it as an empty cell.
 */
export function lessonsByDay(
  lessons: readonly CourseRecord[],
  start: Date,
  end: Date,
): ReadonlyMap<string, readonly CourseRecord[]> {
  const from = start.getTime();
  const to = addDays(end, 1).getTime();
  const days = new Map<string, CourseRecord[]>();
  for (const lesson of lessons) {
    const t = lesson.startDate.getTime();
    if (lesson.courseId === '' || t < from || t >= to) continue;
    const key = isoDayKey(lesson.startDate);
    const list = days.get(key);
    if (list) list.push(lesson);
    else days.set(key, [lesson]);
  }
  for (const list of days.values()) list.sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
  return days;
}

/** "农历冬月十一 冬至": the lesson day's lunar date and, when one falls on it, its solar term. */
export function lunarNote(date: Date): string {
  const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  try {
    const lunar = lunisolarDateOfDay(y, m, d);
    const day = LUNAR_DAY_NAMES[lunar.day];
    if (day === undefined) return '';
    const text = `农历${lunarMonthName(lunar.month)}${day}`;
    const term = solarTermOfDay(y, m, d);
    return term === '' ? text : `${text} ${term}`;
  } catch {
    // A day outside the calendar's years carries no lunar note rather than losing its lesson.
    return '';
  }
}

/** What a day button of the month says to a screen reader: "1月1日 星期五 农历冬月廿四，1节课". */
export function dayLabel(cell: MonthCell, lessons: number): string {
  return `${cell.spoken}，${lessons}节课`;
}
