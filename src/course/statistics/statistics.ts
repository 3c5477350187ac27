import { isSignedIn } from '../../net/sign-in-state';
import { COURSE_EVENTS, fetchResource, valueOf, type FollowedResource } from '../../store/resource';
import { keepCounts, recallCounts } from '../kept';
import { decodeCountAnswer, type CountRecord } from '../records';

export const COUNT_PATH = '/app/tea_course_count';
export const FIRST_COUNT_DELAY_MS = 500;

/**
 * Loads the per-class lesson counts. Resolves to the new list, or undefined when nothing was sent, the
 * request failed or the answer could not be read; the list shown then stays as it is.
 */
export async function fetchCounts(): Promise<CountRecord[] | undefined> {
  if (!isSignedIn()) return undefined;
  const counts = valueOf(
    await fetchResource(COUNT_PATH, (data) => decodeCountAnswer(data), {
      data: { childId: 0, pageSize: 100, pageNum: 1 },
      showLoading: true,
    }),
  );
  if (counts) void keepCounts(counts);
  return counts;
}

/**
 * The semester counts: what was kept at the last connection until the first answer, loaded shortly after
 * the page opens and again on every event that may change them; the end of a sign-in empties them.
 */
export const COUNTS: FollowedResource<CountRecord[]> = {
  load: fetchCounts,
  recall: recallCounts,
  firstDelayMs: FIRST_COUNT_DELAY_MS,
  reloadOn: COURSE_EVENTS,
  resetOnSignOut: true,
};
