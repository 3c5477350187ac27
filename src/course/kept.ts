// The course data kept on the device for the next start: the week window's lessons with the teacher's
// title, and the semester counts. Read back through the records' own shapes; a record of another shape is
// not used.
import * as v from 'valibot';
import { settledNow } from '../store/installed-cache';
import { inShape, keptResource } from '../store/kept-resource';
import type { DayCell } from './day-cells';
import {
  countRecord,
  courseRecord,
  teacherTitle,
  type CountRecord,
  type TeacherTitle,
} from './record-shapes';

// the day cells' shape, written here: the cells' own module stays free of valibot for the entry script
const cell = v.object({
  key: v.string(),
  weekday: v.string(),
  day: v.string(),
  lunar: v.string(),
}) satisfies v.GenericSchema<unknown, DayCell>;

const week = v.object({
  lessons: v.array(courseRecord),
  title: v.optional(teacherTitle),
  /** The days the lessons were loaded for (00:00 of each, in ms). */
  days: v.optional(v.array(v.number()), []),
  /** The day strip of the week shown when kept (its Monday 00:00 in ms); one of another shape is left out. */
  dayCells: v.fallback(v.optional(v.object({ start: v.number(), cells: v.array(cell) })), undefined),
});

// counts kept before they carried their course read as of no course
const counts = v.array(v.object({ ...countRecord.entries, courseName: v.optional(v.string(), '') }));

export type KeptWeek = v.InferOutput<typeof week>;

const keptWeek = keptResource<KeptWeek>('week', week);
export const recallWeek = keptWeek.recall;
/** The kept week when start-up has it opened already (see `recallSettled`). */
export const keptWeekNow = keptWeek.now;
/** The teacher's title in that kept week, leaving the week for the week view to take. */
export const keptTitleNow = (): TeacherTitle | undefined => inShape(settledNow('week'), week)?.value.title;
export const keepWeek = keptWeek.keep;

const keptCounts = keptResource<CountRecord[]>('statistics', counts);
export const recallCounts = keptCounts.recall;
export const keepCounts = keptCounts.keep;
