import { bus } from '../core/bus';
import { navigator } from '../core/navigator';
import { settings } from '../core/settings';
import {
  boundToSignIn,
  currentSignIn,
  endSignIn,
  getToken,
  loginAttempt,
  onSignedOut,
  setToken,
  tokenFromLogin,
  type SignIn,
} from '../net/sign-in-state';
import { deviceSignIn } from '../net/device-sign-in';
import { request, UNREADABLE_TEXT, type Outcome } from '../net/request';
import { initialisePush, pushMessageHandler, setPushAlias } from '../push/push-registration';
import { showLoading, showToast } from '../core/toast';
import { accountChanged } from '../session/account-change';
import { fetchProfile } from '../session/profile';
import { setSession } from '../session/session';

// The manual attempt still waiting for its answers, if any: the login page's button shows it running.
let running: SignIn | undefined;
const runningWatchers = new Set<() => void>();

function setRunning(next: SignIn | undefined): void {
  running = next;
  for (const watcher of [...runningWatchers]) watcher();
}
onSignedOut(() => setRunning(undefined));

/** Whether a login attempt from the login page is still waiting for its answers. */
export function loginRunning(): boolean {
  return running !== undefined && running === currentSignIn();
}

export function watchLoginRunning(watcher: () => void): () => void {
  runningWatchers.add(watcher);
  return () => runningWatchers.delete(watcher);
}

/**
 * A refused automatic sign-in ends the stored one: its kept data, token and binding go. The refusal's text,
 * which the request layer has shown, says why the login page opens: it stays.
 */
function endRefusedStart(refusal?: Outcome): void {
  void endSignIn('automatic sign-in refused');
  const text = refusal?.envelope.errorMsg;
  if (text) showToast(text);
}

const QUIET_FAILURES: ReadonlySet<string> = new Set(['用户不存在!', '账号不存在或未启用']);
export const ALIAS_DELAY_MS = 1000;
/** A login or profile answer that came but cannot be used: of the wrong type, malformed or not JSON. */
export const LOGIN_UNUSABLE_TEXT = `登录失败，${UNREADABLE_TEXT}`;

/**
 * Signs in and loads the profile; resolves to whether the profile load succeeded. Used by the login page
 * (manual) and by the main shell's automatic sign-in at start.
 *
 * Each manual attempt is a sign-in of its own: it ends whatever sign-in or attempt stood before, on every
 * tab of the device, so that the answers of an earlier attempt are dropped and only the last attempt's
 * can sign anyone in. An abandoned attempt's promise never settles.
 */
export async function login(account: string, password: string, manual: boolean): Promise<boolean> {
  if (manual) {
    const ended = endSignIn('login attempt', { device: true });
    const mine = currentSignIn();
    setRunning(mine);
    await ended;
    if (currentSignIn() !== mine) return new Promise<boolean>(() => {});
  } else if (!deviceSignIn.join(account)) {
    // another teacher signed in on another tab since this one's start: this start does not sign in
    void endSignIn('another sign-in on this device');
    navigator.replaceAll('LoginView', {});
    return false;
  }
  try {
    return await attempt(account, password, manual);
  } finally {
    if (manual && loginRunning()) setRunning(undefined);
  }
}

async function attempt(account: string, password: string, manual: boolean): Promise<boolean> {
  initialisePush(pushMessageHandler);
  const loading = showLoading('登录中...', 0);
  loginAttempt(account);

  let token = '';
  let superseded = false;
  const signIn = await request('/app/teacher_login', {
    data: { account, password },
    unreadableText: LOGIN_UNUSABLE_TEXT,
    onSuccess: (envelope) => {
      token = tokenFromLogin(envelope);
      if (token !== '' && !deviceSignIn.take(account, manual)) {
        // another sign-in took the device meanwhile: this automatic one does not stand
        setToken('');
        token = '';
        superseded = true;
      }
      if (token !== '') {
        const store = settings();
        if (store.get('acc') !== account) accountChanged();
        store.put('acc', account);
        store.put('password', password);
        store.put('token', token);
      }
    },
  });
  // Offline, the automatic sign-in leaves the teacher in the shell with the kept data; it runs again when
  // the network comes back. The offline notice says what a failure text would.
  const offlineStart = (outcome: Outcome) => !manual && !outcome.ok && outcome.unreachable === true;
  if (offlineStart(signIn)) {
    loading.close();
    return false;
  }
  if (!signIn.ok) {
    const { errorCode, errorMsg = '' } = signIn.envelope;
    loading.close();
    const quiet = errorCode === '500' && QUIET_FAILURES.has(errorMsg);
    if (!manual) endRefusedStart(signIn);
    else if (!quiet && errorMsg) showToast(errorMsg);
    // Started signed out, the shell would stay empty: the login page opens with the stored account.
    if (!manual) navigator.replaceAll('LoginView', { account, password });
    else if (!quiet) navigator.replaceAll('LoginView', errorMsg ? { account, password } : {});
    return false;
  }
  if (superseded) {
    loading.close();
    void endSignIn('another sign-in on this device');
    navigator.replaceAll('LoginView', {});
    return false;
  }
  if (token === '') {
    // The answer said yes but carried nothing to sign in with; a profile request without a token is refused.
    loading.close();
    if (!manual) endRefusedStart();
    showToast(LOGIN_UNUSABLE_TEXT);
    navigator.replaceAll('LoginView', { account, password });
    return false;
  }

  const { outcome: profile, unreadable } = await fetchProfile(token, LOGIN_UNUSABLE_TEXT, setSession);
  loading.close();
  if (offlineStart(profile)) return false;
  if (profile.ok) {
    if (manual) navigator.replaceAll('MainView', { needLogin: false });
    bus.emit('profile-loaded');
  } else {
    // (an expired token has ended the sign-in already, with its own text)
    if (!manual && getToken() !== '') endRefusedStart(profile);
    if (unreadable) showToast(LOGIN_UNUSABLE_TEXT);
    navigator.replaceAll('LoginView', { account, password });
  }
  // not when the sign-in has ended meanwhile: the device stays bound to no one
  void boundToSignIn(new Promise((resolve) => setTimeout(resolve, ALIAS_DELAY_MS))).then(() =>
    setPushAlias(account),
  );
  return profile.ok;
}
