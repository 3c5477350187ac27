// The contract and the app's own decoders, side by side over a table of answers: what the contract takes the
// app must be able to use, and what the app uses the contract must take. Where the contract asks more than
// the app needs, the row says why; the test still checks that both sides read it as the row says.
import { describe, expect, it } from 'vitest';
import { decodeTeacherSession } from '../src/session/profile';
import { decodeCountAnswer, decodeLessonAnswer, decodeStudentAnswer } from '../src/course/records';
import { storedPath } from '../src/me/profile-picture';
import { decodeMessageAnswer } from '../src/me/messages';
import { RECEIVE_TIMEOUT_MS } from '../src/net/api-client';
import { isRecord } from '../src/net/decode';
import { isExpiredAnswer } from '../src/net/request';
import { tokenFromLogin } from '../src/net/sign-in-state';
import { decodeClassAnswer } from '../src/student/classes';
import { decodeStudentListAnswer } from '../src/student/students';
import { decodeVersionAnswer, versionValue } from '../src/update/version';
import { APP_RECEIVE_LIMIT_MS } from '../scripts/check-backend';
import { ContractChecker } from './contract';

/**
 * Month 0 is January, so this is 4 January 2027, 09:00 local time, the same moment the sample
 * lesson starts. The lesson and statistics decoders take the day as an argument; a fixed one keeps
 * the verdicts independent of the clock the tests run under.
 */
const TODAY = new Date(2027, 0, 4, 9, 0);

/** Whether the app takes the data of a success of this endpoint whole (no record dropped, nothing unread). */
const readsData: Record<string, (data: unknown) => boolean> = {
  '/app/teacher_login': (data) => {
    // The table hands over only the data, while tokenFromLogin reads a whole answer, so the data
    // is wrapped again. The token is kept before the second call with an empty answer, whose
    // result is dropped and cannot change the verdict.
    const token = tokenFromLogin({ data });
    tokenFromLogin({});
    return token !== '';
  },
  '/sys/sysuser_searchbytoken': (data) => decodeTeacherSession(data) !== undefined,
  '/app/teacher_course': (data) => {
    const answer = decodeLessonAnswer(data, TODAY);
    // Readable alone is not enough: the decoder counts the records it leaves out, and a page that
    // lost a lesson still counts as not taken here. One lesson in and skipped at 1 gives false,
    // even if the rest of the page was read.
    return answer.readable && answer.value.skipped === 0;
  },
  '/app/tea_course_count': (data) => {
    const answer = decodeCountAnswer(data, TODAY);
    // The statistics are compared by length. Null data expects 0 records, and the list [null]
    // expects 1, so a decoder that drops the null record turns the verdict to false although the
    // answer stays readable.
    return answer.readable && answer.value.length === (Array.isArray(data) ? data.length : 0);
  },
  '/app/teacher_query_student': (data) => decodeStudentAnswer(data).readable,
  '/app/tea_title_find': (data) => decodeStudentAnswer(data).readable,
  '/app/tea_stu_select': (data) => decodeClassAnswer(data).readable,
  '/app/tea_stu_query': (data) => decodeStudentListAnswer(data).readable,
  // the whole list and the total the unread count grows by
  '/app/message/page': (data) => {
    const answer = decodeMessageAnswer(data);
    // The row without a total expects the app to take the page, so a total left out has to come
    // out of the decoder as a number. Only a total that ends up undefined makes the page unusable
    // here.
    return answer.readable && answer.value.total !== undefined;
  },
  '/app/version_search': (data) => {
    const answer = decodeVersionAnswer(data);
    // Two steps must succeed: the record has to decode, and its version text has to give a value.
    // A text such as "1.x" can therefore fail at the second step even where the record itself was
    // readable.
    return answer.readable && versionValue(answer.value.version) !== undefined;
  },
  '/app/pic_save_post': (data) => storedPath({ success: true, data }) !== undefined,
};

/**
 * Whether the app reads the answer as what it says: a failure (success false) as one whose text it can
 * show, anything else as a success with data it can use.
 */
function appReads(path: string, answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  // Failures are settled first and by their text alone; neither errorCode nor data is looked at. A
  // failure with errorCode "500" and no errorMsg gives false, because there would be nothing to
  // show.
  if (answer.success === false) return typeof answer.errorMsg === 'string';
  // Only the boolean true passes as a success. The text "true" or a missing field gets past the
  // failure test above and is stopped here, as is any answer isExpiredAnswer recognises.
  if (isExpiredAnswer(answer) || answer.success !== true) return false;
  // A path without an entry in the table, such as /app/feedback/save, gives undefined and so
  // counts as read whatever its data is. The ?? leaves a false from a reader alone, where || would
  // turn it into true.
  return readsData[path]?.(answer.data) ?? true;
}

