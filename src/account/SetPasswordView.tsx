/*
 * Takes the verification code and the new password for an account fixed by its prop, and finishes
 * the reset. Sending a code starts a one-minute countdown that blocks another send; running out or
 * a failed request ends it. A successful reset pops the page with the account and new password,
 * while a failed check or reset keeps it open with its fields intact.
 */
import { useEffect, useRef, useState } from 'react';
import { navigator } from '../core/navigator';
import { request } from '../net/request';
import { hideKeyboardOutsideFields } from '../ui/keyboard';
import { PillButton } from '../ui/PillButton';
import { TextField } from '../ui/TextField';
import { TitleBar } from '../ui/TitleBar';
import { showToast } from '../core/toast';
import { CODE_MAX, digitsOnly, resetFormMessage } from './input-rules';
import { PasswordField } from './FormFields';
import { leaveRecovery, resetPassword, type Credentials } from './recovery';
import './account.css';

export const COUNTDOWN_SECONDS = 60;

export function SetPasswordView({ account }: { account: string }) {
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The countdown state lags one render behind a fast double press; the ref does not.
  const counting = useRef(false);

  // Leaving the page mid-countdown stops the interval, which would otherwise go on ticking for an
  // unmounted component.
  useEffect(() => () => clearInterval(timer.current), []);

  // Ends the countdown for both callers, the last tick and a failed send. The interval, the ref
  // and the shown seconds are reset together: a live interval would write its own count back over
  // the 0, and a ref left true would make sendCode ignore every later press.
  const stopCountdown = () => {
    clearInterval(timer.current);
    counting.current = false;
    setSecondsLeft(0);
  };

  const sendCode = () => {
    if (counting.current) return;
    counting.current = true;
    setSecondsLeft(COUNTDOWN_SECONDS);
    // The interval counts in its own variable, since its closure would see secondsLeft frozen at
    // the render of the press. After three ticks left is 57 and the button shows 57S; the 60th
    // tick reaches 0 and stops the countdown.
    let left = COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left <= 0) stopCountdown();
    }, 1000);
    void request('/app/getVerCode', {
      method: 'get',
      data: { phone: account },
      onSuccess: () => showToast('验证码已发送到您手机'),
      // No code is on its way: the teacher may ask again at once.
      onError: () => {
        stopCountdown();
        showToast('发送失败');
      },
    });
  };

  const finish = async () => {
    const message = resetFormMessage({ password, code });
    if (message) {
      showToast(message);
      return;
    }
    // The code is sent without outer spaces, the password exactly as typed. That same password
    // goes into the result, so the sign-in form is filled with what was actually set.
    if (await resetPassword(account, password, code.trim())) {
      showToast('重置密码成功');
      // Back to the account page, which hands the new sign-in on to whoever opened the recovery.
      const result: Credentials = { account, password };
      navigator.pop(result);
    }
  };

  return (
    <div className="recover" onClick={(e) => hideKeyboardOutsideFields(e.target)}>
      <TitleBar title="找回密码" />
      <div className="login-form">
        <div className="login-label" style={{ width: 'auto', marginBottom: 4 }}>
          请输入验证码
        </div>
        <label className="login-row">
          <TextField
            label="验证码"
            value={code}
            onChange={setCode}
            filter={(t) => digitsOnly(t, CODE_MAX)}
            placeholder="验证码"
            inputMode="numeric"
          />
          <button type="button" className="code-send" disabled={secondsLeft > 0} onClick={sendCode}>
            {secondsLeft > 0 ? `${secondsLeft}S` : '发送验证码'}
          </button>
        </label>
        <PasswordField
          label="设置密码"
          value={password}
          onChange={setPassword}
          placeholder="请设置登录密码（6-12位）"
          autoComplete="new-password"
        />
        <PillButton width={300} height={46} onTap={() => void finish()} className="login-submit">
          完成
        </PillButton>
        <button type="button" className="recover-link" onClick={leaveRecovery}>
          返回登录
        </button>
      </div>
    </div>
  );
}
