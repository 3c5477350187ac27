import { useEffect, useMemo, useRef, useState } from 'react';
import { showToast } from '../../core/toast';
import { useResource } from '../../store/use-resource';
import { dottedDayKey } from '../day-key';
import {
  entryAfterTap,
  keepLesson,
  keptLesson,
  marksForAnswer,
  marksWritten,
  NOTHING_CHANGED_TEXT,
  NOT_SAVED_TEXT,
  SAVED_HERE_TEXT,
  startingMarks,
  type MarksKind,
} from './kept-marks';
import { lessonStudents } from './lesson-students';
import type { LessonStudent } from '../records';

export interface LessonMarks {
  /** The list the marks belong to: the backend's answer, or before it the list kept with the marks. */
  students: LessonStudent[];
  marks: number[];
  /** Whether the list is a lesson's own (an answer or a kept one), so that taps count. */
  ready: boolean;
  loaded: boolean;
  change: (marks: number[]) => void;
  /** "确认提交": waits for the marks to be written and says what became of them. */
  submit: () => void;
}

/**
 * A lesson's students with the marks (or choices) the teacher tapped, kept on the phone from the first
 * tap and shown again when the lesson opens again that day while the backend's list is unchanged.
 */
export function useLessonMarks(
  kind: MarksKind,
  path: string,
  courseId: number,
  initial: () => LessonStudent[],
): LessonMarks {
  const students = useMemo(() => lessonStudents(path, courseId), [path, courseId]);
  // `initial` shows until the backend's list has arrived (`loaded`)
  const { value: answer, answered: loaded } = useResource(students, initial);
  const [shown, setShown] = useState(() => ({
    students: answer,
    marks: startingMarks(kind, answer),
    ready: false,
  }));
  const answered = useRef(false);

  // Before the answer (slow, or offline) the kept list shows with its marks.
  useEffect(() => {
    if (courseId === 0) return;
    let live = true;
    void keptLesson(kind, courseId).then((kept) => {
      if (live && kept && !answered.current)
        setShown({ students: kept.students, marks: kept.marks, ready: true });
    });
    return () => {
      live = false;
    };
  }, [kind, courseId]);

  // The answer: the kept marks while they were made on this very list today, else the backend's.
  useEffect(() => {
    if (!loaded) return;
    answered.current = true;
    let live = true;
    const today = dottedDayKey(new Date());
    void keptLesson(kind, courseId, today).then((kept) => {
      if (!live) return;
      const { marks, keptStill } = marksForAnswer(kind, answer, kept, today);
      if (kept && !keptStill) keepLesson(kind, courseId, undefined);
      setShown({ students: answer, marks, ready: true });
    });
    return () => {
      live = false;
    };
  }, [kind, courseId, answer, loaded]);

  const change = (marks: number[]) => {
    if (!shown.ready) return;
    keepLesson(kind, courseId, entryAfterTap(kind, shown.students, marks, dottedDayKey(new Date())));
    setShown({ ...shown, marks });
  };

  const submit = () => {
    const changed = shown.ready && entryAfterTap(kind, shown.students, shown.marks, '') !== undefined;
    void marksWritten().then((kept) =>
      showToast(changed ? (kept ? SAVED_HERE_TEXT : NOT_SAVED_TEXT) : NOTHING_CHANGED_TEXT),
    );
  };

  return { ...shown, loaded, change, submit };
}
