/*
 * Renders StudentGrid and checks which rows it draws, how it keeps or resets its scroll position,
 * and when blank cards and placeholders give way to full ones. The tests read the result from the
 * DOM: card names from aria-label, row numbers from data-index, picture state from data-loaded.
 * Scrolling goes through scrollTo, which moves the element and then announces the move. Much of
 * the grid's work waits for animation frames and timeouts, so several tests let real milliseconds
 * pass inside act before they look.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import * as images from '../net/images';
import { SCROLL_PAUSE_MS } from './near-screen';
import { StudentGrid } from './StudentGrid';
import { fakeGridLayout, ROW, SCREEN } from '../test-support/student-grid-layout';

const pupils = (n: number, prefix = 's') =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}`, avatar: '' }));
const cards = (container: HTMLElement) => Array.from(container.querySelectorAll('.student-card'));
const cardNames = (container: HTMLElement) => cards(container).map((c) => c.getAttribute('aria-label'));

beforeEach(fakeGridLayout);
afterEach(() => vi.restoreAllMocks());

/**
 * The position has to be set before the event goes out, because the grid reads it when the event
 * arrives. The async act then waits for the render, which the virtualizer leaves to React's own
 * scheduling (useFlushSync is false).
 */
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
  // Thirty cards would be 10 rows of three, out of the 100 rows that 300 pupils make.
  expect(first.length).toBeLessThan(30);
  expect(first[0].getAttribute('aria-posinset')).toBe('1');
  expect(new Set(first.map((c) => c.getAttribute('aria-setsize')))).toEqual(new Set(['300']));
  // the height of all 100 rows (measured or not yet) is there from the start
  const height = parseFloat(container.querySelector<HTMLElement>('.student-grid')!.style.height);
  expect(height).toBeGreaterThan(100 * 95);
  // The furthest the grid can scroll: the last row then sits at the bottom edge of the screen.
  await scrollTo(container.querySelector('.student-scroll')!, height - SCREEN);
  expect(cardNames(container)).toContain('s299');
  expect(cardNames(container)).not.toContain('s0');
});

it('a slow scroll draws a row at the bottom in the same render as it takes one away at the top', async () => {
  const { container } = render(<StudentGrid students={pupils(300)} shownFor="108/209" />);
  // The rows beyond the visible ones are added only after a frame and a timeout. Without this wait
  // the number of drawn rows would grow during the loop below and break its equal-length check.
  await act(() => new Promise((done) => setTimeout(done, 50)));
  const scroller = container.querySelector('.student-scroll')!;
  const drawn = () =>
    Array.from(container.querySelectorAll('.student-row'), (row) => row.getAttribute('data-index'));
  // away from the top, where there are no rows above to take away
  await scrollTo(scroller, 3 * ROW);
  let before = drawn();
  let changes = 0;
  // Ten rows of travel in steps of 10 pixels, small enough to catch each change of the drawn rows
  // by itself.
  for (let top = 3 * ROW; top <= 13 * ROW; top += 10) {
    await scrollTo(scroller, top);
    const now = drawn();
    if (now.join() === before.join()) continue;
    changes += 1;
    // Same number of rows, but another first and another last one: had the row at the top gone in
    // an earlier render than the new one came, the length would differ here.
    expect([now.length, now[0] === before[0], now.at(-1) === before.at(-1)]).toEqual([
      before.length,
      false,
      false,
    ]);
    before = now;
  }
  // Keeps the loop from passing because nothing was ever redrawn; ten rows of travel leave room
  // for a change or two lost at the ends.
  expect(changes).toBeGreaterThanOrEqual(8);
});

