import * as v from 'valibot';
import { createStore } from 'zustand/vanilla';
import { onSignedOut } from '../net/sign-in-state';
import { keptResource } from '../store/kept-resource';
import { classRecord, studentRecord, type ClassRecord, type StudentRecord } from './record-shapes';
import { classOptionsOf, courseTypeOptionsOf, type SelectOption } from './selector-options';
import type { Selection } from './students';

export type { Selection };

// The student tab's state, kept outside React so that it can be filled from anywhere (the backend's
// answers, a stored copy at start) and read by the page through a hook. The options are always rebuilt
// from the class list, and both positions always point into their option lists (0 for an empty list).

/** What can be put in from outside in one go, and what is kept of the tab for the next start. */
export const keptStudentLists = v.object({
  classes: v.array(classRecord),
  students: v.array(studentRecord),
  classPosition: v.number(),
  courseTypePosition: v.number(),
});
export type StudentLists = v.InferOutput<typeof keptStudentLists>;
export const KEPT_STUDENT_LISTS = keptResource<StudentLists>('students', keptStudentLists);

/** Where the class list stands: not asked yet, on its way for the first time, failed before any came. */
export type ClassesState = 'none' | 'asking' | 'failed' | 'answered';

export interface StudentState extends StudentLists {
  classOptions: SelectOption[];
  courseTypeOptions: SelectOption[];
  /** The selection (see `selectionOf`) the students were answered for; "" when none. */
  shownFor: string;
  classesState: ClassesState;
  /** The last query that failed while its selection was shown, with the request layer's text. */
  failed: { for: string; text: string } | undefined;
}

const EMPTY: StudentState = {
  classes: [],
  students: [],
  classPosition: 0,
  courseTypePosition: 0,
  classOptions: [],
  courseTypeOptions: [],
  shownFor: '',
  classesState: 'none',
  failed: undefined,
};

export const studentStore = createStore<StudentState>(() => EMPTY);
onSignedOut(() => resetStudentState());

/** The selection the selectors show, or undefined when one of them is empty (then nothing is asked). */
export function selectionOf(state: StudentState): Selection | undefined {
  const cls = state.classOptions[state.classPosition];
  const type = state.courseTypeOptions[state.courseTypePosition];
  return cls && type ? { classId: cls.key, courseTypeId: type.key } : undefined;
}

export const selectionName = (s: Selection | undefined): string =>
  s ? `${s.classId}/${s.courseTypeId}` : '';

const within = (position: number, length: number) =>
  Number.isInteger(position) && position >= 0 && position < length ? position : 0;

/**
 * The state for these classes and positions, options rebuilt. When the selectors can name no selection the
 * grid is emptied: students kept from an earlier one would stand under selectors that are not theirs.
 */
function build(
  base: StudentState,
  classes: ClassRecord[],
  classPosition: number,
  courseTypePosition: number,
) {
  const classOptions = classOptionsOf(classes);
  const cp = within(classPosition, classOptions.length);
  const courseTypeOptions = courseTypeOptionsOf(classes[cp]);
  const state: StudentState = {
    ...base,
    classes,
    classOptions,
    classPosition: cp,
    courseTypeOptions,
    courseTypePosition: within(courseTypePosition, courseTypeOptions.length),
  };
  return selectionOf(state) ? state : { ...state, students: [], shownFor: '' };
}

/** Puts whole lists in (a stored copy, tests); the students count as answered for the given positions. */
export function replaceLists(lists: StudentLists): void {
  const state = build(
    { ...EMPTY, students: lists.students },
    lists.classes,
    lists.classPosition,
    lists.courseTypePosition,
  );
  studentStore.setState({
    ...state,
    shownFor: selectionName(selectionOf(state)),
    classesState: 'answered',
  });
}

/** Back to the empty page. */
export function resetStudentState(): void {
  studentStore.setState(EMPTY, true);
}

/** Index of the option with `key`, preferring `position` when it still holds that key; -1 when absent. */
function findKey(options: SelectOption[], key: string | undefined, position: number): number {
  if (key === undefined) return -1;
  if (options[position]?.key === key) return position;
  return options.findIndex((o) => o.key === key);
}

