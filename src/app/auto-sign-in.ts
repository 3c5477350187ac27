import { login } from '../account/login';
import { settings } from '../core/settings';

/** The shell's first drawing has its turn before anything of the start goes out. */
export const START_DELAY_MS = 200;

export interface AutoSignIn {
  /** The automatic sign-in has not gone through yet (it found no network): `retry` runs it again. */
  readonly pending: boolean;
  retry(): void;
  /** The shell has gone: nothing starts, and a late answer is ignored. */
  stop(): void;
}

interface AfterPause {
  /** The automatic sign-in went through. */
  signedIn(): void;
  /** The start needed no sign-in (the teacher has just signed in on the login page). */
  withoutSignIn(): void;
}

/**
 * After the start's pause: with `needLogin`, the automatic sign-in with the stored account and password,
 * then `signedIn`; without, `withoutSignIn` alone.
 */
export function startAfterPause(needLogin: boolean, then: AfterPause): AutoSignIn {
  let pending = needLogin;
  let stopped = false;
  const signIn = () => {
    const acc = settings().get('acc') ?? '';
    const password = settings().get('password') ?? '';
    void login(acc, password, false).then((signedIn) => {
      if (stopped || !signedIn) return;
      pending = false;
      then.signedIn();
    });
  };
  const start = setTimeout(() => {
    if (needLogin) signIn();
    else then.withoutSignIn();
  }, START_DELAY_MS);
  return {
    get pending() {
      return pending;
    },
    retry: signIn,
    stop() {
      stopped = true;
      clearTimeout(start);
    },
  };
}
