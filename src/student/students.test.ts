/*
 * Checks how decodeStudentListAnswer treats good, absent and mistyped keys: a missing or null key
 * takes a default, while one key of the wrong type spoils the whole list.
 */
import { describe, expect, it } from 'vitest';
import { decodeStudentListAnswer } from './students';

describe('student answer', () => {
  it('keeps name and picture path, and defaults what is absent', () => {
    // The id and sex are type-checked but dropped, so the expected records hold two keys.
    expect(
      decodeStudentListAnswer([{ id: 1, name: '林可馨', avatar: 'avatar/a.png', sex: 2 }, { id: null }]),
    ).toEqual({
      readable: true,
      value: [
        { name: '林可馨', avatar: 'avatar/a.png' },
        { name: '', avatar: '' },
      ],
    });
    expect(decodeStudentListAnswer(null)).toEqual({ readable: true, value: [] });
  });

  it.each([
    ['a text id', [{ id: '1' }]],
    ['a text sex', [{ sex: '1' }]],
    ['a number avatar', [{ avatar: 3 }]],
    ['an object for the list', { id: 1 }],
  ])('%s makes the answer unreadable', (_name, data) => {
    expect(decodeStudentListAnswer(data)).toEqual({ readable: false });
  });
});
