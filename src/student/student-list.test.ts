/*
 * Drives the class and student lists through their exported functions, without a view, and reads
 * the outcome from `studentStore` and `paneOf`. Both calls are held at the fake backend, so a test
 * chooses when each request is answered and can let answers overtake one another. `open` brings
 * the store to a loaded state with the first class and course type selected, at the cost of two
 * requests, which later counts include or slice off. The store outlives a test, so each one ends
 * by disposing the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToken } from '../net/sign-in-state';
import { fakeBackend, okEnvelope } from '../test-support/fake-backend';
import { toasts } from '../test-support/toast-double';
import { CLASSES_PATH } from './classes';
import {
  disposeStudentList,
  loadClasses,
  queryStudents,
  selectClass,
  selectCourseType,
} from './student-list';
import { STUDENTS_PATH } from './students';
import { paneOf, replaceLists, studentStore } from './student-store';

// Lifted above the imports by Vitest, so the list code reports to `toasts`, where a test can read
// the messages.
vi.mock('../core/toast', () => import('../test-support/toast-double'));

// Every request waits at the backend until the test answers it.
const backend = fakeBackend();
/**
 * A readable answer that reports failure; its `errorMsg` is the text the failed pane shows.
 */
const FAILED = { success: false, errorCode: '500', errorMsg: '演示故障', data: null };

const type = (courseTypeId: number, courseName = `type ${courseTypeId}`) => ({
  courseTypeId,
  courseName,
  classId: 0,
});
/**
 * The raw form the server sends, with `nextSelect`; the store holds the same list as
 * `courseTypes`.
 */
const cls = (classId: number, className: string, ...types: ReturnType<typeof type>[]) => ({
  classId,
  className,
  nextSelect: types,
});
const pupils = (...names: string[]) => names.map((name, id) => ({ id, name, avatar: '', sex: 1 }));

/**
 * Tests select by position: 0 has two course types, 2 and 3 share a name, and 4 has no course
 * type.
 */
const CLASSES = [
  cls(101, '创意美术一班', type(201), type(202)),
  cls(102, '少儿街舞二班', type(203)),
  cls(103, '钢琴启蒙班', type(204)),
  cls(106, '钢琴启蒙班', type(208)),
  cls(107, '周末体验班'),
];

/** Lets what is under way run to its end: requests sent reach the backend, answers given are taken. */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * One text per request in the order sent; the class call has no body and shows as its path alone.
 */
const sent = () =>
  backend.requests.map((r) => (r.body === undefined ? r.path : `${r.path} ${JSON.stringify(r.body)}`));
const shown = () => studentStore.getState().students.map((s) => s.name);
const positions = () => [studentStore.getState().classPosition, studentStore.getState().courseTypePosition];
/**
 * `arrival` hands out each request once, so the query read here stays unanswered and the next
 * `studentsAnswer` goes to the one after it.
 */
const asked = async () => (await backend.arrival(STUDENTS_PATH)).request.body;

async function answer(path: string, data: unknown, ok: boolean) {
  (await backend.arrival(path)).answer(ok ? okEnvelope(data) : FAILED);
  // The answer is taken in later promise steps; without this wait a test would read the store too
  // early.
  await settle();
}
/** Answers the class request that came first and is not answered yet. */
const classesAnswer = (data: unknown, ok = true) => answer(CLASSES_PATH, data, ok);
/** Answers the student query that came first and is not answered yet. */
const studentsAnswer = (data: unknown, ok = true) => answer(STUDENTS_PATH, data, ok);

/** First load: the class list, then the first class's first course type. */
async function open(classes: unknown = CLASSES) {
  // Not awaited yet: the request is held, so the promise could not settle before the answers below
  // are given.
  const loading = loadClasses();
  await classesAnswer(classes);
  await studentsAnswer(pupils('林可馨', '张子涵'));
  await loading;
}

beforeEach(() => {
  setToken('token-12345');
  backend.hold(CLASSES_PATH).hold(STUDENTS_PATH);
  toasts.length = 0;
});
// Resets the shared store and cuts off answers still under way, which would otherwise reach the
// next test.
afterEach(() => disposeStudentList());

