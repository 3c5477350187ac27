/*
 * Drives the verification-code button through a failed send and a second try, with fake timers for
 * the countdown and a fake backend whose answer the test releases itself. Toasts go to a shared
 * array, which is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../test-support/fake-backend';
import { toasts } from '../test-support/toast-double';
import { SetPasswordView } from './SetPasswordView';

vi.mock('../core/toast', () => import('../test-support/toast-double'));

const CODE_PATH = '/app/getVerCode';
const backend = fakeBackend();

beforeEach(() => {
  backend.hold(CODE_PATH);
  toasts.length = 0;
});

afterEach(() => vi.useRealTimers());

describe('the code button', () => {
  it('counts down after a send, and is usable again at once when the send failed', async () => {
    // The fake clock must be in place before the click, because the click creates the interval.
    vi.useFakeTimers();
    render(<SetPasswordView account="13800138000" />);
    // Looked up anew each time, by either label, as the button's name changes with the countdown.
    const send = () => screen.getByRole('button', { name: /发送验证码|\d+S/ });
    fireEvent.click(send());
    const asked = await backend.arrival(CODE_PATH);
    expect([asked.request.method, asked.request.query]).toEqual(['GET', { phone: '13800138000' }]);
    act(() => vi.advanceTimersByTime(3000));
    expect(send()).toHaveTextContent('57S');
    expect(send()).toBeDisabled();

    await act(async () => {
      asked.answer({ success: false, errorCode: '500', errorMsg: '', data: null });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(toasts).toEqual(['发送失败']);
    expect(send()).toHaveTextContent('发送验证码');
    expect(send()).toBeEnabled();
    // An interval that outlived the failure would tick five times here and bring a number back
    // onto the button.
    act(() => vi.advanceTimersByTime(5000));
    expect(send()).toHaveTextContent('发送验证码');

    fireEvent.click(send());
    await backend.arrival(CODE_PATH);
    expect(backend.sentTo(CODE_PATH)).toHaveLength(2);
    expect(send()).toHaveTextContent('60S');
  });
});
