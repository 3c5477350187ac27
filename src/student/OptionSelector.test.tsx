/*
 * Drives a row of two option selectors as a user would, by keyboard, by taps and by the back key,
 * and finds everything through accessible roles and names. Row keeps both selected positions in
 * state, so a pick goes through onSelect into the state and to the test's recorder, and the box
 * then shows the new label. The lookups run afresh on every call, because lists come and go
 * between steps. Closing is checked from several sides: Escape, a tap around, the same box again,
 * another box, the back key and a pick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { topOverlay } from '../core/back';
import { OptionSelectors, UNNAMED } from './OptionSelector';
import type { SelectOption } from './selector-options';

/**
 * Keys are the positions as text: opts('素描', '') gives keys '0' and '1', the second with an empty
 * label.
 */
const opts = (...labels: string[]): SelectOption[] => labels.map((label, i) => ({ key: String(i), label }));

/**
 * The extra button stands before the selectors, so it takes the first Tab stop and can show
 * whether a tap meant to close a list also reached it.
 */
function Row({ onPick, behind }: { onPick: (which: string, i: number) => void; behind?: () => void }) {
  const [cls, setCls] = useState(0);
  const [type, setType] = useState(0);
  return (
    <>
      <button type="button" onClick={behind}>
        behind
      </button>
      <OptionSelectors
        selectors={[
          {
            name: '班级',
            options: opts('美术班', '街舞班', '钢琴班'),
            selected: cls,
            // The comma expression updates the state first and then reports the pick; without the
            // state update the box would go on showing the old option.
            onSelect: (i) => (setCls(i), onPick('班级', i)),
          },
          {
            name: '课程类型',
            options: opts('素描', ''),
            selected: type,
            onSelect: (i) => (setType(i), onPick('课程类型', i)),
          },
        ]}
      />
    </>
  );
}

const box = (name: string) => screen.getByRole('combobox', { name });
/**
 * queryAllByRole returns an empty array where getByRole would throw, so a closed list can be
 * asserted.
 */
const lists = () => screen.queryAllByRole('listbox');

describe('option selectors', () => {
  it('are reached with Tab by their names; Enter opens, arrows move, Enter picks and focus stays on the box', async () => {
    const picks: [string, number][] = [];
    render(<Row onPick={(w, i) => picks.push([w, i])} />);
    const user = userEvent.setup();
    await user.tab();
    await user.tab();
    expect(box('班级')).toHaveFocus();
    await user.tab();
    expect(box('课程类型')).toHaveFocus();
    await user.tab({ shift: true });
    await user.keyboard('{Enter}');
    expect(box('班级')).toHaveAttribute('aria-expanded', 'true');
    const list = screen.getByRole('listbox', { name: '班级' });
    expect(box('班级')).toHaveAttribute('aria-controls', list.id);
    // Focus stays on the box while the list is open, so the active option is known only by the id
    // in aria-activedescendant, looked up again after each key.
    const active = () => document.getElementById(box('班级').getAttribute('aria-activedescendant') ?? '');
    expect(active()).toHaveTextContent('美术班');
    // Three presses in a list of three go 0, 1, 2 and stay at 2; wrapping would land on 美术班 again.
    // The ArrowUp that follows then leads to position 1, the one picked.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(active()).toHaveTextContent('钢琴班');
    await user.keyboard('{ArrowUp}{Enter}');
    expect(picks).toEqual([['班级', 1]]);
    expect(lists()).toEqual([]);
    expect(box('班级')).toHaveFocus();
    expect(box('班级')).toHaveTextContent('街舞班');
  });

  it('Space opens; Escape closes without a pick and gives focus back to the box', async () => {
    const picks: unknown[] = [];
    render(<Row onPick={(w, i) => picks.push([w, i])} />);
    const user = userEvent.setup();
    box('课程类型').focus();
    await user.keyboard(' ');
    expect(screen.getByRole('listbox', { name: '课程类型' })).toBeInTheDocument();
    // the unnamed option has a name, on screen as to a screen reader
    expect(screen.getByRole('option', { name: UNNAMED })).toHaveTextContent(UNNAMED);
    // The arrow moves before Escape, so the empty picks show that moving alone selects nothing.
    await user.keyboard('{ArrowDown}{Escape}');
    expect(lists()).toEqual([]);
    expect(box('课程类型')).toHaveFocus();
    expect(picks).toEqual([]);
  });

  it('one list at a time: opening one closes the other; a tap around closes and does nothing else', async () => {
    const behind = vi.fn();
    const picks: unknown[] = [];
    render(<Row onPick={(w, i) => picks.push([w, i])} behind={behind} />);
    fireEvent.click(box('班级'));
    fireEvent.click(box('课程类型'));
    expect(lists().map((l) => l.getAttribute('aria-label'))).toEqual(['课程类型']);
    expect(box('班级')).toHaveAttribute('aria-expanded', 'false');
    // the catch above the row lies over everything there
    fireEvent.click(document.querySelector('.option-catch')!);
    expect(lists()).toEqual([]);
    fireEvent.click(box('课程类型'));
    fireEvent.click(document.querySelector('.option-mask')!);
    expect(lists()).toEqual([]);
    // The second tap on the same box closes what the first one opened.
    fireEvent.click(box('班级'));
    fireEvent.click(box('班级'));
    expect(lists()).toEqual([]);
    // Checked once at the end, so it covers every tap of the test: none reached the button behind
    // and none picked an option.
    expect([behind.mock.calls.length, picks]).toEqual([0, []]);
  });

  it('the back key closes the open list first; a tap picks by position', () => {
    const picks: unknown[] = [];
    render(<Row onPick={(w, i) => picks.push([w, i])} />);
    fireEvent.click(box('班级'));
    // Taken while the list is open, this is the handler the back key would run. It is called
    // inside act because it changes React state outside an event.
    const back = topOverlay();
    act(() => back?.());
    expect(lists()).toEqual([]);
    expect(topOverlay()).toBeUndefined();
    fireEvent.click(box('班级'));
    fireEvent.click(screen.getByRole('option', { name: '钢琴班' }));
    expect(picks).toEqual([['班级', 2]]);
    // A pick must also take the list's back handler away, or the next back press would go to a
    // list that is already closed.
    expect(topOverlay()).toBeUndefined();
  });

  it('a box without options is empty, still named, and opens nothing', async () => {
    render(
      <OptionSelectors selectors={[{ name: '课程类型', options: [], selected: 0, onSelect: () => {} }]} />,
    );
    expect(box('课程类型')).toHaveTextContent('');
    expect(box('课程类型')).toHaveAttribute('aria-disabled', 'true');
    // Tap and Enter are both tried, since each opens a box that has options.
    fireEvent.click(box('课程类型'));
    box('课程类型').focus();
    await userEvent.setup().keyboard('{Enter}');
    expect(lists()).toEqual([]);
  });
});