/**
 * A new class list from the backend. The selected class stays selected while it is still listed (found by
 * its id), with its selected course type when that is still listed too; what is gone falls back to the
 * first entry.
 */
export function applyClasses(classes: ClassRecord[]): void {
  const state = studentStore.getState();
  const classKey = state.classOptions[state.classPosition]?.key;
  const typeKey = state.courseTypeOptions[state.courseTypePosition]?.key;
  const options = classOptionsOf(classes);
  const classPosition = Math.max(0, findKey(options, classKey, state.classPosition));
  const kept = options[classPosition]?.key === classKey;
  const typePosition = kept
    ? Math.max(0, findKey(courseTypeOptionsOf(classes[classPosition]), typeKey, state.courseTypePosition))
    : 0;
  studentStore.setState({ ...build(state, classes, classPosition, typePosition), classesState: 'answered' });
}

/** The class list was asked for; only the first time does the page wait for it. */
export function classesAsked(): void {
  const { classesState } = studentStore.getState();
  if (classesState !== 'answered') studentStore.setState({ classesState: 'asking' });
}

/** The class list did not come: a page that has one keeps it. */
export function classesFailed(text: string): void {
  const { classesState } = studentStore.getState();
  if (classesState !== 'answered')
    studentStore.setState({ classesState: 'failed', failed: { for: '', text } });
}

/** The teacher picked the class at `position`; false when nothing changed. */
export function chooseClass(position: number): boolean {
  const state = studentStore.getState();
  if (position === state.classPosition || position < 0 || position >= state.classOptions.length) return false;
  studentStore.setState(build(state, state.classes, position, 0));
  return true;
}

/** The teacher picked the course type at `position`; false when nothing changed. */
export function chooseCourseType(position: number): boolean {
  const state = studentStore.getState();
  if (position === state.courseTypePosition || position < 0 || position >= state.courseTypeOptions.length)
    return false;
  studentStore.setState({ ...state, courseTypePosition: position });
  return true;
}

export function isSelected(selection: Selection): boolean {
  return selectionName(selectionOf(studentStore.getState())) === selectionName(selection);
}

/** A student answer for `selection`: shown only while that is still the selection. */
export function applyStudents(selection: Selection, students: StudentRecord[]): boolean {
  if (!isSelected(selection)) return false;
  studentStore.setState({ students, shownFor: selectionName(selection), failed: undefined });
  return true;
}

/** A query for `selection` went out: a failure shown for it is over. */
export function studentsAsked(selection: Selection): void {
  if (studentStore.getState().failed?.for === selectionName(selection))
    studentStore.setState({ failed: undefined });
}

/** The query for `selection` failed; shown only while that is still the selection. */
export function studentsFailed(selection: Selection, text: string): void {
  if (isSelected(selection)) studentStore.setState({ failed: { for: selectionName(selection), text } });
}

/** What the part below the selectors shows. */
export type Pane =
  | { kind: 'blank' }
  | { kind: 'loading' }
  | { kind: 'classes-failed'; text: string }
  | { kind: 'no-classes' }
  | { kind: 'no-course-types' }
  | { kind: 'failed'; text: string }
  | { kind: 'no-students' }
  /** `outdated`: the cards are another selection's, kept while the shown one's answer is on its way. */
  | { kind: 'students'; outdated: boolean };

/**
 * Never another selection's students as if they were the shown one's: while its answer is on its way the
 * old cards are marked outdated, and when it fails a notice takes their place.
 */
export function paneOf(state: StudentState): Pane {
  switch (state.classesState) {
    case 'none':
      return { kind: 'blank' };
    case 'asking':
      return { kind: 'loading' };
    case 'failed':
      return { kind: 'classes-failed', text: state.failed?.text ?? '' };
  }
  if (state.classOptions.length === 0) return { kind: 'no-classes' };
  const shown = selectionName(selectionOf(state));
  if (shown === '') return { kind: 'no-course-types' };
  if (state.shownFor === shown)
    return state.students.length === 0 ? { kind: 'no-students' } : { kind: 'students', outdated: false };
  if (state.failed?.for === shown) return { kind: 'failed', text: state.failed.text };
  return state.students.length === 0 ? { kind: 'loading' } : { kind: 'students', outdated: true };
}
