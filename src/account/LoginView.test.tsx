/*
 * Checks the sign-in form through the rendered DOM: the attributes that phone keyboards and
 * password managers read, and the round trip into password recovery and back. Each test starts
 * from fresh in-memory settings and an empty page stack, because both are shared module state that
 * the views read directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator, navigatorStore } from '../core/navigator';
import { installSettings, SettingsStore } from '../core/settings';
import { memoryFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';
import { LoginView } from './LoginView';
import { SetPasswordView } from './SetPasswordView';

beforeEach(() => {
  installSettings(new SettingsStore(memoryFile(null), memorySecretStore()));
  navigatorStore.setState({ stack: [] });
});

describe('the sign-in fields and the phone', () => {
  it.each([
    ['the account', () => render(<LoginView />), '账号', { inputmode: 'numeric', autocomplete: 'username' }],
    ['the password', () => render(<LoginView />), '密码', { autocomplete: 'current-password' }],
    [
      'the new password',
      () => render(<SetPasswordView account="13800138000" />),
      '设置密码',
      { autocomplete: 'new-password' },
    ],
  ])('%s field tells the keyboard and the password manager what it holds', (_f, show, label, attrs) => {
    show();
    const field = screen.getByLabelText(label, { selector: 'input' });
    for (const [name, value] of Object.entries(attrs)) expect(field).toHaveAttribute(name, value);
  });
});

describe('忘记密码', () => {
  it('opens the recovery, and its new sign-in fills the fields', async () => {
    // The sign-in page is put on the stack by hand, since render() alone does not push it; the
    // recovery page then opens above it and can be popped with a result.
    navigatorStore.setState({
      stack: [{ key: 0, name: 'LoginView', params: {}, settle: () => {} }],
    });
    render(<LoginView account="13900139000" password="old" />);
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    expect(navigator.top()?.name).toBe('RecoverAccountView');
    // The popped result reaches the form through a promise, so act also waits a microtask for the
    // fields to be set before they are read.
    await act(async () => {
      navigator.pop({ account: '13800138000', password: 'new456' });
      await Promise.resolve();
    });
    expect(screen.getByRole('textbox', { name: '账号' })).toHaveValue('13800138000');
    expect(screen.getByLabelText('密码', { selector: 'input' })).toHaveValue('new456');
  });
});
