import { format } from 'date-fns';
import type { CourseRecord, LessonAnswer } from '../course/records';

/** A lesson for tests: "yyyy-MM-dd HH:mm" local start and end. */
export function lesson(
  courseId: string,
  start: string,
  end: string,
  className = `班${courseId}`,
): CourseRecord {
  const at = (text: string) => {
    const [date, time] = text.split(' ');
    const [y, m, d] = date.split('-').map(Number);
    const [h, min] = time.split(':').map(Number);
    return new Date(y, m - 1, d, h, min);
  };
  return {
    courseId,
    teacherName: '王晓',
    startDate: at(start),
    endDate: at(end),
    roomName: 'A101',
    courseName: '创意美术',
    className,
  };
}

/** A lesson request that waits until the test answers it (undefined: the request failed). */
export interface PendingCall {
  /** "yyyy-MM-dd..yyyy-MM-dd" */
  range: string;
  answer: (a: Partial<LessonAnswer> | undefined) => Promise<void>;
}

/** A lesson query for store tests, whose requests wait in `calls`; an answer settles `ticks` microtasks. */
export function pendingLessonQuery(ticks = 2): {
  calls: PendingCall[];
  fetch: (from: Date, to: Date) => Promise<LessonAnswer | undefined>;
} {
  const calls: PendingCall[] = [];
  const ymd = (d: Date) => format(d, 'yyyy-MM-dd');
  const fetch = (from: Date, to: Date) =>
    new Promise<LessonAnswer | undefined>((resolve) => {
      calls.push({
        range: `${ymd(from)}..${ymd(to)}`,
        answer: async (a) => {
          resolve(a && { title: undefined, lessons: [], skipped: 0, total: 0, ...a });
          for (let i = 0; i < ticks; i++) await Promise.resolve();
        },
      });
    });
  return { calls, fetch };
}
