import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SCROLL_PAUSE_MS } from './near-screen';
import { StudentGrid } from './StudentGrid';
import { fakeGridLayout, ROW, SCREEN } from './test-layout';

const pupils = (n: number, prefix = 's') =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}`, avatar: '' }));
const cards = (container: HTMLElement) => Array.from(container.querySelectorAll('.student-card'));
const cardNames = (container: HTMLElement) => cards(container).map((c) => c.getAttribute('aria-label'));

beforeEach(fakeGridLayout);
afterEach(() => vi.restoreAllMocks());

async function scrollTo(scroller: Element, top: number) {
  scroller.scrollTop = top;
  await act(async () => {
    scroller.dispatchEvent(new Event('scroll'));
  });
}

it('a big class draws only the rows near the screen; every card can be scrolled to and tells the size', async () => {
  const { container } = render(<StudentGrid students={pupils(300)} shownFor="108/209" />);
  await act(async () => {});
  const first = cards(container);
  expect(first.length).toBeGreaterThan(0);
  expect(first.length).toBeLessThan(30);
  expect(first[0].getAttribute('aria-posinset')).toBe('1');
  expect(new Set(first.map((c) => c.getAttribute('aria-setsize')))).toEqual(new Set(['300']));
  // the height of all 100 rows (measured or not yet) is there from the start
  const height = parseFloat(container.querySelector<HTMLElement>('.student-grid')!.style.height);
  expect(height).toBeGreaterThan(100 * 95);
  await scrollTo(container.querySelector('.student-scroll')!, height - SCREEN);
  expect(cardNames(container)).toContain('s299');
  expect(cardNames(container)).not.toContain('s0');
});

it('another answer for the same selection keeps the place; another selection goes back to the top', async () => {
  const { container, rerender } = render(<StudentGrid students={pupils(300)} shownFor="108/209" />);
  // the rows beyond the screen come a frame after the first ones
  await act(() => new Promise((done) => setTimeout(done, 50)));
  const scroller = container.querySelector('.student-scroll')!;
  await scrollTo(scroller, 50 * ROW);
  const before = cardNames(container);
  expect(before).not.toContain('s0');
  rerender(<StudentGrid students={pupils(300, 'n')} shownFor="108/209" />);
  await act(async () => {});
  expect(scroller.scrollTop).toBe(50 * ROW);
  expect(cardNames(container)).toEqual(before.map((name) => name?.replace('s', 'n')));
  rerender(<StudentGrid students={pupils(8, 'k')} shownFor="101/201" />);
  await act(async () => {});
  expect(scroller.scrollTop).toBe(0);
  expect(cardNames(container)).toEqual(pupils(8, 'k').map((p) => p.name));
});

it('cards of another selection than the shown one are marked outdated and busy', async () => {
  const { container, rerender } = render(<StudentGrid students={pupils(8)} shownFor="101/201" outdated />);
  await act(async () => {});
  const list = container.querySelector('[role="list"]')!;
  expect([list.getAttribute('aria-busy'), list.getAttribute('data-outdated')]).toEqual(['true', 'true']);
  rerender(<StudentGrid students={pupils(8)} shownFor="101/201" />);
  expect([list.getAttribute('aria-busy'), list.getAttribute('data-outdated')]).toEqual([null, 'false']);
});

it('rows that come during a fling are blank named cards, and fill in once it ends', async () => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  try {
    const { container } = render(<StudentGrid students={pupils(300)} shownFor="108/209" />);
    await act(() => new Promise((done) => setTimeout(done, 50)));
    const scroller = container.querySelector('.student-scroll')!;
    // a screen a frame: far faster than anyone reads
    for (let top = 1; top <= 10; top++) {
      await act(() => new Promise((done) => setTimeout(done, 16)));
      await scrollTo(scroller, top * SCREEN);
    }
    const flown = cards(container);
    expect(flown.map((c) => c.getAttribute('aria-label'))).toContain('s150');
    expect(flown.every((c) => c.querySelector('.student-name') === null)).toBe(true);
    await act(() => new Promise((done) => setTimeout(done, SCROLL_PAUSE_MS + 300)));
    const settled = cards(container);
    expect(settled.map((c) => c.querySelector('.student-name')?.textContent)).toEqual(
      settled.map((c) => c.getAttribute('aria-label')),
    );
  } finally {
    vi.unstubAllGlobals();
  }
});
