/*
 * Asks for the account whose password is to be reset, then opens the password page above itself.
 * That page's result travels back down the stack: this page waits for it and pops itself with the
 * same value, so whoever opened the recovery receives the new sign-in.
 */
import { useState } from 'react';
import { navigator } from '../core/navigator';
import { hideKeyboard, hideKeyboardOutsideFields } from '../ui/keyboard';
import { PillButton } from '../ui/PillButton';
import { TitleBar } from '../ui/TitleBar';
import { showToast } from '../core/toast';
import { accountMessage } from './input-rules';
import { AccountField } from './FormFields';
import { leaveRecovery, type Credentials } from './recovery';
import './account.css';

export function RecoverAccountView() {
  const [account, setAccount] = useState('');
  const next = () => {
    hideKeyboard();
    // The same trimmed value is checked and passed on, so the next page never gets outer spaces
    // that the check did not see.
    const trimmed = account.trim();
    const message = accountMessage(trimmed);
    if (message) showToast(message);
    else
      void navigator
        .push<'SetPasswordView', Credentials>('SetPasswordView', { account: trimmed })
        .then((reset) => {
          // A page closed without a result leaves this one as it is, with the typed account still
          // in its state.
          if (reset) navigator.pop(reset);
        });
  };
  return (
    <div className="recover" onClick={(e) => hideKeyboardOutsideFields(e.target)}>
      <TitleBar title="找回密码" />
      <div className="login-form">
        <AccountField value={account} onChange={setAccount} />
        <PillButton width={300} height={46} onTap={next} className="login-submit">
          下一步
        </PillButton>
        <PillButton
          width={300}
          height={46}
          filled={false}
          onTap={leaveRecovery}
          className="login-submit"
          style={{ marginTop: 16 }}
        >
          返回
        </PillButton>
      </div>
    </div>
  );
}
