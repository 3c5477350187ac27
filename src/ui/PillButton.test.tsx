/*
 * Uses fake timers to test both edges of the tap block to the millisecond.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PillButton, TAP_BLOCK_MS } from './PillButton';

describe('pill button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ignores taps for 1.3 s after one that counted', () => {
    const onTap = vi.fn();
    render(<PillButton onTap={onTap}>确认提交</PillButton>);
    const button = screen.getByRole('button', { name: '确认提交' });
    fireEvent.click(button);
    fireEvent.click(button);
    // The click 1 ms before the end is still ignored, and the one at the full time counts. Ignored
    // taps therefore do not start the wait again.
    vi.advanceTimersByTime(TAP_BLOCK_MS - 1);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
