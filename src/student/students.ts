import { decodeEach, int, record, text, type Decoded } from '../net/decode';
import { request, type Outcome } from '../net/request';
import { readFetched, type Fetched } from '../store/resource';
import type { StudentRecord } from './record-shapes';

// The students of one class and course type: the student tab's second call. A key of another JSON type
// than stated makes the whole answer unreadable.

export const STUDENTS_PATH = '/app/tea_stu_query';

/** The keys a student query is sent with: the decimal texts of the ids. */
export interface Selection {
  classId: string;
  courseTypeId: string;
}

const answerStudent = record({ id: int(), name: text(), avatar: text(), sex: int() });

/** The answer's `data`. Null means no student. */
export function decodeStudentListAnswer(data: unknown): Decoded<StudentRecord[]> {
  const { records, complete } = decodeEach(answerStudent, data);
  return complete
    ? { readable: true, value: records.map((s) => ({ name: s.name, avatar: s.avatar })) }
    : { readable: false };
}

/** Asks for the students of `selection`; the answer is read with `readStudents` once the page has looked at it. */
export function fetchStudents(selection: Selection): Promise<Outcome> {
  return request(STUDENTS_PATH, { data: { ...selection } });
}

export const readStudents = (outcome: Outcome): Fetched<StudentRecord[]> =>
  readFetched(outcome, decodeStudentListAnswer, STUDENTS_PATH);