const ok = (data: unknown) => ({ success: true, errorCode: '200', errorMsg: '', data });
/**
 * Gives a copy that lacks the key altogether, which is a different case from a key holding null.
 * The sample record itself stays whole for the other rows.
 */
const without = (key: string, value: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(value).filter(([k]) => k !== key));

/**
 * The samples from here on are complete records the rows start from. A row spreads one and
 * overrides a field, so a disagreement points to that field. Changing a value here changes every
 * row built on it.
 */
const lesson = {
  courseId: '42',
  teacherId: 1001,
  teacherName: '王晓',
  startDate: '2027-01-04 09:00:00',
  endDate: '2027-01-04 10:00:00',
  roomName: 'A101',
  courseName: '钢琴',
  courseType: '钢琴',
  courseTypeId: 11,
  isCall: 0,
  classId: 101,
  className: '钢琴启蒙班',
};
/**
 * The lesson list sits two levels deep, in data.data beside the title. `change` is laid over
 * `data`, so it can replace a field but not remove one: page({ total: '1' }) bends the total,
 * while leaving it out needs a second argument without it, as in page({}, { list: [lesson] }).
 */
const page = (
  change: Record<string, unknown> = {},
  data: Record<string, unknown> = { list: [lesson], total: 1 },
) => ok({ title: { userName: '王晓', roleName: '教师', organName: '' }, data: { ...data, ...change } });
/**
 * Only the list is replaced, so the total stays 1 and still fits the single lesson. The date rows
 * use this to probe the calendar: 2028-02-29 exists, while 2028-02-30 has the right form but would
 * roll over to 1 March in a JavaScript Date.
 */
const withLesson = (change: Record<string, unknown>) => page({ list: [{ ...lesson, ...change }] });
/**
 * The figures agree with each other: 12 called and 8 not called make the frequency of 20.
 */
const count = {
  courseTypeId: 11,
  couseName: '钢琴',
  courseType: '钢琴',
  classId: 101,
  className: '钢琴启蒙班',
  startDate: '2026-09-01 09:00:00',
  endDate: '2027-01-20 10:00:00',
  teacherId: 1001,
  teacherName: '王晓',
  frequency: 20,
  callFrequency: 12,
  noCallFrequency: 8,
  isCall: 0,
  orderNum: 1,
};
/**
 * id and courseId are numbers written as text, whereas stuId is a plain number. The rows test the
 * edge of exact numbers with them: 9007199254740991 is the largest safe integer in JavaScript, and
 * 9007199254740993 cannot be held exactly, so reading it as a number would change it.
 */
const student = { id: '4201', courseId: '42', stuId: 5001, stuName: '林乐瑶', mentionType: 1, avatar: '' };
const cls = {
  classId: 101,
  className: '钢琴启蒙班',
  nextSelect: [{ courseTypeId: 11, courseName: '钢琴', classId: 101 }],
};
/**
 * messContent is JSON inside JSON: after the answer is parsed it is still a text and has to be
 * parsed a second time. The content rows replace only this text, with a plain sentence, "null" or
 * a list.
 */
const message = {
  id: 1,
  organId: 1,
  organName: '星光艺术',
  mesStatus: 0,
  createTime: 1_767_000_000_000,
  studentId: 0,
  studentName: '',
  messContent: '{"title":"通知","alert":"明天停课"}',
  fromUserid: 2001,
  fromAccount: '13700137000',
};
/**
 * Changes the one message and keeps the total at 1. The row with createTime 9e15 is a valid number
 * but lies past 8.64e15, the largest millisecond value a JavaScript Date can hold.
 */
const messages = (change: Record<string, unknown>) => ok({ list: [{ ...message, ...change }], total: 1 });
const version = {
  version: '1.2.3',
  version_num: 10203,
  force: '0',
  update_url: 'http://x/a.apk',
  info: '修复',
};
const profile = {
  id: 1001,
  userName: '王晓',
  account: '13800138000',
  avatar: '',
  permissions: ['teacher'],
  organInfo: { id: 1, organName: '星光艺术' },
};

/**
 * The fourth entry is more than a note: when it is present, the test expects the two sides to
 * differ. Without it they have to agree.
 */
type Row = [what: string, path: string, answer: unknown, stricter?: string];

/**
 * A row does not state whether its answer is good; it only has to be judged alike by both sides.
 * The envelope rows mostly use /app/feedback/save because readsData has no entry for it, so the
 * envelope alone decides the app's verdict.
 */
