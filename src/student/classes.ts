import * as v from 'valibot';
import { decodeEach, int, record, text, type Decoded } from '../net/decode';
import { request, type Outcome } from '../net/request';
import { readFetched, type Fetched, type ReloadEvent } from '../store/resource';
import type { ClassRecord } from './record-shapes';

// The teacher's classes with their course types: the student tab's first call. A key of another JSON type
// than stated (a text `classId`, a list where an object belongs) makes the whole answer unreadable: the
// page then keeps what it showed.

export const CLASSES_PATH = '/app/tea_stu_select';
/** The events the class list loads again on: the course page's refresh and a new profile. */
export const CLASS_EVENTS: readonly ReloadEvent[] = ['refresh-courses', 'profile-loaded'];

const answerCourseType = record({ courseTypeId: int(), courseName: text(), classId: int() });

const answerClass = record({
  classId: int(),
  className: text(),
  nextSelect: v.nullish(v.array(answerCourseType), []),
});

/** The answer's `data`. Null means no class. */
export function decodeClassAnswer(data: unknown): Decoded<ClassRecord[]> {
  const { records, complete } = decodeEach(answerClass, data);
  if (!complete) return { readable: false };
  return {
    readable: true,
    value: records.map((c) => ({
      classId: c.classId,
      className: c.className,
      courseTypes: c.nextSelect.map((t) => ({ courseTypeId: t.courseTypeId, courseName: t.courseName })),
    })),
  };
}

/** Asks for the class list; its answer is read with `readClasses` once the page has looked at it. */
export function fetchClasses(): Promise<Outcome> {
  return request(CLASSES_PATH);
}

export const readClasses = (outcome: Outcome): Fetched<ClassRecord[]> =>
  readFetched(outcome, decodeClassAnswer, CLASSES_PATH);
