import { useState } from 'react';
import { GLYPH, Icon } from '../ui/Icon';
import { u } from '../ui/scale';
import { TextField } from '../ui/TextField';
import { ACCOUNT_MAX, filterTyped, PASSWORD_MAX } from './input-rules';

export function EyeToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="eye-toggle"
      aria-label={visible ? '隐藏密码' : '显示密码'}
      aria-pressed={visible}
      onClick={(e) => {
        e.preventDefault();
        onToggle();
      }}
    >
      <img
        src={visible ? 'resources/images/login/eyes_open.png' : 'resources/images/login/eyes_close.png'}
        alt=""
        width={22}
        height={22}
        style={{ width: u(22), height: u(22) }}
      />
    </button>
  );
}

/**
 * The "账号" row of the sign-in and recovery pages: no Chinese characters, at most 40 of them. Accounts
 * are phone numbers: the number keyboard opens, and the phone's password manager knows the field.
 */
export function AccountField({
  value,
  onChange,
  clearable = false,
}: {
  value: string;
  onChange: (value: string) => void;
  clearable?: boolean;
}) {
  return (
    <label className="login-row">
      <span className="login-label">账号</span>
      <TextField
        label="账号"
        value={value}
        onChange={onChange}
        filter={(t) => filterTyped(t, ACCOUNT_MAX)}
        placeholder="请输入您的账号"
        inputMode="numeric"
        autoComplete="username"
        clearable={clearable}
      />
    </label>
  );
}

/** A password row with its eye control: hidden until the eye is tapped, at most 12 characters. */
export function PasswordField({
  label,
  value,
  onChange,
  placeholder,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** "current-password" on the sign-in page, "new-password" where one is set. */
  autoComplete: 'current-password' | 'new-password';
}) {
  const [visible, setVisible] = useState(false);
  return (
    <label className="login-row">
      <span className="login-label">{label}</span>
      <TextField
        label={label}
        value={value}
        onChange={onChange}
        filter={(t) => filterTyped(t, PASSWORD_MAX)}
        placeholder={placeholder}
        autoComplete={autoComplete}
        secret={!visible}
      />
      <EyeToggle visible={visible} onToggle={() => setVisible((v) => !v)} />
    </label>
  );
}

export function AgreeCheck({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label="同意协议"
      className="agree-check"
      onClick={onToggle}
    >
      <Icon
        code={checked ? GLYPH.check : GLYPH.circle}
        size={18}
        color={checked ? 'var(--accent-text)' : 'var(--icon-off)'}
      />
    </button>
  );
}
