import { useEffect, useState } from 'react';
import { subscribe } from '../core/bus';
import { onBackOnline } from '../net/connectivity';
import { onSignedOut } from '../net/sign-in-state';
import { recallCounts } from './kept';
import { fetchLessonStudents } from './lesson-students';
import type { CountRecord, LessonStudent } from './records';
import { FIRST_COUNT_DELAY_MS, fetchCounts } from './statistics';

/** The semester counts: loaded shortly after the page opens and again on every event that may change them. */
export function useCounts(): CountRecord[] {
  const [records, setRecords] = useState<CountRecord[]>([]);
  useEffect(() => {
    let live = true;
    let answered = false;
    // What was kept at the last connection shows until the first answer.
    void recallCounts().then((kept) => {
      if (live && kept && !answered) setRecords(kept.value);
    });
    // Answers replace the list as they arrive: with overlapping loads the last one to arrive wins.
    const load = () =>
      void fetchCounts().then((next) => {
        if (!live || !next) return;
        answered = true;
        setRecords(next);
      });
    const timer = setTimeout(load, FIRST_COUNT_DELAY_MS);
    const offs = [
      subscribe('refresh-courses', load),
      subscribe('profile-loaded', load),
      subscribe('push-message', load),
      onSignedOut(() => {
        answered = false;
        setRecords([]);
      }),
    ];
    return () => {
      live = false;
      clearTimeout(timer);
      for (const off of offs) off();
    };
  }, []);
  return records;
}

/**
 * A lesson's students from `path`, loaded once when the page opens; `initial` shows until the answer. A
 * page opened without a network loads them when the network (or the sign-in) is back. The third value
 * says whether the backend's list has arrived.
 */
export function useLessonStudents(
  path: string,
  courseId: number,
  initial: () => LessonStudent[],
): [LessonStudent[], (change: (list: LessonStudent[]) => LessonStudent[]) => void, boolean] {
  const [students, setStudents] = useState(initial);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    let done = false;
    const load = () =>
      void fetchLessonStudents(path, courseId).then((next) => {
        if (!live || !next) return;
        done = true;
        setLoaded(true);
        setStudents(next);
      });
    load();
    const again = () => {
      if (!done) load();
    };
    const offs = [onBackOnline(again), subscribe('profile-loaded', again)];
    return () => {
      live = false;
      for (const off of offs) off();
    };
  }, [path, courseId]);
  return [students, setStudents, loaded];
}
