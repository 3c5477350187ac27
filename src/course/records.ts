import * as v from 'valibot';
import { decode, int, isRecord, optionalText, record, text, type Decoded } from '../net/decode';
import { readDateText } from './date-text';
import type { CountRecord, CourseRecord, LessonStudent, TeacherTitle } from './record-shapes';

// Records of the course answers. A key of another JSON type than stated makes the whole answer unreadable;
// a date text that cannot be read only drops its own record (the split needs both dates).

export {
  countRecord,
  courseRecord,
  lessonStudent,
  teacherTitle,
  type CountRecord,
  type CourseRecord,
  type LessonStudent,
  type TeacherTitle,
} from './record-shapes';

/** A date key: a text (read later, so that a bad text only drops its record) or nothing. */
const dateText = () => v.nullish(v.string());

const lessonSchema = record({
  courseId: text(),
  teacherId: int(),
  teacherName: text(),
  startDate: dateText(),
  endDate: dateText(),
  roomName: text(),
  courseName: text(),
  courseType: text(),
  courseTypeId: int(),
  isCall: int(),
  classId: int(),
  className: text(),
});

const countSchema = record({
  courseTypeId: int(),
  couseName: text(),
  courseType: text(),
  classId: int(),
  className: text(),
  startDate: dateText(),
  endDate: dateText(),
  teacherId: int(),
  teacherName: text(),
  frequency: int(),
  callFrequency: int(),
  noCallFrequency: int(),
  isCall: int(),
  orderNum: int(),
});

const titleSchema = record({ userName: text(), roleName: text(), organName: optionalText() });

const DIGITS = /^\d+$/;

/** A text of decimal digits as an integer; undefined for anything else or one too large to hold exactly. */
export function digitsToInt(value: string): number | undefined {
  if (!DIGITS.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The lesson's courseId as the lesson page uses it: 0 for the empty text and for anything not digits. */
export function courseIdNumber(courseId: string): number {
  return digitsToInt(courseId) ?? 0;
}

const digitText = (fallback?: string) =>
  v.pipe(
    fallback === undefined ? v.string() : v.nullish(v.string(), fallback),
    v.check((s) => digitsToInt(s) !== undefined),
    v.transform((s) => digitsToInt(s) as number),
  );

const studentSchema = record({
  id: digitText('0'),
  courseId: digitText(),
  stuId: int(),
  stuName: text(),
  mentionType: int(),
  avatar: text(),
});

export const BLANK_STUDENT: Readonly<LessonStudent> = Object.freeze({
  id: 0,
  courseId: 0,
  stuName: '',
  mentionType: 0,
  avatar: '',
});

export type { Decoded };

const unreadable = { readable: false } as const;
const readable = <T>(value: T): Decoded<T> => ({ readable: true, value });

function datesOf(raw: { startDate?: string | null; endDate?: string | null }, today: Date) {
  const startDate = readDateText(raw.startDate, today);
  const endDate = readDateText(raw.endDate, today);
  return startDate && endDate ? { startDate, endDate } : undefined;
}

/** Reads a list answer element by element; one element of the wrong shape makes the whole list unreadable. */
function decodeList<T>(list: unknown, read: (element: unknown) => Decoded<T | undefined>): Decoded<T[]> {
  if (list === undefined || list === null) return readable([]);
  if (!Array.isArray(list)) return unreadable;
  const records: T[] = [];
  for (const element of list) {
    const result = read(element);
    if (!result.readable) return unreadable;
    if (result.value !== undefined) records.push(result.value);
  }
  return readable(records);
}

/** valibot's object schema lets a JSON list through; a list is never a record here. */
function decodeObject<T>(schema: Parameters<typeof decode<T>>[0], value: unknown): T | undefined {
  return isRecord(value) ? decode(schema, value) : undefined;
}

export function decodeLesson(value: unknown, today = new Date()): Decoded<CourseRecord | undefined> {
  const raw = decodeObject(lessonSchema, value);
  if (!raw) return unreadable;
  const dates = datesOf(raw, today);
  if (!dates) return readable(undefined);
  return readable({
    courseId: raw.courseId,
    teacherName: raw.teacherName,
    roomName: raw.roomName,
    courseName: raw.courseName,
    className: raw.className,
    ...dates,
  });
}

export function decodeCount(value: unknown, today = new Date()): Decoded<CountRecord | undefined> {
  const raw = decodeObject(countSchema, value);
  if (!raw) return unreadable;
  const dates = datesOf(raw, today);
  if (!dates) return readable(undefined);
  return readable({
    className: raw.className,
    courseName: raw.couseName,
    frequency: raw.frequency,
    callFrequency: raw.callFrequency,
    noCallFrequency: raw.noCallFrequency,
    ...dates,
  });
}

export function decodeStudent(value: unknown): Decoded<LessonStudent> {
  // An absent or empty object is a blank student; no key is read.
  if (value === undefined || value === null) return readable({ ...BLANK_STUDENT });
  if (isRecord(value) && Object.keys(value).length === 0) return readable({ ...BLANK_STUDENT });
  const raw = decodeObject(studentSchema, value);
  if (!raw) return unreadable;
  return readable({
    id: raw.id,
    courseId: raw.courseId,
    stuName: raw.stuName,
    mentionType: raw.mentionType,
    avatar: raw.avatar,
  });
}

export interface LessonAnswer {
  title: TeacherTitle | undefined;
  lessons: CourseRecord[];
  /** Lessons dropped because a date could not be read. */
  skipped: number;
  /** How many lessons the whole range holds, over all pages (`data.data.total`; 0 when absent). */
  total: number;
}

/** The `data` of a /app/teacher_course answer. */
export function decodeLessonAnswer(data: unknown, today = new Date()): Decoded<LessonAnswer> {
  if (data === undefined || data === null)
    return readable({ title: undefined, lessons: [], skipped: 0, total: 0 });
  if (!isRecord(data)) return unreadable;
  let title: TeacherTitle | undefined;
  if (data.title !== undefined && data.title !== null) {
    const t = decodeObject(titleSchema, data.title);
    if (!t) return unreadable;
    title = { userName: t.userName, roleName: t.roleName };
  }
  let list: unknown = undefined;
  let total: number | undefined = 0;
  if (data.data !== undefined && data.data !== null) {
    if (!isRecord(data.data)) return unreadable;
    list = data.data.list;
    total = decode(int(), data.data.total);
    if (total === undefined) return unreadable;
  }
  const length = Array.isArray(list) ? list.length : 0;
  const lessons = decodeList(list, (e) => decodeLesson(e, today));
  if (!lessons.readable) return unreadable;
  return readable({ title, lessons: lessons.value, skipped: length - lessons.value.length, total });
}

/** The `data` of a /app/tea_course_count answer. */
export function decodeCountAnswer(data: unknown, today = new Date()): Decoded<CountRecord[]> {
  return decodeList(data, (e) => decodeCount(e, today));
}

/** The `data` of a /app/teacher_query_student or /app/tea_title_find answer. */
export function decodeStudentAnswer(data: unknown): Decoded<LessonStudent[]> {
  return decodeList(data, decodeStudent);
}
