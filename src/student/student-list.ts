import { isSignedIn } from '../net/sign-in-state';
import { appLog } from '../core/log';
import { watchResource } from '../store/resource';
import { CLASS_EVENTS, fetchClasses, readClasses } from './classes';
import { fetchStudents, readStudents, STUDENTS_PATH } from './students';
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

// The student tab's page over its two resources (classes.ts, students.ts). Requests are not cancelled;
// instead every answer is checked against the page as it is when the answer arrives, before it is read.

// Answers of an earlier page (one since disposed) are dropped; so is a student answer older than one
// already shown for the same selection, and a failure of a query that a later one for the same selection
// has overtaken.
let generation = 0;
let sentQueries = 0;
let shownQuery = 0;
const lastQueryFor = new Map<string, number>();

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
  const classes = readClasses(outcome);
  if (!classes.ok) return classesFailed(classes.text);
  applyClasses(classes.value);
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
  if (outcome.ok && !isSelected(selection)) {
    appLog(`${STUDENTS_PATH} answer for ${name} dropped: no longer selected`);
    return;
  }
  const students = readStudents(outcome);
  if (!students.ok) {
    if (lastQueryFor.get(name) === ticket) studentsFailed(selection, students.text);
    return;
  }
  applyStudents(selection, students.value);
  shownQuery = ticket;
}

export function selectClass(position: number): void {
  if (chooseClass(position)) void queryStudents();
}

export function selectCourseType(position: number): void {
  if (chooseCourseType(position)) void queryStudents();
}

/**
 * The page opened: the class list loads now and again on each of its events. The returned function closes
 * the page (see `disposeStudentList`).
 */
export function openStudentList(): () => void {
  void loadClasses();
  const stop = watchResource({ reloadOn: CLASS_EVENTS, reload: () => void loadClasses() });
  return () => {
    stop();
    disposeStudentList();
  };
}

/** The page went away: its state goes, and answers still on their way are dropped. */
export function disposeStudentList(): void {
  generation += 1;
  shownQuery = sentQueries;
  lastQueryFor.clear();
  resetStudentState();
}
