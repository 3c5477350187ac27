// Wires the sealed cache into the app: what is kept (the session, the messages, the student lists; the
// course screens keep their own), when it is emptied, and what a returning start draws before the
// automatic sign-in answers.
import { KEPT_SESSION, useSession, setSession } from '../session/session';
import { appLog } from '../core/log';
import { settings } from '../core/settings';
import { useMessageStore } from '../me/message-store';
import { KEPT_MESSAGES } from '../me/record-shapes';
import { KEPT_STUDENT_LISTS, replaceLists, studentStore } from '../student/student-store';
import { isSignedIn, onSignedOut } from '../net/sign-in-state';
import { deviceSignIn } from '../net/device-sign-in';
import { noteKeptAt } from '../net/connectivity';
import { forget, forgetEarlyReads, installLastKnown } from '../store/installed-cache';
import type { KeptResource } from '../store/kept-resource';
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
    if (session && session !== before.session) void KEPT_SESSION.keep(session);
  });
  useMessageStore.subscribe((now, before) => {
    if (now.unreadCount === before.unreadCount && now.messageList === before.messageList) return;
    void KEPT_MESSAGES.keep({ unreadCount: now.unreadCount, messageList: now.messageList });
  });
  studentStore.subscribe((now, before) => {
    const { classes, students, classPosition, courseTypePosition } = now;
    if (classes === before.classes && students === before.students) return;
    // the page's reset when it goes holds nothing worth keeping
    if (classes.length === 0 && students.length === 0) return;
    void KEPT_STUDENT_LISTS.keep({ classes, students, classPosition, courseTypePosition });
  });
  onSignedOut(forgetEarlyReads);
  // the records are the device's: another tab's sign-in that took this one's place keeps them
  onSignedOut(forget, { shared: true });
}

function draw<T>(kept: Kept<T> | undefined, apply: (value: T) => void) {
  if (!kept) return;
  noteKeptAt(kept.savedAt);
  apply(kept.value);
}

interface Shown<T> {
  kept: KeptResource<T>;
  apply: (value: T) => void;
}
const shown = <T>(kept: KeptResource<T>, apply: (value: T) => void) =>
  ({ kept, apply }) as unknown as Shown<unknown>;

/** What a returning start draws of the kept data, each unless fresh data came first. */
const KEPT: readonly Shown<unknown>[] = [
  shown(KEPT_SESSION, (session) => {
    if (!useSession.getState().session) setSession(session);
  }),
  shown(KEPT_MESSAGES, (messages) => {
    const state = useMessageStore.getState();
    if (state.unreadCount === 0 && state.messageList.length === 0) useMessageStore.setState(messages);
  }),
  shown(KEPT_STUDENT_LISTS, (lists) => {
    if (studentStore.getState().classes.length === 0) replaceLists(lists);
  }),
];

/** What `showKeptNow` drew: the start's `showKept` leaves it. */
const drawnEarly = new Set<Shown<unknown>>();

/** Draws, before the first drawing, what start-up has opened already of the kept data; `showKept` the rest. */
export function showKeptNow(): void {
  // the title bars are drawn before the week that brings the title: they start with the kept one
  const title = keptTitleNow();
  if (title) startWithTeacherTitle(title);
  for (const entry of KEPT) {
    try {
      const kept = entry.kept.now();
      if (kept) drawnEarly.add(entry);
      draw(kept, entry.apply);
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
  const left = KEPT.filter((entry) => !drawnEarly.has(entry));
  drawnEarly.clear();
  await Promise.all(left.map(async ({ kept, apply }) => draw(await kept.recall(), apply))).catch(
    (error: unknown) => appLog(`kept data not shown: ${String(error)}`),
  );
}
