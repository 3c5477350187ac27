import * as v from 'valibot';
import { decodeEach, int, record, text } from '../net/decode';
import { request, type Outcome } from '../net/request';

// The teacher's classes with their course types: the student tab's first call. A key of another JSON type
// than stated (a text `classId`, a list where an object belongs) makes the whole answer unreadable: the
// page then keeps what it showed.

export const CLASSES_PATH = '/app/tea_stu_select';

export const courseTypeRecord = v.object({ courseTypeId: v.number(), courseName: v.string() });
export type CourseTypeRecord = v.InferOutput<typeof courseTypeRecord>;

/** One class as the tab holds it (and keeps it). */
export const classRecord = v.object({
  classId: v.number(),
  className: v.string(),
  courseTypes: v.array(courseTypeRecord),
});
export type ClassRecord = v.InferOutput<typeof classRecord>;

const answerCourseType = record({ courseTypeId: int(), courseName: text(), classId: int() });

const answerClass = record({
  classId: int(),
  className: text(),
  nextSelect: v.nullish(v.array(answerCourseType), []),
});

/** The answer's `data`; undefined when it cannot be read. Null means no class. */
export function decodeClassAnswer(data: unknown): ClassRecord[] | undefined {
  const { records, complete } = decodeEach(answerClass, data);
  if (!complete) return undefined;
  return records.map((c) => ({
    classId: c.classId,
    className: c.className,
    courseTypes: c.nextSelect.map((t) => ({ courseTypeId: t.courseTypeId, courseName: t.courseName })),
  }));
}

export function fetchClasses(): Promise<Outcome> {
  return request(CLASSES_PATH);
}
