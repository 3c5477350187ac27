// Who is signed in, apart from the HTTP client so that start-up code can ask without loading it.
//
// A sign-in is a number: every end of one (logout, an expired token, a refused automatic sign-in, another
// account, the developer page's new client) starts the next. A request takes the number when it is sent,
// and its answer goes on only while that sign-in lasts: an answer of an ended sign-in reaches no store, no
// cache and no short message. Everything that holds a teacher's data registers its emptying here.
import { appLog } from '../core/log';
import { settings } from '../core/settings';
import { hideAllToasts } from '../core/toast';

/** The sign-in a request was sent under. */
export type SignIn = number;

let currentToken = '';
let signIn: SignIn = 0;
const tokenWatchers = new Set<(token: string) => void>();
const endListeners = new Set<() => void | Promise<void>>();
/** Resets of what every tab of the device shares (files, databases, the stored token). */
const sharedEndListeners = new Set<() => void | Promise<void>>();

/**
 * How this tab's sign-in stands to the device's one sign-in (other tabs of the app share the device):
 * `superseded` says, while this tab is signed in, that the device has another sign-in now; `ending` is
 * told of each end and says whether it ends the device's sign-in (then the shared stores go too) or only
 * this tab's, which must leave another sign-in's files alone.
 */
export interface DeviceSignIn {
  superseded(): boolean;
  /** Called by an end; `device` when the end is meant for the whole device (a new login attempt). */
  ending(device: boolean): boolean;
  /** The end's emptying is done: the other tabs may now be told (they read what it left). */
  ended(): void;
  /** This tab's sign-in was found superseded: it ends, and the tab shows the login page. */
  leave(): void;
}

let device: DeviceSignIn | undefined;

export function setDeviceSignIn(next: DeviceSignIn | undefined): void {
  device = next;
}

export function getToken(): string {
  return currentToken;
}

/** Whether a token is held: one of fewer than two characters is none. */
export function isSignedIn(): boolean {
  return currentToken.length >= 2;
}

/** The sign-in now in force (taken by every request when it is sent). */
export function currentSignIn(): SignIn {
  return signIn;
}

/**
 * Whether `value` is the sign-in in force. A tab whose sign-in the device has replaced (another tab signed
 * someone in) is told here, before it sends or takes anything: its sign-in ends.
 */
export function isCurrentSignIn(value: SignIn): boolean {
  if (value !== signIn) return false;
  if (currentToken !== '' && device?.superseded()) {
    device.leave();
    return false;
  }
  return true;
}

/**
 * `work` as it settles, while `sent` is still the sign-in in force; once that sign-in has ended, its
 * outcome (answer or failure) is dropped and the promise never settles, so no caller acts on it.
 */
export function boundToSignIn<T>(work: Promise<T>, sent: SignIn = currentSignIn()): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    work.then(
      (value) => {
        if (isCurrentSignIn(sent)) resolve(value);
      },
      (error: unknown) => {
        if (isCurrentSignIn(sent)) reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Runs `reset` at every end of a sign-in: the way a store, cache or binding that holds a teacher's data
 * gets emptied. Returns the cancel function.
 */
export function onSignedOut(
  reset: () => void | Promise<void>,
  { shared = false }: { shared?: boolean } = {},
): () => void {
  const listeners = shared ? sharedEndListeners : endListeners;
  listeners.add(reset);
  return () => listeners.delete(reset);
}

const attemptWatchers = new Set<(account: string) => void>();

/** Runs `watcher` just before each login request is sent, with its account. */
export function onLoginAttempt(watcher: (account: string) => void): () => void {
  attemptWatchers.add(watcher);
  return () => attemptWatchers.delete(watcher);
}

/** A login request for `account` is about to be sent. */
export function loginAttempt(account: string): void {
  for (const watcher of [...attemptWatchers]) watcher(account);
}

/** Runs `watcher` with every new token (the HTTP client sends it along). */
export function watchToken(watcher: (token: string) => void): () => void {
  tokenWatchers.add(watcher);
  return () => tokenWatchers.delete(watcher);
}

export function setToken(token: string): void {
  currentToken = token;
  for (const watcher of [...tokenWatchers]) watcher(token);
}

/**
 * Ends the sign-in in force, whatever the cause: answers still on their way for it are dropped from now
 * on, the token goes, and every registered store, cache and binding is emptied. What the tabs of the
 * device share is emptied when the device's sign-in ends with it (`device`: a new login attempt always
 * ends it), not when another tab's sign-in has taken this one's place. Resolves when the emptying that
 * takes time (files, databases) is done; a reset that fails is logged and the rest go on.
 */
export function endSignIn(cause: string, { device: wholeDevice = false } = {}): Promise<void> {
  signIn += 1;
  appLog(`sign-in ended: ${cause}`);
  setToken('');
  const shared = device?.ending(wholeDevice) ?? true;
  const work: Promise<void>[] = [];
  for (const reset of [...endListeners, ...(shared ? sharedEndListeners : [])]) {
    try {
      const done = reset();
      if (done) work.push(done.catch((error: unknown) => appLog(`sign-in end: ${String(error)}`)));
    } catch (error) {
      appLog(`sign-in end: ${String(error)}`);
    }
  }
  return Promise.all(work).then(() => device?.ended());
}

const MIN_TOKEN_LENGTH = 11;

/** Takes the token of a login answer; a token shorter than 11 characters counts as none. */
export function tokenFromLogin(envelope: { data?: unknown }): string {
  const data = envelope.data as { token?: unknown } | null | undefined;
  const raw = data && typeof data === 'object' && typeof data.token === 'string' ? data.token : '';
  const token = raw.length >= MIN_TOKEN_LENGTH ? raw : '';
  setToken(token);
  return token;
}

// What every end of a sign-in takes beside the stores: the stored token (the account stays, and the
// password stays for the login page until a logout removes it) and the short messages still waiting.
onSignedOut(
  () => {
    try {
      return settings().remove('token');
    } catch (error) {
      // no settings yet (tests, a start that failed): nothing is stored
      appLog(`sign-in end: ${String(error)}`);
    }
  },
  { shared: true },
);
onSignedOut(() => hideAllToasts());
