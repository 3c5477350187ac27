// The course data kept on the device for the next start: the week window's lessons with the teacher's
// title, and the semester counts. Read back through the same shapes the screens use; a record of another
// shape is not used.
import * as v from 'valibot';
import { keep, recall } from '../store/last-known';
import type { Kept } from '../store/sealed-cache';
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

const week = v.object({
  lessons: v.array(lesson),
  title: v.optional(v.object({ userName: v.string(), roleName: v.string() })),
  /** The days the lessons were loaded for (00:00 of each, in ms). */
  days: v.optional(v.array(v.number()), []),
});

const counts = v.array(
  v.object({
    className: v.string(),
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
}

async function recalled<T>(
  name: 'week' | 'statistics',
  schema: v.GenericSchema<unknown, T>,
): Promise<Kept<T> | undefined> {
  const kept = await recall(name);
  if (!kept) return undefined;
  const parsed = v.safeParse(schema, kept.value);
  return parsed.success ? { value: parsed.output, savedAt: kept.savedAt } : undefined;
}

export const recallWeek = (): Promise<Kept<KeptWeek> | undefined> => recalled('week', week);
export const keepWeek = (value: KeptWeek): Promise<void> => keep('week', value);

export const recallCounts = (): Promise<Kept<CountRecord[]> | undefined> => recalled('statistics', counts);
export const keepCounts = (value: CountRecord[]): Promise<void> => keep('statistics', value);
