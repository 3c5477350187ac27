import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../net/request';
import { SetPasswordView } from './SetPasswordView';

const sent = vi.hoisted(() => [] as RequestOptions[]);
vi.mock('../net/request', () => ({
  request: (_path: string, options: RequestOptions) => {
    sent.push(options);
    return new Promise(() => {});
  },
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../core/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

afterEach(() => {
  sent.length = 0;
  toasts.length = 0;
  vi.useRealTimers();
});

describe('the code button', () => {
  it('counts down after a send, and is usable again at once when the send failed', () => {
    vi.useFakeTimers();
    render(<SetPasswordView account="13800138000" />);
    const send = () => screen.getByRole('button', { name: /发送验证码|\d+S/ });
    fireEvent.click(send());
    act(() => vi.advanceTimersByTime(3000));
    expect(send()).toHaveTextContent('57S');
    expect(send()).toBeDisabled();

    act(() => sent[0].onError?.({ success: false }));
    expect(toasts).toEqual(['发送失败']);
    expect(send()).toHaveTextContent('发送验证码');
    expect(send()).toBeEnabled();
    act(() => vi.advanceTimersByTime(5000));
    expect(send()).toHaveTextContent('发送验证码');

    fireEvent.click(send());
    expect(sent).toHaveLength(2);
    expect(send()).toHaveTextContent('60S');
  });
});
