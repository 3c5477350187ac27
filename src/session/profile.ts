import * as v from 'valibot';
import { decode, int, optionalText, record, text } from '../net/decode';
import { request, type Outcome } from '../net/request';
import type { ReloadEvent } from '../store/resource';
import { ROLES, type Role, type TeacherSession } from './session';

// The signed-in teacher's profile: its call (made by the sign-in with the login's token) and the decoder
// that reads its answer into the session (as held and kept: session.ts).

export const PROFILE_PATH = '/sys/sysuser_searchbytoken';

/** The events a page showing the profile draws again on, so a changed organisation list shows at once. */
export const PROFILE_EVENTS: readonly ReloadEvent[] = ['refresh-courses', 'profile-loaded'];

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

const answer = v.pipe(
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
  return decode(answer, data);
}

/**
 * Asks for the profile of the teacher `token` belongs to; `take` gets the session when a readable one came.
 * An answer that is no readable profile makes the outcome a failure, and `unreadable` says so (the sign-in
 * says it with its own text, `unreadableText` also for an answer that is no envelope at all).
 */
export async function fetchProfile(
  token: string,
  unreadableText: string,
  take: (session: TeacherSession) => void,
): Promise<{ outcome: Outcome; unreadable: boolean }> {
  let unreadable = false;
  const outcome = await request(PROFILE_PATH, {
    data: { token },
    unreadableText,
    onSuccess: (envelope) => {
      const session = decodeTeacherSession(envelope.data);
      if (!session) {
        unreadable = true;
        throw new Error('unreadable profile');
      }
      take(session);
    },
  });
  return { outcome, unreadable };
}
