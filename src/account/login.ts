import { bus } from '../core/bus';
import { navigator } from '../core/navigator';
import { settings } from '../core/settings';
import { boundToSignIn, endSignIn, getToken, tokenFromLogin } from '../net/sign-in-state';
import { request, UNREADABLE_TEXT, type Outcome } from '../net/request';
import { initialisePush, pushMessageHandler, setPushAlias } from '../push/push-registration';
import { showLoading, showToast } from '../core/toast';
import { decodeTeacherSession, setSession } from './session';

const storedAccount = (): string => {
  try {
    return settings().get('acc') ?? '';
  } catch {
    return '';
  }
};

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
 */
export async function login(account: string, password: string, manual: boolean): Promise<boolean> {
  // Another teacher on this device: nothing of the one before may stay for this sign-in.
  if (manual && storedAccount() !== account) await endSignIn('another account');
  initialisePush(pushMessageHandler);
  const loading = showLoading('登录中...', 0);

  let token = '';
  const signIn = await request('/app/teacher_login', {
    data: { account, password },
    unreadableText: LOGIN_UNUSABLE_TEXT,
    onSuccess: (envelope) => {
      token = tokenFromLogin(envelope);
      if (token !== '') {
        const store = settings();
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
  if (token === '') {
    // The answer said yes but carried nothing to sign in with; a profile request without a token is refused.
    loading.close();
    if (!manual) endRefusedStart();
    showToast(LOGIN_UNUSABLE_TEXT);
    navigator.replaceAll('LoginView', { account, password });
    return false;
  }

  let unreadable = false;
  const profile = await request('/sys/sysuser_searchbytoken', {
    data: { token },
    unreadableText: LOGIN_UNUSABLE_TEXT,
    onSuccess: (envelope) => {
      const session = decodeTeacherSession(envelope.data);
      if (!session) {
        unreadable = true;
        throw new Error('unreadable profile');
      }
      setSession(session);
    },
  });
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
