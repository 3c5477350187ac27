import * as v from 'valibot';
import { create } from 'zustand';
import { onSignedOut } from '../net/sign-in-state';
import { keptResource } from '../store/kept-resource';

const ROLE_NAMES = ['leader', 'organ', 'teacher'] as const;
export const ROLES: ReadonlySet<string> = new Set(ROLE_NAMES);

export const organisation = v.object({ name: v.optional(v.string()), address: v.optional(v.string()) });
export type Organisation = v.InferOutput<typeof organisation>;

/** The teacher's session as the app holds it, and as it is kept for the next start. */
export const teacherSession = v.object({
  id: v.number(),
  roles: v.array(v.picklist(ROLE_NAMES)),
  account: v.optional(v.string()),
  displayName: v.string(),
  avatar: v.string(),
  organisations: v.array(organisation),
  // never filled by this app: absent reads as none
  children: v.optional(v.array(v.never()), []),
  relatives: v.optional(v.array(v.never()), []),
});
export type TeacherSession = v.InferOutput<typeof teacherSession>;
export type Role = TeacherSession['roles'][number];
export const KEPT_SESSION = keptResource<TeacherSession>('session', teacherSession);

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
