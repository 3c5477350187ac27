import { isSignedIn } from '../../net/sign-in-state';
import { appLog } from '../../core/log';
import { request, UNREADABLE_TEXT } from '../../net/request';
import { showToast } from '../../core/toast';
import { keepCounts } from '../kept';
import { decodeCountAnswer, type CountRecord } from '../records';

export const COUNT_PATH = '/app/tea_course_count';
export const FIRST_COUNT_DELAY_MS = 500;

/**
 * Loads the per-class lesson counts. Resolves to the new list, or undefined when nothing was sent, the
 * request failed or the answer could not be read; the list shown then stays as it is.
 */
export async function fetchCounts(): Promise<CountRecord[] | undefined> {
  if (!isSignedIn()) return undefined;
  const outcome = await request(COUNT_PATH, {
    data: { childId: 0, pageSize: 100, pageNum: 1 },
    showLoading: true,
  });
  if (!outcome.ok) return undefined;
  const answer = decodeCountAnswer(outcome.envelope.data);
  if (!answer.readable) {
    appLog(`${COUNT_PATH} answer unreadable`);
    showToast(UNREADABLE_TEXT);
    return undefined;
  }
  void keepCounts(answer.value);
  return answer.value;
}
