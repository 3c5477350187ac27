/*
 * Turns sample lessons into calendar text and compares the events parsed back from it, covering
 * their fields, times, UIDs and line format. The lesson helper fills in a complete record, so each
 * test states only what it is about. Expected times are UTC, eight hours behind the wall clock in
 * the records. The lunar note is also checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { readEvents } from '../../../scripts/ical-events';
import { calendarText, lessonUid, lunarNote } from './calendar-export';
import type { CourseRecord } from '../records';

// The file is read back with a real iCalendar parser, as the phone's calendar would read it.

function lesson(over: Partial<CourseRecord> & { courseId: string }): CourseRecord {
  // courseId has no default because calendarText keeps one event per id: two lessons sharing a
  // default would come back as a single event.
  return {
    teacherName: '王晓',
    // China's wall clock, as the lesson records hold it.
    startDate: new Date(2026, 11, 22, 9, 0),
    endDate: new Date(2026, 11, 22, 10, 30),
    roomName: 'A101 美术教室',
    courseName: '创意美术',
    className: '创意美术一班',
    ...over,
  };
}

const events = readEvents;

describe('calendarText', () => {
  it('gives each lesson an event with its fields, in UTC, with a reminder 15 minutes before', () => {
    // 09:00 less eight hours is 01:00 UTC, and the reminder's 15 minutes are read back as -900
    // seconds, negative because it comes before the start.
    const [event] = events(calendarText([lesson({ courseId: '101' })]));
    expect(event).toEqual({
      uid: 'lesson-101@vantelo',
      summary: '创意美术 创意美术一班',
      location: 'A101 美术教室',
      // 2026-12-22 is the winter solstice, the 14th of the eleventh lunar month.
      description: '农历冬月十四 冬至',
      start: '2026-12-22T01:00:00.000Z',
      end: '2026-12-22T02:30:00.000Z',
      zones: ['UTC', 'UTC'],
      alarm: { action: 'DISPLAY', seconds: -900 },
    });
  });

  it('keeps texts the format reserves, and leaves out what a lesson lacks', () => {
    const parsed = events(
      calendarText([
        lesson({ courseId: '1', className: '', roomName: 'B203, 舞蹈室; 二楼\\东' }),
        lesson({ courseId: '2', className: '', courseName: '', roomName: '' }),
        lesson({ courseId: '3', className: '书法班', courseName: '' }),
      ]),
    );
    // Empty names are dropped before joining, so a single name has no stray space around it; with
    // both empty the summary falls back to 课程.
    expect(parsed.map((e) => [e.summary, e.location])).toEqual([
      ['创意美术', 'B203, 舞蹈室; 二楼\\东'],
      ['课程', null],
      ['书法班', 'A101 美术教室'],
    ]);
  });

  it('names a lesson by the same UID in every export, once, and leaves out lessons without an id', () => {
    const lessons = [lesson({ courseId: '7' }), lesson({ courseId: '' }), lesson({ courseId: '8' })];
    const first = events(calendarText(lessons)).map((e) => e.uid);
    // Reversed order shows that the UID comes from the id and not the position, and the repeated
    // lesson yields one event.
    const again = events(calendarText([lessons[2], lessons[0], lessons[0]])).map((e) => e.uid);
    expect(first).toEqual([lessonUid('7'), lessonUid('8')]);
    expect(again).toEqual([lessonUid('8'), lessonUid('7')]);
  });

  it('crosses midnight in China time into the UTC day before, and stretches an end before the start', () => {
    const [early, odd] = events(
      calendarText([
        lesson({
          courseId: '1',
          startDate: new Date(2027, 0, 1, 7, 30),
          endDate: new Date(2027, 0, 1, 8, 0),
        }),
        lesson({ courseId: '2', startDate: new Date(2027, 0, 2, 9, 0), endDate: new Date(2027, 0, 2, 8, 0) }),
      ]),
    );
    // 07:30 on 1 January less eight hours is 23:30 on 31 December, so the year changes as well.
    expect([early.start, early.end]).toEqual(['2026-12-31T23:30:00.000Z', '2027-01-01T00:00:00.000Z']);
    // The end lies an hour before the start, so it is replaced by the start plus one minute.
    expect([odd.start, odd.end]).toEqual(['2027-01-02T01:00:00.000Z', '2027-01-02T01:01:00.000Z']);
  });

  it('ends every line in CRLF and folds long ones at 75 octets, read back whole', () => {
    // 31 characters of three octets each in UTF-8 make 93, so the summary line cannot fit in 75
    // and must be folded.
    const className = '星光少儿艺术培训中心暑期综合素质拓展提高班周六周日下午场第二期';
    const text = calendarText([lesson({ courseId: '5', className })]);
    const lines = text.split('\r\n');
    // The text ends in CRLF, so splitting leaves an empty last piece.
    expect(lines.at(-1)).toBe('');
    for (const line of lines) {
      expect(line).not.toMatch(/[\r\n]/);
      // The limit counts octets, not characters, hence the encoding before measuring.
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
    expect(events(text)[0].summary).toBe(`创意美术 ${className}`);
  });

  it('makes an empty calendar of no lessons', () => {
    expect(events(calendarText([]))).toEqual([]);
  });
});

describe('lunarNote', () => {
  it.each([
    [new Date(2026, 1, 17), '农历正月初一'],
    [new Date(2026, 3, 5), '农历二月十八 清明'],
    // Outside the calendar's years: no note rather than a failure.
    [new Date(-5000, 0, 1), ''],
  ])('%s gives "%s"', (date, note) => {
    expect(lunarNote(date)).toBe(note);
  });
});
