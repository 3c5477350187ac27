import { isSignedIn } from '../../net/sign-in-state';
import { appLog } from '../../core/log';
import { request, UNREADABLE_TEXT } from '../../net/request';
import { showToast } from '../../core/toast';
import { decodeStudentAnswer, type LessonStudent } from '../records';

export const ROLL_CALL_PATH = '/app/teacher_query_student';
export const TITLE_PATH = '/app/tea_title_find';

/**
 * Loads the students of a lesson from `path`. Resolves to the new list, or undefined when nothing is to be
 * sent (no token, courseId 0), the request failed or the answer could not be read.
 */
export async function fetchLessonStudents(
  path: string,
  courseId: number,
): Promise<LessonStudent[] | undefined> {
  if (!isSignedIn() || courseId === 0) return undefined;
  const outcome = await request(path, { data: { courseId } });
  if (!outcome.ok) return undefined;
  const answer = decodeStudentAnswer(outcome.envelope.data);
  if (!answer.readable) {
    appLog(`${path} answer unreadable`);
    showToast(UNREADABLE_TEXT);
    return undefined;
  }
  return answer.value;
}
