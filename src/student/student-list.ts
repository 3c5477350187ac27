import { isSignedIn } from '../net/sign-in-state';
import { appLog } from '../core/log';
import { UNREADABLE_TEXT } from '../net/request';
import { showToast } from '../core/toast';
import { CLASSES_PATH, decodeClassAnswer, fetchClasses } from './classes';
import { decodeStudentListAnswer, fetchStudents, STUDENTS_PATH } from './students';
import {
  applyClasses,
  applyStudents,
  chooseClass,
  chooseCourseType,
  classesAsked,
  classesFailed,
  isSelected,
  resetStudentState,
  selectionName,
  selectionOf,
  studentsAsked,
  studentsFailed,
  studentStore,
} from './student-store';

// The student tab's two backend calls. Requests are not cancelled; instead every answer is checked
// against the page as it is when the answer arrives.

// Answers of an earlier page (one since disposed) are dropped; so is a student answer older than one
// already shown for the same selection, and a failure of a query that a later one for the same selection
// has overtaken.
let generation = 0;
let sentQueries = 0;
let shownQuery = 0;
const lastQueryFor = new Map<string, number>();

function unreadable(path: string): string {
  appLog(`${path} answer unreadable`);
  showToast(UNREADABLE_TEXT);
  return UNREADABLE_TEXT;
}

/**
 * Loads the class list and then the students of the selection it leaves. A failure changes nothing on a
 * page that has a class list; before the first one it puts up a notice to ask again.
 */
export async function loadClasses(): Promise<void> {
  if (!isSignedIn()) return;
  const mine = generation;
  classesAsked();
  const outcome = await fetchClasses();
  if (mine !== generation) return;
  if (!outcome.ok) return classesFailed(outcome.envelope.errorMsg ?? '');
  const classes = decodeClassAnswer(outcome.envelope.data);
  if (!classes) return classesFailed(unreadable(CLASSES_PATH));
  applyClasses(classes);
  await queryStudents();
}

/** Asks for the students of the current selection; nothing while signed out or a selector is empty. */
export async function queryStudents(): Promise<void> {
  const selection = selectionOf(studentStore.getState());
  if (!isSignedIn() || !selection) return;
  const mine = generation;
  const ticket = ++sentQueries;
  const name = selectionName(selection);
  lastQueryFor.set(name, ticket);
  studentsAsked(selection);
  const outcome = await fetchStudents(selection);
  if (mine !== generation || ticket < shownQuery) return;
  const latest = lastQueryFor.get(name) === ticket;
  if (!outcome.ok) {
    if (latest) studentsFailed(selection, outcome.envelope.errorMsg ?? '');
    return;
  }
  if (!isSelected(selection)) {
    appLog(`${STUDENTS_PATH} answer for ${name} dropped: no longer selected`);
    return;
  }
  const students = decodeStudentListAnswer(outcome.envelope.data);
  if (!students) {
    const text = unreadable(STUDENTS_PATH);
    if (latest) studentsFailed(selection, text);
    return;
  }
  applyStudents(selection, students);
  shownQuery = ticket;
}

export function selectClass(position: number): void {
  if (chooseClass(position)) void queryStudents();
}

export function selectCourseType(position: number): void {
  if (chooseCourseType(position)) void queryStudents();
}

/** The page went away: its state goes, and answers still on their way are dropped. */
export function disposeStudentList(): void {
  generation += 1;
  shownQuery = sentQueries;
  lastQueryFor.clear();
  resetStudentState();
}
