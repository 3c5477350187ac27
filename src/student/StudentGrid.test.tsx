import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { expect, it } from 'vitest';
import { FIRST_CARDS, StudentGrid } from './StudentGrid';

const pupils = (n: number, prefix = 's') =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}`, avatar: '' }));
const cardNames = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.student-card'), (c) => c.getAttribute('aria-label'));

it('a big class draws its first rows at once and the rest in a second commit', async () => {
  const commits: number[] = [];
  const count = () => commits.push(document.querySelectorAll('.student-card').length);
  const { container } = render(
    <Profiler id="grid" onRender={count}>
      <StudentGrid students={pupils(300)} shownFor="108/209" />
    </Profiler>,
  );
  await act(async () => {});
  expect([commits[0], commits.at(-1)]).toEqual([FIRST_CARDS, 300]);
  expect(cardNames(container).at(-1)).toBe('s299');
});

it('another answer for the same selection keeps the place; another selection goes back to the top', async () => {
  const { container, rerender } = render(<StudentGrid students={pupils(300)} shownFor="108/209" />);
  await act(async () => {});
  const scroller = container.querySelector('.student-scroll')!;
  scroller.scrollTop = 2000;
  rerender(<StudentGrid students={pupils(300, 'n')} shownFor="108/209" />);
  await act(async () => {});
  expect(scroller.scrollTop).toBe(2000);
  expect(cardNames(container)).toHaveLength(300);
  expect(cardNames(container)[0]).toBe('n0');
  rerender(<StudentGrid students={pupils(8, 'k')} shownFor="101/201" />);
  await act(async () => {});
  expect(scroller.scrollTop).toBe(0);
  expect(cardNames(container)).toEqual(pupils(8, 'k').map((p) => p.name));
});
