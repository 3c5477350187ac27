// A lesson's roll-call marks and best-performance choices, kept on the phone from the first tap. No
// endpoint carries them to the backend yet, so without this a teacher who left the lesson, reloaded or
// reopened it lost every tap. They are kept sealed with the rest of the teacher's data (ended with the
// sign-in), for the day they were made, and only while the backend's own list for the lesson is the one
// they were made on: once the backend's marks change, its marks win.
import * as v from 'valibot';
import { currentSignIn, isCurrentSignIn, onSignedOut } from '../../net/sign-in-state';
import { keptResource } from '../../store/kept-resource';
import { dottedDayKey } from '../day-key';
import { lessonStudent, type LessonStudent } from '../record-shapes';

/** The roll call's marks (one per student), or best performance's choices (one student index per title). */
export type MarksKind = 'roll' | 'title';

/** What "确认提交" says: the marks are kept here; nothing can be sent yet. */
export const SAVED_HERE_TEXT = '已保存在本机，系统暂不支持提交';
/** The same when this phone could not keep them (no storage, a full disk): they last until the app closes. */
export const NOT_SAVED_TEXT = '未能保存在本机，系统暂不支持提交';
export const NOTHING_CHANGED_TEXT = '没有改动，系统暂不支持提交';

/** No student chosen for a title. */
export const NOT_CHOSEN = -1;

export interface KeptLesson {
  /** The day of the taps ("2026.12.30"). */
  day: string;
  /** The backend's list the marks were made on. */
  students: LessonStudent[];
  marks: number[];
}

const lessons = v.record(
  v.string(),
  v.object({ day: v.string(), students: v.array(lessonStudent), marks: v.array(v.number()) }),
);
type Lessons = v.InferOutput<typeof lessons>;
const keptMarks = keptResource<Lessons>('marks', lessons);

// ---- the rules, without storage ----

/** The marks a list stands for before any tap: the backend's marks, or no title chosen. */
export function startingMarks(kind: MarksKind, students: readonly LessonStudent[]): number[] {
  return students.map((s) => (kind === 'roll' ? s.mentionType : NOT_CHOSEN));
}

/** Whether two answers of the backend name the same students with the same marks. */
export function sameBackendList(a: readonly LessonStudent[], b: readonly LessonStudent[]): boolean {
  return (
    a.length === b.length &&
    a.every((s, i) => s.id === b[i].id && s.stuName === b[i].stuName && s.mentionType === b[i].mentionType)
  );
}

const sameMarks = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((m, i) => m === b[i]);

/** What to show for a fresh answer given what was kept: the kept marks, or the answer's own. */
export function marksForAnswer(
  kind: MarksKind,
  answer: readonly LessonStudent[],
  kept: KeptLesson | undefined,
  today: string,
): { marks: number[]; keptStill: boolean } {
  if (
    kept &&
    kept.day === today &&
    sameBackendList(kept.students, answer) &&
    kept.marks.length === answer.length
  )
    return { marks: kept.marks, keptStill: true };
  return { marks: startingMarks(kind, answer), keptStill: false };
}

/** The entry to keep after a tap: none when the marks are the backend's own again. */
export function entryAfterTap(
  kind: MarksKind,
  students: LessonStudent[],
  marks: number[],
  today: string,
): KeptLesson | undefined {
  return sameMarks(marks, startingMarks(kind, students)) ? undefined : { day: today, students, marks };
}

/** The roll-call mark after a tap: 0 becomes 1, anything else 0. */
export function toggledMark(mentionType: number): number {
  return mentionType === 0 ? 1 : 0;
}

/** Every student marked present. */
export function allPresent(marks: readonly number[]): number[] {
  return marks.map(() => 1);
}

/** "已点 6 / 8": the students marked present, of all. */
export function rollCountText(marks: readonly number[]): string {
  return `已点 ${marks.filter((m) => m === 1).length} / ${marks.length}`;
}

/** A title's choice after a tap on student `index`: that student, or none when it was the chosen one. */
export function choiceAfterTap(choice: number, index: number): number {
  return choice === index ? NOT_CHOSEN : index;
}

// ---- the kept record ----

/** The kept lessons as every change asked so far leaves them (read once per sign-in). */
let known: Promise<Lessons> | undefined;
/** The last write asked for, and whether it kept the lessons (true while nothing needed writing). */
let writing: Promise<boolean> = Promise.resolve(true);

const keyOf = (kind: MarksKind, courseId: number) => `${kind}:${courseId}`;

function lessonsNow(): Promise<Lessons> {
  return (known ??= keptMarks.recall().then(
    (kept) => kept?.value ?? {},
    () => ({}),
  ));
}

/**
 * Runs `edit` on the kept lessons after the changes asked before it, and writes them when it changed
 * them; a change asked under a sign-in that has ended meanwhile is not made.
 */
function change(edit: (all: Lessons) => boolean): void {
  const sent = currentSignIn();
  known = lessonsNow().then((all) => {
    if (isCurrentSignIn(sent) && edit(all)) {
      const copy = structuredClone(all);
      writing = writing.then(() => (isCurrentSignIn(sent) ? keptMarks.keep(copy) : false)).catch(() => false);
    }
    return all;
  });
}

/** What was kept for the lesson today; entries of other days are dropped on the way. */
export async function keptLesson(
  kind: MarksKind,
  courseId: number,
  today = dottedDayKey(new Date()),
): Promise<KeptLesson | undefined> {
  const all = await lessonsNow();
  const entry = all[keyOf(kind, courseId)];
  change((kept) => {
    const stale = Object.keys(kept).filter((key) => kept[key].day !== today);
    for (const key of stale) delete kept[key];
    return stale.length > 0;
  });
  return entry?.day === today ? entry : undefined;
}

/** Keeps (or, with none, forgets) the lesson's marks. */
export function keepLesson(kind: MarksKind, courseId: number, entry: KeptLesson | undefined): void {
  const key = keyOf(kind, courseId);
  change((all) => {
    if (entry) all[key] = entry;
    else if (key in all) delete all[key];
    else return false;
    return true;
  });
}

/** Resolves once every change asked for so far is written: true when the phone keeps them now. */
export async function marksWritten(): Promise<boolean> {
  await known;
  return writing;
}

// The sealed cache empties itself at the end of a sign-in; what this module read of it goes too.
onSignedOut(() => {
  known = undefined;
  writing = Promise.resolve(true);
});
