import { isSignedIn } from '../../net/sign-in-state';
import { fetchResource, valueOf, type FollowedResource } from '../../store/resource';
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
  return valueOf(await fetchResource(path, decodeStudentAnswer, { data: { courseId } }));
}

/**
 * A lesson's students from `path`, loaded once when the page opens. A page opened without a network loads
 * them when the network (or the sign-in) is back; once they have come nothing loads them again.
 */
export function lessonStudents(path: string, courseId: number): FollowedResource<LessonStudent[]> {
  return {
    load: () => fetchLessonStudents(path, courseId),
    reloadOn: ['back-online', 'profile-loaded'],
    reloadUntilAnswered: true,
  };
}