describe('student list', () => {
  it('first load: one class request, then one student query with the keys as decimal texts', async () => {
    await open();
    expect(sent()).toEqual([
      '/app/tea_stu_select',
      '/app/tea_stu_query {"classId":"101","courseTypeId":"201"}',
    ]);
    // the two classes of one name are told apart by their course types
    expect(studentStore.getState().classOptions.map((o) => o.label)).toEqual([
      '创意美术一班',
      '少儿街舞二班',
      '钢琴启蒙班（type 204）',
      '钢琴启蒙班（type 208）',
      '周末体验班',
    ]);
    expect(studentStore.getState().courseTypeOptions.map((o) => o.key)).toEqual(['201', '202']);
    expect(shown()).toEqual(['林可馨', '张子涵']);
  });

  it.each(['', 'x'])('with the token %j nothing is sent and the grid stays empty', async (token) => {
    setToken(token);
    // Resolves although nobody answers, because no request was made.
    await loadClasses();
    await settle();
    expect(backend.requests).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('another class sends one query with its first course type; the selected one sends nothing', async () => {
    await open();
    // Moves the course type off 0 first, so that the reset to 0 by the next class can be seen.
    selectCourseType(1);
    await studentsAnswer(pupils('陈一诺'));
    selectClass(1);
    expect(positions()).toEqual([1, 0]);
    await studentsAnswer(pupils('李浩然'));
    // Class and course type are both the shown ones by now, so neither call may send a query.
    selectClass(1);
    selectCourseType(0);
    await settle();
    expect(sent().slice(2)).toEqual([
      '/app/tea_stu_query {"classId":"101","courseTypeId":"202"}',
      '/app/tea_stu_query {"classId":"102","courseTypeId":"203"}',
    ]);
    expect(shown()).toEqual(['李浩然']);
  });

  it('the second of two classes of the same name is the one selected', async () => {
    await open();
    // A lookup by name would find class 103 at position 2 instead.
    selectClass(3);
    expect(await asked()).toEqual({ classId: '106', courseTypeId: '208' });
    expect(studentStore.getState().classPosition).toBe(3);
  });

  it('a class without course types empties the second selector and the grid and asks nothing', async () => {
    await open();
    selectClass(4);
    await settle();
    // Both requests come from `open`; with no course type there is no pair of ids to ask for.
    expect(backend.requests).toHaveLength(2);
    expect(studentStore.getState().courseTypeOptions).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('a late answer for an earlier selection is not shown; the current one is', async () => {
    await open();
    selectClass(1);
    // Takes the query of class 102 out of the line, so the next answer goes to class 103 and
    // arrives first.
    const first = await backend.arrival(STUDENTS_PATH);
    selectClass(2);
    await studentsAnswer(pupils('钢琴'));
    first.answer(okEnvelope(pupils('街舞')));
    await settle();
    expect(shown()).toEqual(['钢琴']);
  });

  it('an answer for a selection no longer shown is dropped unread: not a word, even when it is unreadable', async () => {
    await open();
    selectClass(1);
    const left = await backend.arrival(STUDENTS_PATH);
    selectClass(2);
    // A number as the name makes the answer unreadable, which would raise a toast if it were
    // decoded.
    left.answer(okEnvelope([{ id: 1, name: 5 }]));
    await settle();
    expect(toasts).toEqual([]);
    // The query for class 103 is still open, so the first class's pupils stay, marked as outdated.
    expect([paneOf(studentStore.getState()), shown()]).toEqual([
      { kind: 'students', outdated: true },
      ['林可馨', '张子涵'],
    ]);
  });

  it('of two answers for the same selection the later query wins, whatever the order they arrive in', async () => {
    await open();
    selectClass(1);
    const older = await backend.arrival(STUDENTS_PATH);
    // The reload keeps class 102 selected and asks for its students again. Both queries now name
    // the same selection, so comparing selections is not enough to tell the older answer.
    void loadClasses();
    await classesAnswer(CLASSES);
    await studentsAnswer(pupils('新'));
    older.answer(okEnvelope(pupils('旧')));
    await settle();
    expect(shown()).toEqual(['新']);
  });

  it('old cards stay until the answer of the new selection arrives; a failure keeps them', async () => {
    await open();
    selectClass(1);
    expect(shown()).toEqual(['林可馨', '张子涵']);
    await studentsAnswer(null, false);
    expect(shown()).toEqual(['林可馨', '张子涵']);
    selectClass(2);
    // Null data in a successful answer means no students, so unlike the failure above it does
    // clear the cards.
    await studentsAnswer(null);
    expect(shown()).toEqual([]);
  });

  it('an unreadable answer changes nothing and says so', async () => {
    await open();
    selectClass(2);
    // (its answer never comes)
    await backend.arrival(STUDENTS_PATH);
    void loadClasses();
    // The text `classId` in the second class rejects the whole list, the valid first class
    // included; selection and all five classes stay.
    await classesAnswer([cls(101, 'a'), { classId: '102' }]);
    expect(positions()).toEqual([2, 0]);
    expect(studentStore.getState().classes).toHaveLength(5);
    selectCourseType(0);
    // Only this call sends a query, since course type 0 was already selected.
    selectClass(0);
    await studentsAnswer([{ id: 1, name: 5 }]);
    expect(shown()).toEqual(['林可馨', '张子涵']);
    // One message for the class list and one for the student list.
    expect(toasts).toEqual(['服务器返回的数据无法识别', '服务器返回的数据无法识别']);
  });

  it('an answer that arrives after the page went away is dropped', async () => {
    const loading = loadClasses();
    // The request is already out, so disposing cannot unsend it; its answer must neither fill the
    // store nor start a student query.
    disposeStudentList();
    await classesAnswer(CLASSES);
    await loading;
    await settle();
    expect(backend.requests).toHaveLength(1);
    expect(studentStore.getState().classes).toEqual([]);
  });
});

describe('what stands under the selectors', () => {
  const pane = () => paneOf(studentStore.getState());

  it("never another selection's students as the shown one's: outdated while asked, a notice when failed", async () => {
    await open();
    expect(pane()).toEqual({ kind: 'students', outdated: false });
    selectClass(1);
    expect(pane()).toEqual({ kind: 'students', outdated: true });
    await studentsAnswer(null, false);
    expect(pane()).toEqual({ kind: 'failed', text: '演示故障' });
    // choosing the shown class again asks nothing; asking again asks for the shown selection
    selectClass(1);
    await settle();
    // Two requests from `open` and the failed one.
    expect(backend.requests).toHaveLength(3);
    void queryStudents();
    const again = await backend.arrival(STUDENTS_PATH);
    expect(again.request.body).toEqual({ classId: '102', courseTypeId: '203' });
    // Asking again takes the notice down, and the first class's pupils, never removed from the
    // store, show as outdated again.
    expect(pane()).toEqual({ kind: 'students', outdated: true });
    again.answer(okEnvelope(pupils('李浩然')));
    await settle();
    expect([pane(), shown()]).toEqual([{ kind: 'students', outdated: false }, ['李浩然']]);
  });

  it('the failure of a query that a later one for the same selection overtook puts up nothing', async () => {
    await open();
    selectClass(1);
    // Three queries follow: 102/203, 101/201 and 102/203 again. The first and last differ only in
    // age, and the failure of the first must not be taken for that of the last.
    const overtaken = await backend.arrival(STUDENTS_PATH);
    selectClass(0);
    selectClass(1);
    expect(await asked()).toEqual({ classId: '101', courseTypeId: '201' });
    overtaken.answer(FAILED);
    await settle();
    // The newest query is still open, so the pane keeps waiting instead of showing the old
    // failure.
    expect(pane()).toEqual({ kind: 'students', outdated: true });
    await studentsAnswer(null, false);
    expect(pane()).toEqual({ kind: 'failed', text: '演示故障' });
  });

  it('an unreadable student answer for the shown selection is a failure too', async () => {
    await open();
    selectClass(1);
    await studentsAnswer([{ id: 1, name: 5 }]);
    // The pane carries the same text as the toast for unreadable data.
    expect(pane()).toEqual({ kind: 'failed', text: '服务器返回的数据无法识别' });
  });

  it.each([
    ['no class', [], { kind: 'no-classes' }],
    ['a first class without course types', [cls(107, '周末体验班')], { kind: 'no-course-types' }],
  ])('%s: an empty state and no query', async (_, classes, expected) => {
    const loading = loadClasses();
    // Set as soon as the load begins, before any answer.
    expect(pane()).toEqual({ kind: 'loading' });
    await classesAnswer(classes);
    await loading;
    await settle();
    // The single request is the class list.
    expect([pane(), backend.requests.length]).toEqual([expected, 1]);
  });

  it('loading until the first students come, then an empty state for a course type without any', async () => {
    void loadClasses();
    await classesAnswer(CLASSES);
    // The classes are known, but there are no students of an earlier selection to show meanwhile.
    expect(pane()).toEqual({ kind: 'loading' });
    await studentsAnswer([]);
    expect(pane()).toEqual({ kind: 'no-students' });
    selectCourseType(1);
    // nothing to dim: the quiet loading state again
    expect(pane()).toEqual({ kind: 'loading' });
  });

  it('a class list that fails before any came puts up a notice; once one came, a failed reload changes nothing', async () => {
    void loadClasses();
    await classesAnswer(null, false);
    expect(pane()).toEqual({ kind: 'classes-failed', text: '演示故障' });
    void loadClasses();
    // A new attempt replaces the notice at once, without waiting for its answer.
    expect(pane()).toEqual({ kind: 'loading' });
    await classesAnswer(CLASSES);
    await studentsAnswer(pupils('林可馨'));
    void loadClasses();
    await classesAnswer(null, false);
    // With a list on screen a failed reload keeps both the classes and the pupils, and they do not
    // count as outdated.
    expect([pane(), shown()]).toEqual([{ kind: 'students', outdated: false }, ['林可馨']]);
  });
});

describe('reloading the class list', () => {
  // Each case gives the reloaded list, the positions expected after it, and the student query that
  // follows as class id/course type id. All start from 101/202, at positions 0 and 1. In the first
  // case class 101 moves to position 1, so the selection has to be followed by id, not by
  // position.
  it.each([
    [
      'keeps the class and its course type while both are listed',
      [cls(102, 'b', type(203)), cls(101, 'a', type(201), type(202))],
      [1, 1],
      '101/202',
    ],
    ['keeps the class and resets a course type that is gone', [cls(101, 'a', type(201))], [0, 0], '101/201'],
    [
      'returns to the first class when the selected one is gone',
      [cls(102, 'b', type(203), type(209))],
      [0, 0],
      '102/203',
    ],
    ['empties both selectors for an empty list', [], [0, 0], ''],
  ])('%s', async (_name, reloaded, expected, query) => {
    await open([cls(101, 'a', type(201), type(202)), cls(102, 'b', type(203))]);
    selectCourseType(1);
    await studentsAnswer(pupils('x'));
    void loadClasses();
    await classesAnswer(reloaded);
    expect(positions()).toEqual(expected);
    await settle();
    // Skips the queries for 101/201 and 101/202 made before the reload.
    const queried = backend
      .sentTo(STUDENTS_PATH)
      .slice(2)
      .map((r) => Object.values(r.body as object).join('/'));
    // A selection that survives the reload is queried again too, so its students are renewed along
    // with the classes.
    expect(queried).toEqual(query === '' ? [] : [query]);
  });

  it('a stored copy put in at once is shown as answered for its selection', () => {
    // Position 3 lies beyond the single class and falls back to 0. The students are then recorded
    // under 5/6, the ids of that class and course type, without a request.
    replaceLists({
      classes: [{ classId: 5, className: 'c', courseTypes: [{ courseTypeId: 6, courseName: 't' }] }],
      students: [{ name: 'n', avatar: '' }],
      classPosition: 3,
      courseTypePosition: 0,
    });
    expect(studentStore.getState()).toMatchObject({
      classPosition: 0,
      shownFor: '5/6',
      students: [{ name: 'n' }],
    });
  });
});
