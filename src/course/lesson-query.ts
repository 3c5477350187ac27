import { format } from 'date-fns';
import { appLog } from '../core/log';
import { request, UNREADABLE_TEXT } from '../net/request';
import { showLoading, showToast } from '../core/toast';
import { decodeLessonAnswer, type LessonAnswer } from './records';

export const LESSON_PATH = '/app/teacher_course';
export const QUERY_TEXT = '查询中...';

/** The request body for the lessons of the days `from` to `to`, both whole. */
export function lessonQueryBody(from: Date, to: Date): Record<string, unknown> {
  return {
    childId: 0,
    pageSize: 100,
    pageNum: 1,
    startDate: format(from, 'yyyy-MM-dd 00:00:00'),
    endDate: format(to, 'yyyy-MM-dd 23:59:59'),
  };
}

/**
 * Loads the teacher's lessons of the days `from` to `to`. Resolves to the readable answer, or undefined
 * when the request failed or the answer could not be read (the user has been told either way).
 */
export async function fetchLessons(from: Date, to: Date): Promise<LessonAnswer | undefined> {
  // Open until the answer is in, however long the request takes.
  const loading = showLoading(QUERY_TEXT, 0);
  const outcome = await request(LESSON_PATH, { data: lessonQueryBody(from, to) });
  loading.close();
  if (!outcome.ok) return undefined;
  const answer = decodeLessonAnswer(outcome.envelope.data);
  if (!answer.readable) {
    appLog(`${LESSON_PATH} answer unreadable`);
    showToast(UNREADABLE_TEXT);
    return undefined;
  }
  if (answer.value.skipped > 0)
    appLog(`${LESSON_PATH}: ${answer.value.skipped} lessons without readable dates`);
  return answer.value;
}
