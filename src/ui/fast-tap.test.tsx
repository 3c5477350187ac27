/*
 * Plays sequences of pointer, touch and click events on a button wired with useFastTap and counts
 * how often its action ran. The sequences spell out the events a browser would send, since
 * fireEvent dispatches just the one it is given and no click follows by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useFastTap } from './fast-tap';

function Arrow({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" {...useFastTap(onTap)}>
      下一周
    </button>
  );
}

/**
 * The numbers are the clientX and clientY of the pointer.
 */
type Step = ['down' | 'up', number, number] | ['click'] | ['cancel'] | ['touchend'];

function play(steps: Step[]): { acted: number; touchEndPrevented: boolean[] } {
  const onTap = vi.fn();
  render(<Arrow onTap={onTap} />);
  const button = screen.getByRole('button');
  // fireEvent returns false when a handler called preventDefault, so true in this list means that
  // the touchend was cancelled.
  const prevented: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'down')
      fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, clientX: step[1], clientY: step[2] });
    else if (step[0] === 'up')
      fireEvent.pointerUp(button, { pointerId: 1, clientX: step[1], clientY: step[2] });
    else if (step[0] === 'cancel') fireEvent.pointerCancel(button, { pointerId: 1 });
    else if (step[0] === 'touchend') prevented.push(!fireEvent.touchEnd(button));
    else fireEvent.click(button);
  }
  return { acted: onTap.mock.calls.length, touchEndPrevented: prevented };
}

describe('fast tap', () => {
  // Distances are measured against TAP_SLOP_PX, 8: from (10, 10) to (12, 11) is about 2.2, still a
  // tap, while (40, 10) is 30 away and counts as a drag.
  it.each<[string, Step[], number]>([
    [
      'a press and lift acts once, and its click does not act again',
      [['down', 10, 10], ['up', 12, 11], ['click']],
      1,
    ],
    ['a click alone (keyboard) acts', [['click']], 1],
    [
      'a press that moved does not act on the lift, only through its click',
      [['down', 10, 10], ['up', 40, 10], ['click']],
      1,
    ],
    [
      'a press that moved and made no click does nothing',
      [
        ['down', 10, 10],
        ['up', 40, 10],
      ],
      0,
    ],
    ['a cancelled press does nothing', [['down', 10, 10], ['cancel'], ['up', 10, 10]], 0],
    ['a lift without a press here does nothing', [['up', 10, 10]], 0],
    [
      'two taps act twice',
      [['down', 5, 5], ['up', 5, 5], ['click'], ['down', 5, 5], ['up', 5, 5], ['click']],
      2,
    ],
  ])('%s', (_name, steps, acted) => {
    expect(play(steps).acted).toBe(acted);
  });

  it('a touch tap cancels the emulated click, and the next keyboard click still acts', () => {
    // The touchend clears the mark left by the tap, so the click after it counts as a new one: 1 +
    // 1 = 2. Had the mark stayed, that click would be swallowed.
    const run = play([['down', 5, 5], ['up', 5, 5], ['touchend'], ['click']]);
    expect(run).toEqual({ acted: 2, touchEndPrevented: [true] });
  });
});