it('another answer for the same selection keeps the place; another selection goes back to the top', async () => {
  const { container, rerender } = render(<StudentGrid students={pupils(300)} shownFor="108/209" />);
  // the rows beyond the screen come a frame after the first ones
  await act(() => new Promise((done) => setTimeout(done, 50)));
  const scroller = container.querySelector('.student-scroll')!;
  await scrollTo(scroller, 50 * ROW);
  const before = cardNames(container);
  expect(before).not.toContain('s0');
  // Same shownFor but new names, so the cards keep their keys, and position 150 goes from s150 to
  // n150.
  rerender(<StudentGrid students={pupils(300, 'n')} shownFor="108/209" />);
  await act(async () => {});
  expect(scroller.scrollTop).toBe(50 * ROW);
  expect(cardNames(container)).toEqual(before.map((name) => name?.replace('s', 'n')));
  // Eight pupils make three rows, the last with two cards, so the whole list can be compared by
  // name. Blank cards carry their names too, so the comparison does not depend on rows having
  // filled in.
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
  // The two attributes go back differently: aria-busy is removed, while data-outdated stays and
  // reads 'false'.
  expect([list.getAttribute('aria-busy'), list.getAttribute('data-outdated')]).toEqual([null, 'false']);
});

it('rows that come during a fling are blank named cards, and fill in once it ends', async () => {
  // An observer that never calls back, so no card is reported near through it while the rows fly
  // past.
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
    // s150 is the first card of row 50 (150 / 3), so the drawn rows did follow the scroll.
    expect(flown.map((c) => c.getAttribute('aria-label'))).toContain('s150');
    expect(flown.every((c) => c.querySelector('.student-name') === null)).toBe(true);
    // Filling in starts only when the fling is over and then takes one row a frame; 300 ms leaves
    // about 18 frames of 16 ms for it.
    await act(() => new Promise((done) => setTimeout(done, SCROLL_PAUSE_MS + 300)));
    const settled = cards(container);
    // A card still blank has no name element and gives undefined here, which cannot equal its
    // label.
    expect(settled.map((c) => c.querySelector('.student-name')?.textContent)).toEqual(
      settled.map((c) => c.getAttribute('aria-label')),
    );
  } finally {
    // Needed even if an expectation throws: restoreAllMocks in afterEach does not undo stubbed
    // globals.
    vi.unstubAllGlobals();
  }
});

it('a picture takes the place of the placeholder in the same element, several cards in one go', async () => {
  const asked: string[] = [];
  vi.spyOn(images, 'imageUrl').mockImplementation(async (path) => {
    asked.push(path ?? '');
    return `blob:test/${path}`;
  });
  const students = Array.from({ length: 6 }, (_, i) => ({ name: `s${i}`, avatar: `avatar/p${i}.png` }));
  const { container } = render(<StudentGrid students={students} shownFor="101/201" />);
  const pictures = () => Array.from(container.querySelectorAll('.student-card img'));
  await act(async () => {});
  const placeholders = pictures();
  expect(placeholders.map((img) => img.getAttribute('data-loaded'))).toEqual(Array(6).fill('false'));
  expect(container.querySelectorAll('.student-card source')).toHaveLength(6);
  // every card has asked, and none shows its picture alone before the others
  await act(() => new Promise((done) => setTimeout(done, 50)));
  // Sorted on both sides, as the order of asking does not matter; a picture asked for twice would
  // still fail the comparison.
  expect(asked.sort()).toEqual(students.map((s) => s.avatar).sort());
  expect(pictures().filter((img) => img.getAttribute('data-loaded') === 'true')).toHaveLength(0);
  // Together with the 50 ms above this passes the 100 ms for which the grid gathers ready
  // pictures, so the shared render has happened.
  await act(() => new Promise((done) => setTimeout(done, 150)));
  const shown = pictures();
  expect(shown.map((img) => img.getAttribute('src'))).toEqual(students.map((s) => `blob:test/${s.avatar}`));
  // Compares the elements themselves: a remounted img with the right src would fail.
  expect(shown.every((img, i) => img === placeholders[i])).toBe(true);
  expect(container.querySelectorAll('.student-card source')).toHaveLength(0);
});