const rows: Row[] = [
  // the envelope
  ['a success', '/app/feedback/save', ok(null)],
  [
    'a failure with its text',
    '/app/feedback/save',
    { success: false, errorCode: '500', errorMsg: '失败', data: null },
  ],
  ['a failure without a text', '/app/feedback/save', { success: false, errorCode: '500' }],
  ['success as text', '/app/feedback/save', { ...ok(null), success: 'true' }],
  ['a success with errorCode "401"', '/sys/sysuser_searchbytoken', { ...ok(profile), errorCode: '401' }],
  ['a success without data', '/app/feedback/save', without('data', ok(null)), 'every success carries data'],
  [
    'a success without errorCode',
    '/app/feedback/save',
    without('errorCode', ok(null)),
    'the envelope always has errorCode',
  ],
  ['a list, no envelope', '/app/feedback/save', []],
  // login
  ['a login', '/app/teacher_login', ok({ token: 'a'.repeat(32) })],
  ['a login without data', '/app/teacher_login', without('data', ok(null))],
  ['a login with null data', '/app/teacher_login', ok(null)],
  ['a login with a 10-character token', '/app/teacher_login', ok({ token: 'a'.repeat(10) })],
  ['a login with a number token', '/app/teacher_login', ok({ token: 12345678901234 })],
  ['a login with a list', '/app/teacher_login', ok([])],
  // profile
  ['a profile', '/sys/sysuser_searchbytoken', ok(profile)],
  ['a profile without data', '/sys/sysuser_searchbytoken', without('data', ok(null))],
  ['an empty profile', '/sys/sysuser_searchbytoken', ok({})],
  [
    'a profile with odd roles',
    '/sys/sysuser_searchbytoken',
    ok({ ...profile, permissions: [1, 'teacher', null] }),
  ],
  ['an organisation id of 1.5', '/sys/sysuser_searchbytoken', ok({ ...profile, organInfo: { id: 1.5 } })],
  ['a profile id as text', '/sys/sysuser_searchbytoken', ok({ ...profile, id: '1001' })],
  ['a profile that is a list', '/sys/sysuser_searchbytoken', ok([])],
  ['an organisation that is a list', '/sys/sysuser_searchbytoken', ok({ ...profile, organInfo: [] })],
  // lessons
  ['a lesson page', '/app/teacher_course', page()],
  ['no lessons (null)', '/app/teacher_course', ok(null)],
  [
    'a lesson page without data',
    '/app/teacher_course',
    without('data', ok(null)),
    'every success carries data',
  ],
  [
    'a lesson page without total',
    '/app/teacher_course',
    page({}, { list: [lesson] }),
    'the app pages by the total; one left out reads as 0',
  ],
  ['a lesson page with total as text', '/app/teacher_course', page({ total: '1' })],
  ['a title that is a list', '/app/teacher_course', ok({ title: [], data: { list: [], total: 0 } })],
  ['a course name of a number', '/app/teacher_course', withLesson({ courseName: 2024 })],
  ['a date that is no date', '/app/teacher_course', withLesson({ startDate: 'morgen' })],
  ['a thirteenth month', '/app/teacher_course', withLesson({ startDate: '2027-13-01 09:00:00' })],
  ['the 30th of February', '/app/teacher_course', withLesson({ startDate: '2028-02-30 09:00:00' })],
  [
    'the 29th of February of a leap year',
    '/app/teacher_course',
    withLesson({ startDate: '2028-02-29 09:00:00' }),
  ],
  ['a time of day only', '/app/teacher_course', withLesson({ startDate: '09:00', endDate: '10:00:00' })],
  ['a date with a zone', '/app/teacher_course', withLesson({ startDate: '2027-01-04T01:00:00Z' })],
  ['a zone of 19 hours', '/app/teacher_course', withLesson({ startDate: '2027-01-04T01:00:00+19:00' })],
  ['a null date (read as 2000-01-01)', '/app/teacher_course', withLesson({ startDate: null })],
  // statistics
  ['a statistics list', '/app/tea_course_count', ok([count])],
  ['no statistics (null)', '/app/tea_course_count', ok(null)],
  ['a frequency as text', '/app/tea_course_count', ok([{ ...count, frequency: '20' }])],
  ['a null record', '/app/tea_course_count', ok([null])],
  ['an empty start date', '/app/tea_course_count', ok([{ ...count, startDate: '' }])],
  // a lesson's students
  ['the students of a lesson', '/app/teacher_query_student', ok([student])],
  ['a negative roll-call id', '/app/teacher_query_student', ok([{ ...student, id: '-5' }])],
  ['a negative lesson id', '/app/tea_title_find', ok([{ ...student, courseId: '-42' }])],
  ['no lesson id', '/app/teacher_query_student', ok([without('courseId', student)])],
  ['an empty and a null student', '/app/teacher_query_student', ok([{}, null])],
  ['an id past 2^53', '/app/teacher_query_student', ok([{ ...student, courseId: '9007199254740993' }])],
  ['the largest exact id', '/app/tea_title_find', ok([{ ...student, id: '9007199254740991' }])],
  ['a null id (read as 0)', '/app/teacher_query_student', ok([{ ...student, id: null }])],
  ['an id with leading zeros', '/app/teacher_query_student', ok([{ ...student, courseId: '0042' }])],
  ['an id as a number', '/app/teacher_query_student', ok([{ ...student, courseId: 42 }])],
  // classes and students
  ['the classes', '/app/tea_stu_select', ok([cls])],
  ['a class without course types', '/app/tea_stu_select', ok([{ ...cls, nextSelect: null }])],
  ['a class id as text', '/app/tea_stu_select', ok([{ ...cls, classId: '101' }])],
  ['a null class', '/app/tea_stu_select', ok([null])],
  ['the students of a class', '/app/tea_stu_query', ok([{ id: 5001, name: '林乐瑶', avatar: '', sex: 1 }])],
  ['a sex as text', '/app/tea_stu_query', ok([{ id: 5001, name: '林乐瑶', avatar: '', sex: '1' }])],
  // messages
  ['a message page', '/app/message/page', messages({})],
  ['a message page without list', '/app/message/page', ok({ total: 1 })],
  ['a message page without data', '/app/message/page', without('data', ok(null))],
  ['a message page of null', '/app/message/page', ok(null)],
  [
    'a message page without total',
    '/app/message/page',
    ok({ list: [message] }),
    'the unread count is the growth of the total; one left out reads as 0',
  ],
  ['content that is no JSON', '/app/message/page', messages({ messContent: '明天停课' })],
  ['empty content', '/app/message/page', messages({ messContent: '' })],
  ['content of one character', '/app/message/page', messages({ messContent: 'x' })],
  ['content "null"', '/app/message/page', messages({ messContent: 'null' })],
  ['content that is a JSON list', '/app/message/page', messages({ messContent: '[1]' })],
  ['a title of a number in the content', '/app/message/page', messages({ messContent: '{"title":1}' })],
  ['a time past any date', '/app/message/page', messages({ createTime: 9e15 })],
  ['a null time', '/app/message/page', messages({ createTime: null })],
  ['a time as text', '/app/message/page', messages({ createTime: '1767000000000' })],
  // version
  ['a version', '/app/version_search', ok(version)],
  ['a version answer without data', '/app/version_search', without('data', ok(null))],
  ['a version that is no number', '/app/version_search', ok({ ...version, version: '1.x' })],
  ['an empty version', '/app/version_search', ok({ ...version, version: '' })],
  ['a force of a number', '/app/version_search', ok({ ...version, force: 1 })],
  ['a null force', '/app/version_search', ok({ ...version, force: null })],
  ['a force of "+1"', '/app/version_search', ok({ ...version, force: '+1' })],
  ['no info', '/app/version_search', ok(without('info', version))],
  // upload
  ['a stored path', '/app/pic_save_post', ok('upload/20270104/0123abcd.jpg')],
  ['a blank path', '/app/pic_save_post', ok('  ')],
  ['a path of a number', '/app/pic_save_post', ok(5)],
];

