import type { TeacherSession } from '../session/session';
import { settings } from '../core/settings';
import { request } from '../net/request';
import { showToast } from '../core/toast';

// The general settings: the personalised-recommendation switch (kept on the device only; nothing else reads
// it) and the request to disable the account.

export const DISABLE_PATH = '/app/disable_account';
export const DISABLED_TEXT = '账号已注销';

/** Off until the teacher turns it on. */
export function readRecommend(): boolean {
  return settings().get('isRecommend') === true;
}

/** Stored at once, at every change; resolves when the file holds it. */
export function writeRecommend(on: boolean): Promise<void> {
  settings().put('isRecommend', on);
  return settings().written();
}

/** What the deletion notice counts: a teacher's session links no children and no relatives. */
export function deletionCounts(session: TeacherSession | undefined): {
  children: number;
  relatives: number;
  organisations: number;
} {
  return {
    children: session?.children.length ?? 0,
    relatives: session?.relatives.length ?? 0,
    organisations: session?.organisations.length ?? 0,
  };
}

/**
 * Asks the backend to disable the account. Nothing changes on the device: the session, the token and the
 * stored settings stay until the backend refuses the token.
 */
export async function disableAccount(): Promise<boolean> {
  const outcome = await request(DISABLE_PATH, { method: 'post', showLoading: false, showErrorToast: true });
  if (outcome.ok) showToast(DISABLED_TEXT);
  return outcome.ok;
}
