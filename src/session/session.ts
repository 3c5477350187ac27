import { create } from 'zustand';
import { onSignedOut } from '../net/sign-in-state';
import type { Organisation, Role, TeacherSession } from './profile';

export type { Organisation, Role, TeacherSession };

interface SessionState {
  session: TeacherSession | undefined;
}

/** The signed-in teacher's profile for the whole app; replaced at every successful profile load. */
export const useSession = create<SessionState>(() => ({ session: undefined }));
onSignedOut(() => useSession.setState({ session: undefined }));

export function currentSession(): TeacherSession | undefined {
  return useSession.getState().session;
}

export function setSession(session: TeacherSession): void {
  useSession.setState({ session });
}

export function updateSession(change: Partial<TeacherSession>): void {
  const session = currentSession();
  if (session) useSession.setState({ session: { ...session, ...change } });
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/** The account as used by messages and feedback: the account when it reads as a 64-bit integer, else "". */
export function accountNumber(session: TeacherSession | undefined = currentSession()): string {
  const account = session?.account;
  if (!account || !DECIMAL_INTEGER.test(account)) return '';
  const value = BigInt(account);
  return value <= INT64_MAX && value >= INT64_MIN ? account : '';
}
