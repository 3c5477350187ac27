import * as v from 'valibot';
import { create } from 'zustand';
import { decode, int, optionalText, record, text } from '../net/decode';
import { onSignedOut } from '../net/sign-in-state';

export type Role = 'leader' | 'organ' | 'teacher';

export interface Organisation {
  name?: string;
  address?: string;
}

export interface TeacherSession {
  id: number;
  roles: Role[];
  account?: string;
  displayName: string;
  avatar: string;
  organisations: Organisation[];
  children: never[];
  relatives: never[];
}

const ROLES: ReadonlySet<string> = new Set(['leader', 'organ', 'teacher']);

const pushConfig = record({ id: int(), userId: int(), configName: text(), configValue: text() });

const organInfo = record({
  id: v.nullish(v.number()),
  organName: optionalText(),
  address: optionalText(),
  province: optionalText(),
  city: optionalText(),
  region: optionalText(),
  campus: optionalText(),
  contacts: optionalText(),
  phone: optionalText(),
  pushConfigs: v.nullish(v.array(pushConfig)),
});

const profile = v.pipe(
  record({
    id: v.nullish(v.pipe(v.number(), v.integer())),
    userId: v.nullish(v.pipe(v.number(), v.integer())),
    permissions: v.nullish(v.array(v.unknown()), []),
    account: optionalText(),
    userName: text(),
    name: text(),
    avatar: text(),
    organInfo: v.nullish(organInfo),
  }),
  v.transform((p): TeacherSession => ({
    id: p.id ?? p.userId ?? 0,
    roles: p.permissions.filter((r): r is Role => typeof r === 'string' && ROLES.has(r)),
    account: p.account ?? undefined,
    displayName: p.userName !== '' ? p.userName : p.name,
    avatar: p.avatar,
    organisations: p.organInfo
      ? [{ name: p.organInfo.organName ?? undefined, address: p.organInfo.address ?? undefined }]
      : [],
    children: [],
    relatives: [],
  })),
);

/** Reads the profile answer's `data`; undefined when it is not a readable profile. */
export function decodeTeacherSession(data: unknown): TeacherSession | undefined {
  return decode(profile, data);
}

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
