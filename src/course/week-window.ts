import { addDays, differenceInDays, format, startOfDay } from 'date-fns';

// The shown week and the window of loaded weeks around it. Values are local midnights; paging moves by
// whole calendar days so that 00:00 stays 00:00.

export const WINDOW_MARGIN_DAYS = 28;
export const WINDOW_GROWTH_DAYS = 56;

export interface WeekWindow {
  /** Monday 00:00 of the shown week. */
  start: Date;
  /** Sunday 00:00 of the shown week. */
  end: Date;
  windowStart: Date;
  windowEnd: Date;
}

/** A lesson request the paging asks for: the days `from` to `to`, and whether to send it at all. */
export interface WindowQuery {
  from: Date;
  to: Date;
  fetch: boolean;
}

export interface PageStep {
  window: WeekWindow;
  query: WindowQuery;
}

/** Monday 00:00 and Sunday 00:00 of the week that holds `now`. */
export function weekOf(now: Date): { start: Date; end: Date } {
  const today = startOfDay(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const start = addDays(today, -(weekday - 1));
  return { start, end: addDays(start, 6) };
}

/** Whole days from `a` to `b`, truncated toward zero. */
export function wholeDays(a: Date, b: Date): number {
  return differenceInDays(b, a);
}

/** The window of four weeks either side of the week that starts on `start`. */
export function windowAround(start: Date): WeekWindow {
  const end = addDays(start, 6);
  return {
    start,
    end,
    windowStart: addDays(start, -WINDOW_MARGIN_DAYS),
    windowEnd: addDays(end, WINDOW_MARGIN_DAYS),
  };
}

export function nextWeek(w: WeekWindow): PageStep {
  const start = addDays(w.start, 7);
  const end = addDays(w.end, 7);
  const inside = wholeDays(end, w.windowEnd) > 0;
  const windowEnd = inside ? w.windowEnd : addDays(w.windowEnd, WINDOW_GROWTH_DAYS);
  return {
    window: { start, end, windowStart: w.windowStart, windowEnd },
    query: { from: addDays(start, 7), to: windowEnd, fetch: !inside },
  };
}

export function previousWeek(w: WeekWindow): PageStep {
  const start = addDays(w.start, -7);
  const end = addDays(w.end, -7);
  const inside = wholeDays(start, w.windowStart) < 0;
  const windowStart = inside ? w.windowStart : addDays(w.windowStart, -WINDOW_GROWTH_DAYS);
  return {
    window: { start, end, windowStart, windowEnd: w.windowEnd },
    query: { from: windowStart, to: addDays(end, -7), fetch: !inside },
  };
}

/**
 * Back to the week of `now`. While the window holds that week only a re-split is needed; after a refresh
 * far from today it may not, and then the window is laid anew around the current week and loaded.
 */
export function currentWeek(w: WeekWindow, now: Date): PageStep & { reset: boolean } {
  const { start, end } = weekOf(now);
  if (start >= w.windowStart && end <= w.windowEnd) {
    return {
      window: { ...w, start, end },
      query: { from: addDays(start, 7), to: w.windowEnd, fetch: false },
      reset: false,
    };
  }
  const window = windowAround(start);
  return { window, query: { from: window.windowStart, to: window.windowEnd, fetch: true }, reset: true };
}

/** Week number of the week that starts on `start`: a Monday that is 1 January is week 1. */
export function weekNumber(start: Date): number {
  const n = wholeDays(new Date(start.getFullYear(), 0, 1), start);
  return Math.floor(n / 7) + (n % 7 !== 0 ? 1 : 0) + 1;
}

/** "第N周", with "(1)" when the week runs into the next year. */
export function weekTitle(start: Date, end: Date): string {
  const carry = start.getFullYear() !== end.getFullYear() ? '(1)' : '';
  return `第${weekNumber(start)}${carry}周`;
}

export function rangeText(start: Date, end: Date): string {
  return `${format(start, 'yyyy.MM.dd')}~${format(end, 'yyyy.MM.dd')}`;
}
