/*
 * Drives the search field and its hook together through a small harness and checks which pupils
 * remain in the list. Each test types into the field, or swaps the list or selection, then
 * compares the names shown. Results of typing arrive later, so those checks wait; a change of
 * selection is checked at once.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { StudentRecord } from './record-shapes';
import { CLEAR_LABEL, SEARCH_LABEL, StudentSearch, noMatchText, useStudentSearch } from './StudentSearch';

const pupils = (...names: string[]): StudentRecord[] => names.map((name) => ({ name, avatar: '' }));

/**
 * The field and the list share one search object, as the text typed into the first decides what
 * the second shows.
 */
function Harness({ students, selection }: { students: StudentRecord[]; selection: string }) {
  const search = useStudentSearch(students, selection);
  return (
    <>
      <StudentSearch search={search} />
      <ul aria-label="shown">
        {search.shown.map((s) => (
          <li key={s.name}>{s.name}</li>
        ))}
      </ul>
    </>
  );
}

const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const field = () => screen.getByRole('searchbox', { name: SEARCH_LABEL });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
// the matcher module comes at the first key, the result a frame or two later
const shows = (names: string[]) => waitFor(() => expect(shown()).toEqual(names));

afterEach(cleanup);

describe('StudentSearch', () => {
  const list = pupils('林可馨', '李浩然', '张子涵');

  it('filters by pinyin and initials, and says when no pupil fits', async () => {
    render(<Harness students={list} selection="101/201" />);
    expect(shown()).toEqual(['林可馨', '李浩然', '张子涵']);
    type('lkx');
    await shows(['林可馨']);
    expect(screen.getByRole('status')).toHaveTextContent('');
    // The trailing space is typed on purpose: the message below is expected to quote the text
    // without it.
    type('zhangsan ');
    await shows([]);
    expect(screen.getByRole('status')).toHaveTextContent(noMatchText('zhangsan'));
    type('');
    await shows(['林可馨', '李浩然', '张子涵']);
  });

  it('empties the field when the selection changes, and searches a new list of the same selection', async () => {
    const { rerender } = render(<Harness students={list} selection="101/201" />);
    type('li');
    // Both syllables begin with the typed letters: 林 is lin and 李 is li.
    await shows(['林可馨', '李浩然']);
    // Nothing is typed again: the text li stays in the field and has to be applied to the new
    // list.
    rerender(<Harness students={pupils('李浩然', '王梓萱')} selection="101/201" />);
    await shows(['李浩然']);
    rerender(<Harness students={pupils('王梓萱', '刘雨桐')} selection="102/203" />);
    // No waiting here: the old text must be gone as soon as the rerender returns, or it would
    // filter the new class.
    expect(field()).toHaveValue('');
    expect(shown()).toEqual(['王梓萱', '刘雨桐']);
  });

  it('offers a clear control while the field holds text, which empties it, shows the whole list and keeps the focus', async () => {
    render(<Harness students={list} selection="101/201" />);
    const clear = () => screen.queryByRole('button', { name: CLEAR_LABEL });
    expect(clear()).toBeNull();
    type('lkx');
    await shows(['林可馨']);
    fireEvent.click(clear()!);
    expect(field()).toHaveValue('');
    // fireEvent.click does not move the focus by itself, so the component must have put it on the
    // field.
    expect(field()).toHaveFocus();
    await shows(['林可馨', '李浩然', '张子涵']);
    expect(clear()).toBeNull();
  });
});
