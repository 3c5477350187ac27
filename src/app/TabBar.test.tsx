/*
 * Checks the tab bar's spoken names, its roles and its arrow-key movement. `Bar` stands in for the
 * shell: it holds the selected index and feeds `onSelect` back as `current`, so a key press shows
 * in the next drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabBar, tabName, type TabItem } from './TabBar';

const TABS: TabItem[] = [
  { text: '课程', image: 'a.png', activeImage: 'a1.png' },
  { text: '学员', image: 'b.png', activeImage: 'b1.png' },
  { text: '我的', image: 'c.png', activeImage: 'c1.png' },
];

function Bar({ badge }: { badge: number }) {
  const [current, setCurrent] = useState(0);
  // The badge goes on a copy of the third tab, leaving the shared `TABS` unchanged between cases.
  return (
    <TabBar
      tabs={TABS.map((t, i) => (i === 2 ? { ...t, badge } : t))}
      current={current}
      onSelect={setCurrent}
    />
  );
}

describe('tab bar', () => {
  it.each([
    [0, '我的'],
    [1, '我的，1条未读'],
    [99, '我的，99条未读'],
    [100, '我的，99+条未读'],
  ])('with %i unread the tab is named "%s"', (badge, name) => {
    expect(tabName({ ...TABS[2], badge })).toBe(name);
  });

  it('is a navigation landmark holding a tab list; the selected tab alone takes Tab focus', () => {
    render(<Bar badge={5} />);
    const nav = screen.getByRole('navigation');
    const tabs = screen.getAllByRole('tab');
    expect(nav).toContainElement(screen.getByRole('tablist'));
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['课程', '学员', '我的，5条未读']);
    // One tab stop for the whole list: the arrow keys reach the other tabs.
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  });

  it('moves between tabs with the arrow keys, round the ends', () => {
    render(<Bar badge={0} />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    // Left from index 0 of 3 gives (0 - 1 + 3) % 3 = 2, the last tab; adding the length keeps the
    // remainder from going negative.
    fireEvent.keyDown(tab('课程'), { key: 'ArrowLeft' });
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement).toBe(tab('我的'));
    fireEvent.keyDown(tab('我的'), { key: 'ArrowRight' });
    expect(tab('课程')).toHaveAttribute('aria-selected', 'true');
    // Other keys leave the handler at once, so the selection stays.
    fireEvent.keyDown(tab('课程'), { key: 'Enter' });
    expect(tab('课程')).toHaveAttribute('aria-selected', 'true');
  });
});