describe('the contract and the app read answers alike', () => {
  // One checker serves all rows. It loads the document once and keeps the compiled schema per
  // method, path and media type, so rows on the same endpoint share it.
  const checker = new ContractChecker();

  // Each tuple is spread over the parameters, and the two %s take the label and the path. A row of
  // three entries leaves `stricter` undefined.
  it.each(rows)('%s (%s)', (_, path, answer, stricter) => {
    // The contract is looked up by path and method together. A wrong method would not throw but
    // return the complaint that there is no JSON answer, which would look like a refusal of the
    // answer itself.
    const method = path === '/app/getVerCode' ? 'get' : 'post';
    const complaints = checker.check(path, method, answer);
    const app = appReads(path, answer);
    // With a reason given, the app must take the answer and the contract must have at least one
    // complaint; an empty list fails arrayContaining. Once the contract is relaxed, the row has to
    // lose its reason. In the other branch `app` is compared with itself, only so that a failure
    // prints both verdicts.
    if (stricter) {
      // the app would take it, the contract asks more: say so in the row
      expect({ app, contract: complaints }).toEqual({
        app: true,
        contract: expect.arrayContaining([expect.any(String)]),
      });
    } else expect({ app, contract: complaints.length === 0 }).toEqual({ app, contract: app });
  });

  it('the checker waits for an answer as long as the app does', () => {
    // Only the two constants are compared and nothing is timed. Changing the limit on one side
    // alone fails here.
    expect(APP_RECEIVE_LIMIT_MS).toBe(RECEIVE_TIMEOUT_MS);
  });
});
