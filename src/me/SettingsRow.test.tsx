/*
 * Checks a settings row from the outside: which parts it draws for its props, and which clicks and
 * keys reach onTap. Fake timers are used only for the double-tap test and are undone after each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsRow } from './SettingsRow';

afterEach(() => vi.useRealTimers());

describe('SettingsRow', () => {
  it('draws the title, the trailing text and the arrow, with the divider when asked', () => {
    const { container } = render(<SettingsRow title="我的服务机构" trailing="已有1家机构" divider />);
    const row = screen.getByRole('button', { name: /我的服务机构/ });
    expect(row).toHaveTextContent('已有1家机构');
    expect(row).toHaveClass('settings-row-divider');
    expect(container.querySelector('.material-icons')).not.toBeNull();
  });

  it('draws no arrow when it is off, and a control that does not tap the row', () => {
    const onTap = vi.fn();
    render(
      <SettingsRow title="个性化推荐" arrow={false} trailing={<input type="checkbox" />} onTap={onTap} />,
    );
    const row = screen.getByRole('button', { name: /个性化推荐/ });
    expect(row.querySelector('.material-icons')).toBeNull();
    expect(row).not.toHaveClass('settings-row-divider');
    // The click bubbles from the checkbox to the wrapper around the trailing control, which stops
    // it there. Without that stop, flipping a control would also act as a tap on the row.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('acts once for a double tap and again after 1.3 s', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(<SettingsRow title="关于" onTap={onTap} />);
    const row = screen.getByRole('button', { name: /关于/ });
    fireEvent.click(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1300);
    // Enter runs through the same blocked tap as a click, so it counts only because the 1.3 s have
    // passed.
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
