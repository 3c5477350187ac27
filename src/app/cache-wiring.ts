// Wires the sealed cache into the app: what is kept (the session, the messages, the student lists; the
// course screens keep their own), when it is emptied, and what a returning start draws before the
// automatic sign-in answers.
import * as v from 'valibot';
import { teacherSession } from '../session/profile';
import { useSession, setSession } from '../session/session';
import { appLog } from '../core/log';
import { settings } from '../core/settings';
import { useMessageStore } from '../me/message-store';
import { keptMessages, type KeptMessages } from '../me/messages';
import { keptStudentLists, replaceLists, studentStore } from '../student/student-store';
import { isSignedIn, onSignedOut } from '../net/sign-in-state';
import { deviceSignIn } from '../net/device-sign-in';
import { noteKeptAt } from '../net/connectivity';
import {
  forget,
  forgetEarlyReads,
  installLastKnown,
  keep,
  recall,
  recallSettled,
} from '../store/installed-cache';
import { openSealedCache, type Kept, type SealedCache } from '../store/sealed-cache';
import { keptTitleNow } from '../course/kept';
import { startWithTeacherTitle } from '../ui/teacher-title';

const storedAccount = () => settings().get('acc') ?? '';

/** Installs the cache and what keeps it: fresh sessions and messages are kept, a sign-out empties it. */
export function openLastKnown(cache: SealedCache | undefined = openSealedCache()): void {
  // only the device's current sign-in keeps anything, and only its account owns the records
  const owner = (account: string) => isSignedIn() && deviceSignIn.holds(account);
  cache?.setOwnerRule(owner);
  installLastKnown(cache, {
    signedIn: () => (owner(storedAccount()) ? storedAccount() : ''),
    stored: storedAccount,
  });
  useSession.subscribe(({ session }, before) => {
    if (session && session !== before.session) void keep('session', session);
  });
  useMessageStore.subscribe((now, before) => {
    if (now.unreadCount === before.unreadCount && now.messageList === before.messageList) return;
    void keep('messages', {
      unreadCount: now.unreadCount,
      messageList: now.messageList,
    } satisfies KeptMessages);
  });
  studentStore.subscribe((now, before) => {
    const { classes, students, classPosition, courseTypePosition } = now;
    if (classes === before.classes && students === before.students) return;
    // the page's reset when it goes holds nothing worth keeping
    if (classes.length === 0 && students.length === 0) return;
    void keep('students', { classes, students, classPosition, courseTypePosition });
  });
  onSignedOut(forgetEarlyReads);
  // the records are the device's: another tab's sign-in that took this one's place keeps them
  onSignedOut(forget, { shared: true });
}

function draw<T>(
  kept: Kept<unknown> | undefined,
  schema: v.GenericSchema<unknown, T>,
  apply: (value: T) => void,
) {
  if (!kept) return;
  const parsed = v.safeParse(schema, kept.value);
  if (!parsed.success) return;
  noteKeptAt(kept.savedAt);
  apply(parsed.output);
}

interface Shown<T> {
  name: 'session' | 'messages' | 'students';
  schema: v.GenericSchema<unknown, T>;
  apply: (value: T) => void;
}
const shown = <T>(name: Shown<T>['name'], schema: Shown<T>['schema'], apply: Shown<T>['apply']) =>
  ({ name, schema, apply }) as Shown<unknown>;

/** What a returning start draws of the kept data, each unless fresh data came first. */
const KEPT: readonly Shown<unknown>[] = [
  shown('session', teacherSession, (session) => {
    if (!useSession.getState().session) setSession(session);
  }),
  shown('messages', keptMessages, (messages) => {
    const state = useMessageStore.getState();
    if (state.unreadCount === 0 && state.messageList.length === 0) useMessageStore.setState(messages);
  }),
  shown('students', keptStudentLists, (lists) => {
    if (studentStore.getState().classes.length === 0) replaceLists(lists);
  }),
];

/** What `showKeptNow` drew: the start's `showKept` leaves it. */
const drawnEarly = new Set<Shown<unknown>['name']>();

/** Draws, before the first drawing, what start-up has opened already of the kept data; `showKept` the rest. */
export function showKeptNow(): void {
  // the title bars are drawn before the week that brings the title: they start with the kept one
  const title = keptTitleNow();
  if (title) startWithTeacherTitle(title);
  for (const { name, schema, apply } of KEPT) {
    try {
      const kept = recallSettled(name);
      if (kept) drawnEarly.add(name);
      draw(kept, schema, apply);
    } catch (error) {
      appLog(`kept data not shown: ${String(error)}`);
    }
  }
}

/**
 * A returning start: the kept session (title bar) and messages (badge) are put in place as soon as they are
 * opened, unless fresh ones came first; the requests run as without them.
 */
export async function showKept(): Promise<void> {
  const left = KEPT.filter(({ name }) => !drawnEarly.has(name));
  drawnEarly.clear();
  await Promise.all(
    left.map(async ({ name, schema, apply }) => draw(await recall(name), schema, apply)),
  ).catch((error: unknown) => appLog(`kept data not shown: ${String(error)}`));
}
