/*
 * Checks how count records become chart rows. The first group covers the arithmetic of lessons
 * still to come, the second the names the rows carry. The builder below fixes both dates, which
 * the rows do not use, so cases differ only in names and numbers.
 */
import { describe, expect, it } from 'vitest';
import { UNNAMED } from '../../ui/class-names';
import type { CountRecord } from '../records';
import { semesterRows } from './semester-rows';

const count = (
  className: string,
  courseName: string,
  frequency: number,
  callFrequency: number,
  noCallFrequency: number,
): CountRecord => ({
  className,
  courseName,
  startDate: new Date(2026, 9, 8, 9),
  endDate: new Date(2027, 2, 27, 17, 30),
  frequency,
  callFrequency,
  noCallFrequency,
});

describe('semesterRows', () => {
  it.each([
    // the demo's 创意美术一班 early in January: 20 called, 3 held without a roll call, 21 to come
    [
      'lessons to come apart from those without a roll call',
      count('创意美术一班', '创意美术', 44, 20, 3),
      21,
    ],
    ['every lesson held', count('钢琴启蒙班', '钢琴启蒙', 30, 27, 3), 0],
    ['nothing held yet', count('钢琴启蒙班', '钢琴启蒙', 12, 0, 0), 12],
    ['a backend that counts more than it scheduled', count('钢琴启蒙班', '钢琴启蒙', 5, 4, 3), 0],
  ])('%s', (_, record, toCome) => {
    // For the first case 44 - 20 - 3 leaves 21 to come; for the last 5 - 4 - 3 would be -2 and is
    // held at 0.
    const [row] = semesterRows([record]);
    expect(row).toEqual({
      name: record.className,
      called: record.callFrequency,
      notCalled: record.noCallFrequency,
      toCome,
      scheduled: record.frequency,
    });
  });

  it('names a class without a name as such, and classes of one name by their courses', () => {
    // Only the name that occurs twice gets its course added.
    const rows = semesterRows([
      count('', '书法练习', 10, 5, 1),
      count('钢琴启蒙班', '钢琴启蒙', 10, 5, 1),
      count('钢琴启蒙班', '钢琴进阶', 10, 5, 1),
      count('少儿街舞二班', '少儿街舞', 10, 5, 1),
    ]);
    expect(rows.map((r) => r.name)).toEqual([
      UNNAMED,
      '钢琴启蒙班（钢琴启蒙）',
      '钢琴启蒙班（钢琴进阶）',
      '少儿街舞二班',
    ]);
  });
});
