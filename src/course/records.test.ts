/*
 * Checks how the decoders turn raw answers into the app's records, with a fixed today for times
 * that carry no date. Three outcomes are kept apart: absent or null values mostly take defaults, a
 * value of the wrong type makes the whole answer unreadable, and a lesson whose date text cannot
 * be parsed is dropped alone and counted. Readable results are unwrapped by value(), while tests
 * of rejected input look at the readable flag.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  courseIdNumber,
  decodeCountAnswer,
  decodeLessonAnswer,
  decodeStudentAnswer,
  type Decoded,
} from './records';

const today = new Date(2024, 2, 6, 8, 0);
const when = (d: Date) => format(d, 'yyyy-MM-dd HH:mm');

/**
 * Holds more keys than a CourseRecord keeps: classId and isCall do not reach the record, yet a
 * wrong type in them still rejects the answer. Tests spread this object and spoil a key of the
 * copy.
 */
const goodLesson = {
  courseId: '30001',
  teacherId: 1001,
  teacherName: '王晓',
  startDate: '2024-03-05 09:00:00',
  endDate: '2024-03-05 10:30:00',
  roomName: 'A101 美术教室',
  courseName: '创意美术',
  courseType: '美术',
  courseTypeId: 201,
  isCall: 1,
  classId: 101,
  className: '创意美术一班',
};

/**
 * Narrows the union for the type checker and fails the test at once when the answer is unreadable.
 */
function value<T>(d: Decoded<T>): T {
  if (!d.readable) throw new Error('unreadable');
  return d.value;
}

describe('lesson answer', () => {
  it('reads the title and the lessons', () => {
    const answer = value(
      decodeLessonAnswer(
        { title: { userName: '王晓', roleName: '教师', organName: '星光' }, data: { list: [goodLesson] } },
        today,
      ),
    );
    expect(answer.title).toEqual({ userName: '王晓', roleName: '教师' });
    expect(answer.lessons).toHaveLength(1);
    const [l] = answer.lessons;
    expect([l.courseId, l.className, l.roomName, l.courseName, l.teacherName]).toEqual([
      '30001',
      '创意美术一班',
      'A101 美术教室',
      '创意美术',
      '王晓',
    ]);
    expect([when(l.startDate), when(l.endDate)]).toEqual(['2024-03-05 09:00', '2024-03-05 10:30']);
  });

  it('gives every absent or null key its default', () => {
    const [l] = value(decodeLessonAnswer({ data: { list: [{ courseName: null }] } }, today)).lessons;
    // An absent date becomes local midnight on 1 January 2000 and the lesson stays in the list,
    // unlike one with an unreadable date text.
    expect(l).toEqual({
      courseId: '',
      teacherName: '',
      roomName: '',
      courseName: '',
      className: '',
      startDate: new Date(2000, 0, 1),
      endDate: new Date(2000, 0, 1),
    });
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['no title and no list', {}],
    ['null parts', { title: null, data: null }],
    ['empty list', { data: { list: [] } }],
    ['null list', { data: { list: null } }],
  ])('%s adds nothing and names no teacher', (_name, data) => {
    expect(value(decodeLessonAnswer(data, today))).toEqual({
      title: undefined,
      lessons: [],
      skipped: 0,
      total: 0,
    });
  });

  // The first row puts a good lesson before the bad one: the good one is lost too, since a wrong
  // type is not handled lesson by lesson.
  it.each<[string, unknown]>([
    ['a number for a text', { data: { list: [goodLesson, { ...goodLesson, courseName: 2024 }] } }],
    ['a text for an integer that is only checked', { data: { list: [{ ...goodLesson, classId: '101' }] } }],
    ['a number for the courseId', { data: { list: [{ ...goodLesson, courseId: 30001 }] } }],
    ['a fraction for an integer', { data: { list: [{ ...goodLesson, isCall: 0.5 }] } }],
    ['a number for a date', { data: { list: [{ ...goodLesson, startDate: 1709600000000 }] } }],
    ['a number for the organisation name', { title: { userName: 'a', roleName: 'b', organName: 7 } }],
    ['a list for the title', { title: ['王晓'] }],
    ['a text for data.data', { data: 'list' }],
    ['an object for the list', { data: { list: { 0: goodLesson } } }],
    ['a number for the data', 12345],
    ['a list for a lesson', { data: { list: [[goodLesson]] } }],
  ])('%s makes the whole answer unreadable', (_name, data) => {
    expect(decodeLessonAnswer(data, today).readable).toBe(false);
  });

  it('drops only the lesson whose date cannot be read', () => {
    const answer = value(
      decodeLessonAnswer(
        {
          data: {
            list: [
              { ...goodLesson, courseId: '1', startDate: '2024-13-01 09:00' },
              { ...goodLesson, courseId: '2' },
              { ...goodLesson, courseId: '3', endDate: 'soon' },
            ],
          },
        },
        today,
      ),
    );
    expect(answer.lessons.map((l) => l.courseId)).toEqual(['2']);
    // Month 13 and the word soon are still texts, so they cost only their own lessons: of three,
    // one is kept and two count as skipped.
    expect(answer.skipped).toBe(2);
  });

  it('reads a bare time of day as that time today', () => {
    const [l] = value(
      decodeLessonAnswer(
        { data: { list: [{ ...goodLesson, startDate: '10:00', endDate: '11:00' }] } },
        today,
      ),
    ).lessons;
    // Only the day comes from today, 2024-03-06; its own 08:00 plays no part.
    expect([when(l.startDate), when(l.endDate)]).toEqual(['2024-03-06 10:00', '2024-03-06 11:00']);
  });
});

