/*
 * Checks how the raw class answer is decoded: missing or null parts become defaults, while a value
 * of a wrong type anywhere rejects the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { decodeClassAnswer } from './classes';

/**
 * A valid class as the server sends it; `extra` is spread last, so a case can replace any one key.
 */
const cls = (extra: Record<string, unknown> = {}) => ({
  classId: 101,
  className: '创意美术一班',
  nextSelect: [{ courseTypeId: 201, courseName: '创意美术', classId: 101 }],
  ...extra,
});

describe('class answer', () => {
  // Null and absent data are readable answers with no class, not failures. The course type's own
  // `classId` is checked but not kept, so the last case expects it gone.
  it.each([
    ['null data', null, []],
    ['absent data', undefined, []],
    ['an empty list', [], []],
    ['absent keys take their defaults', [{}], [{ classId: 0, className: '', courseTypes: [] }]],
    [
      'null keys take their defaults',
      [{ classId: null, className: null, nextSelect: null }],
      [{ classId: 0, className: '', courseTypes: [] }],
    ],
    [
      'a whole class',
      [cls()],
      [
        {
          classId: 101,
          className: '创意美术一班',
          courseTypes: [{ courseTypeId: 201, courseName: '创意美术' }],
        },
      ],
    ],
  ])('%s', (_name, data, expected) => {
    expect(decodeClassAnswer(data)).toEqual({ readable: true, value: expected });
  });

  // The first case puts a valid class before the bad one: no partial list is returned, because the
  // caller could not tell it from a complete one.
  it.each([
    ['a text classId', [cls(), cls({ classId: '102' })]],
    ['a fractional classId', [cls({ classId: 1.5 })]],
    ['a number className', [cls({ className: 7 })]],
    ['an object where the list belongs', { list: [cls()] }],
    ['a list where a class belongs', [[cls()]]],
    ['a list where a course type belongs', [cls({ nextSelect: [[]] })]],
    ['an object where nextSelect belongs', [cls({ nextSelect: {} })]],
    [
      'a text course-type classId',
      [cls({ nextSelect: [{ courseTypeId: 1, courseName: 'a', classId: '1' }] })],
    ],
    ['a null element', [null]],
  ])('%s makes the answer unreadable', (_name, data) => {
    expect(decodeClassAnswer(data)).toEqual({ readable: false });
  });
});
