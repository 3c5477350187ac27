import { subscribe } from '../core/bus';
import { onSignedOut } from '../net/sign-in-state';

// The teacher's name and role from the last teacher-title event, for every title bar that shows them. The
// event is heard while at least one such bar is on screen; when the last one goes (sign-out), the text is
// forgotten, so a new page starts empty and a page opened later still shows the last event.

export interface TeacherTitle {
  userName: string;
  roleName: string;
}

const NONE: TeacherTitle = { userName: '', roleName: '' };

let title = NONE;
let stop: (() => void) | undefined;
const listeners = new Set<() => void>();

onSignedOut(() => {
  title = NONE;
  for (const l of listeners) l();
});

export function teacherTitle(): TeacherTitle {
  return title;
}

/** A title known before any bar is drawn (a returning start's kept one): the first bar starts with it. */
export function startWithTeacherTitle(known: TeacherTitle): void {
  if (listeners.size > 0) return;
  title = { userName: known.userName, roleName: known.roleName };
}

/** For `useSyncExternalStore`: listens to the event while anyone listens here. */
export function subscribeTeacherTitle(listener: () => void): () => void {
  listeners.add(listener);
  stop ??= subscribe('teacher-title', ({ userName, roleName }) => {
    title = { userName, roleName };
    for (const l of listeners) l();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stop?.();
    stop = undefined;
    title = NONE;
  };
}