describe('count answer', () => {
  // The answer itself spells the key couseName; the decoder reads it into courseName.
  const count = {
    courseTypeId: 201,
    couseName: '创意美术',
    courseType: '美术',
    classId: 101,
    className: '创意美术一班',
    startDate: '2024-02-01 09:00:00',
    endDate: '2024-06-30 10:30:00',
    teacherId: 1001,
    teacherName: '王晓',
    frequency: 40,
    callFrequency: 12,
    noCallFrequency: 28,
    isCall: 0,
    orderNum: 1,
  };

  it('reads the counts, defaults and all', () => {
    const records = value(decodeCountAnswer([count, { className: null }], today));
    expect(records[0]).toMatchObject({
      className: '创意美术一班',
      courseName: '创意美术',
      frequency: 40,
      callFrequency: 12,
      noCallFrequency: 28,
    });
    expect(when(records[0].startDate)).toBe('2024-02-01 09:00');
    expect(records[1]).toEqual({
      className: '',
      courseName: '',
      frequency: 0,
      callFrequency: 0,
      noCallFrequency: 0,
      startDate: new Date(2000, 0, 1),
      endDate: new Date(2000, 0, 1),
    });
  });

  // This answer is a bare list, so an object wrapped around it is refused. orderNum is checked
  // although a CountRecord has no such field.
  it.each<[string, unknown]>([
    ['a text count', [count, { ...count, frequency: '40' }]],
    ['a number for the misspelt couseName', [{ ...count, couseName: 3 }]],
    ['a text orderNum', [{ ...count, orderNum: '1' }]],
    ['an object for the list', { list: [count] }],
    ['a number for the list', 12345],
  ])('%s ends the handling of the answer', (_name, data) => {
    expect(decodeCountAnswer(data, today).readable).toBe(false);
  });

  it('reads an absent list as no records', () => {
    expect(value(decodeCountAnswer(null, today))).toEqual([]);
  });
});

describe('lesson student answer', () => {
  const student = {
    id: '3000101',
    courseId: '30001',
    stuId: 5001,
    stuName: '林可馨',
    mentionType: 1,
    avatar: 'a/b.png',
  };

  // Ids arrive as digit strings and leave as numbers. A lone courseId of '7' gives 7 beside the
  // same defaults that null and {} get.
  it('reads students, and an absent or empty object as a blank one', () => {
    expect(value(decodeStudentAnswer([student, {}, null, { courseId: '7' }]))).toEqual([
      { id: 3000101, courseId: 30001, stuName: '林可馨', mentionType: 1, avatar: 'a/b.png' },
      { id: 0, courseId: 0, stuName: '', mentionType: 0, avatar: '' },
      { id: 0, courseId: 0, stuName: '', mentionType: 0, avatar: '' },
      { id: 0, courseId: 7, stuName: '', mentionType: 0, avatar: '' },
    ]);
  });

  // An element with other fields must have a courseId, unlike the empty object above. Ids must be
  // texts, so the number 3000101 is refused although '3000101' is read.
  it.each<[string, unknown]>([
    ['an id that is not digits', { ...student, id: 'x1' }],
    ['a numeric id', { ...student, id: 3000101 }],
    ['a courseId with a sign', { ...student, courseId: '-5' }],
    ['no courseId at all', { id: '1', stuName: '林可馨' }],
    ['a text mark', { ...student, mentionType: '1' }],
    ['a number for the avatar', { ...student, avatar: 0 }],
  ])('%s makes the answer unreadable', (_name, element) => {
    expect(decodeStudentAnswer([student, element]).readable).toBe(false);
  });
});

describe('courseId of the lesson page', () => {
  // Text that is not wholly digits gives 0 instead of an error: '12a' is not cut to 12, and ' 12'
  // is not trimmed. Twenty nines exceed what a number holds exactly and give 0 too, so the result
  // cannot tell a real '0' from unusable text.
  it.each([
    ['30001', 30001],
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['12a', 0],
    [' 12', 0],
    ['-12', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %i', (text, expected) => {
    expect(courseIdNumber(text)).toBe(expected);
  });
});
