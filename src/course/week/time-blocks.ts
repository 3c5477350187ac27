import { addDays } from 'date-fns';
import type { CourseRecord } from '../records';

// The shown week's lessons in a morning, an afternoon and an evening block, and each block as a grid with
// one column per weekday.

export interface WeekBlocks {
  morning: CourseRecord[];
  afternoon: CourseRecord[];
  evening: CourseRecord[];
}

export type BlockName = keyof WeekBlocks;

const MINUTE_MS = 60_000;

/** Whole minutes from `a` to `b`, truncated toward zero. */
function wholeMinutes(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / MINUTE_MS);
}

function clockOf(day: Date, hours: number): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours).getTime();
}

/**
 * Splits `lessons` (in list order) for the week from `start` (Monday 00:00) to `end` (Sunday 00:00). A lesson
 * belongs to the week unless it starts a whole minute or more before Monday 00:00 or ends a whole minute or
 * more after the following Monday 00:00.
 */
export function splitWeek(lessons: readonly CourseRecord[], start: Date, end: Date): WeekBlocks {
  const blocks: WeekBlocks = { morning: [], afternoon: [], evening: [] };
  const after = addDays(end, 1);
  for (const lesson of lessons) {
    if (wholeMinutes(lesson.startDate, start) > 0) continue;
    if (wholeMinutes(after, lesson.endDate) > 0) continue;
    const t = lesson.startDate.getTime();
    if (t < clockOf(lesson.startDate, 12)) blocks.morning.push(lesson);
    else if (t < clockOf(lesson.startDate, 18)) blocks.afternoon.push(lesson);
    else blocks.evening.push(lesson);
  }
  return blocks;
}

/** Monday 0 … Sunday 6. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export interface BlockGridRows {
  rows: number;
  /** rows × 7 cells, row by row; cell (r, c) is the r-th lesson of weekday c. */
  cells: (CourseRecord | undefined)[];
}

/**
 * Lays a block out as rows × 7 cells. Cells without a lesson, and lessons whose courseId is empty, are
 * drawn empty; the latter still take their place in the column.
 */
export function blockGrid(block: readonly CourseRecord[]): BlockGridRows {
  const columns: CourseRecord[][] = [[], [], [], [], [], [], []];
  for (const lesson of block) columns[weekdayIndex(lesson.startDate)].push(lesson);
  const rows = Math.max(1, ...columns.map((c) => c.length));
  const cells: (CourseRecord | undefined)[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < 7; c++) {
      const lesson = columns[c][r];
      cells.push(lesson && lesson.courseId !== '' ? lesson : undefined);
    }
  }
  return { rows, cells };
}
