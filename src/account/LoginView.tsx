/*
 * Shows the sign-in form and runs the attempt. Account, password and agreement start from props or
 * stored settings and then live in component state. A submit checks the form, prepares the
 * settings store and then calls the shared login, whose running state comes back through a
 * subscription and drives the button's spinner. Password recovery opens as pages above this one
 * and hands its result back through a promise.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { rememberStartHint, startFlags } from '../core/start-flags';
import { navigator } from '../core/navigator';
import { settings } from '../core/settings';
import { permissions } from '../platform/permissions';
import { appLog } from '../core/log';
import { hideKeyboardOutsideFields } from '../ui/keyboard';
import { PillButton } from '../ui/PillButton';
import { TitleBar } from '../ui/TitleBar';
import { showToast } from '../core/toast';
import { agreementAddress, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../web-pages/agreements';
import { loginFormMessage } from './input-rules';
import { login, loginRunning, watchLoginRunning } from './login';
import { openPasswordRecovery } from './recovery';
import { AccountField, AgreeCheck, PasswordField } from './FormFields';
import './account.css';

function openAgreement(page: { title: string; path: string }) {
  void navigator.push('WebPageView', {
    title: page.title,
    address: agreementAddress(page),
    showTitleBar: true,
  });
}

/**
 * Runs before each login attempt that passed the form check. A refused storage permission shows a
 * toast and the work goes on; a thrown error is logged and swallowed, so the caller proceeds to
 * the login either way. If load() fails, the steps after it are skipped: the agreement is not
 * stored and needConsent keeps its value.
 */
async function prepareSettings(agree: boolean): Promise<void> {
  try {
    const status = await permissions.request('storage');
    if (status !== 'granted') showToast('需要存储权限存放应用配置');
    const store = settings();
    await store.load();
    store.put('loginAgree', agree);
    startFlags.needConsent = false;
    // the next start opens on the shell or this page, not on the welcome page
    rememberStartHint('other');
  } catch (error) {
    appLog(`login settings: ${String(error)}`);
  }
}

export function LoginView({
  account: givenAccount,
  password: givenPassword,
}: {
  account?: string;
  password?: string;
}) {
  // The initializers run at mount only, so later changes of the props or settings do not overwrite
  // what was typed. A given prop wins over the stored value, and even an empty string counts as
  // given, because ?? passes over null and undefined alone.
  const [account, setAccount] = useState(() => givenAccount ?? settings().get('acc') ?? '');
  const [password, setPassword] = useState(() => givenPassword ?? settings().get('password') ?? '');
  // The strict comparison makes a missing or non-boolean stored value count as not agreed.
  const [agree, setAgree] = useState(() => settings().get('loginAgree') === true);
  const running = useSyncExternalStore(watchLoginRunning, loginRunning);
  const taps = useRef(0);

  // A finished recovery hands its account and new password back to fill the fields.
  const recover = () =>
    void openPasswordRecovery().then((reset) => {
      // Without a result the fields keep what they held.
      if (!reset) return;
      setAccount(reset.account);
      setPassword(reset.password);
    });

  const submit = async () => {
    const message = loginFormMessage({ agree, account, password });
    if (message) {
      showToast(message);
      return;
    }
    // Each tap takes a number before the wait. If tap 2 comes while tap 1 still awaits
    // prepareSettings, taps.current is 2, so tap 1 resumes with 1 and stops, and tap 2 goes on to
    // login with the account and password of its own render.
    const tap = ++taps.current;
    await prepareSettings(agree);
    // a later tap is the attempt that counts
    if (tap === taps.current) await login(account, password, true);
  };

  return (
    <div className="login" onClick={(e) => hideKeyboardOutsideFields(e.target)}>
      <TitleBar title="登录" />
      <div className="login-form">
        <AccountField value={account} onChange={setAccount} clearable />
        <PasswordField
          label="密码"
          value={password}
          onChange={setPassword}
          placeholder="请输入至少6位长度密码"
          autoComplete="current-password"
        />
        <PillButton
          width={300}
          height={46}
          fontSize={17}
          onTap={() => void submit()}
          className={running ? 'login-submit login-running' : 'login-submit'}
          busy={running}
        >
          {running && <span className="login-spinner" aria-hidden="true" />}
          登录
        </PillButton>
        <div className="agree-row">
          <AgreeCheck checked={agree} onToggle={() => setAgree((a) => !a)} />
          <span onClick={() => setAgree((a) => !a)}>我已经阅读并同意</span>
          <button type="button" className="agree-link" onClick={() => openAgreement(USER_AGREEMENT)}>
            《用户协议》
          </button>
          <span>和</span>
          <button type="button" className="agree-link" onClick={() => openAgreement(PRIVACY_AGREEMENT)}>
            《隐私协议》
          </button>
        </div>
        <button type="button" className="recover-link" onClick={recover}>
          忘记密码
        </button>
      </div>
    </div>
  );
}
