// The course data kept on the device for the next start: the week window's lessons with the teacher's
// title, and the semester counts. Read back through the same shapes the screens use; a record of another
// shape is not used.
import * as v from 'valibot';
import { keep, recall, recallSettled, settledNow } from '../store/installed-cache';
import type { Kept } from '../store/sealed-cache';
import type { DayCell } from './day-cells';
import type { CountRecord, CourseRecord, TeacherTitle } from './records';

const lesson = v.object({
  courseId: v.string(),
  teacherName: v.string(),
  startDate: v.date(),
  endDate: v.date(),
  roomName: v.string(),
  courseName: v.string(),
  className: v.string(),
});

const cell = v.object({ key: v.string(), weekday: v.string(), day: v.string(), lunar: v.string() });

const week = v.object({
  lessons: v.array(lesson),
  title: v.optional(v.object({ userName: v.string(), roleName: v.string() })),
  /** The days the lessons were loaded for (00:00 of each, in ms). */
  days: v.optional(v.array(v.number()), []),
  /** The day strip of the week shown when kept (its Monday 00:00 in ms); one of another shape is left out. */
  dayCells: v.fallback(v.optional(v.object({ start: v.number(), cells: v.array(cell) })), undefined),
});

const counts = v.array(
  v.object({
    className: v.string(),
    courseName: v.optional(v.string(), ''),
    startDate: v.date(),
    endDate: v.date(),
    frequency: v.number(),
    callFrequency: v.number(),
    noCallFrequency: v.number(),
  }),
);

export interface KeptWeek {
  lessons: CourseRecord[];
  title?: TeacherTitle;
  days: number[];
  dayCells?: { start: number; cells: DayCell[] };
}

function shaped<T>(
  kept: Kept<unknown> | undefined,
  schema: v.GenericSchema<unknown, T>,
): Kept<T> | undefined {
  if (!kept) return undefined;
  const parsed = v.safeParse(schema, kept.value);
  return parsed.success ? { value: parsed.output, savedAt: kept.savedAt } : undefined;
}

async function recalled<T>(
  name: 'week' | 'statistics',
  schema: v.GenericSchema<unknown, T>,
): Promise<Kept<T> | undefined> {
  return shaped(await recall(name), schema);
}

export const recallWeek = (): Promise<Kept<KeptWeek> | undefined> => recalled('week', week);
/** The kept week when start-up has it opened already (see `recallSettled`). */
export const keptWeekNow = (): Kept<KeptWeek> | undefined => shaped(recallSettled('week'), week);
/** The teacher's title in that kept week, leaving the week for the week view to take. */
export const keptTitleNow = (): TeacherTitle | undefined => shaped(settledNow('week'), week)?.value.title;
export const keepWeek = (value: KeptWeek): Promise<void> => keep('week', value);

export const recallCounts = (): Promise<Kept<CountRecord[]> | undefined> => recalled('statistics', counts);
export const keepCounts = (value: CountRecord[]): Promise<void> => keep('statistics', value);
