/*
 * Checks the week arithmetic behind the timetable: which Monday to Sunday holds a day, how a week
 * is numbered and titled, and how the loaded window grows while paging. A window holds the shown
 * week plus the wider range already loaded. Each paging step returns a new window and a query
 * saying whether, and for which days, to fetch. The tests feed each returned window into the next
 * step, so the expected lists read as one walk through the calendar.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  currentWeek,
  nextWeek,
  previousWeek,
  rangeText,
  weekNumber,
  weekOf,
  weekTitle,
  windowAround,
  type WeekWindow,
} from './week-window';

/**
 * Builds local midnight from the parts; passing a text like "2024-03-06" to Date would mean
 * midnight UTC, which is the day before in zones west of it.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * Puts the shown week and the loaded window into one text, so a failed comparison shows both.
 */
const show = (w: WeekWindow) =>
  `${ymd(w.start)}/${ymd(w.end)} window ${ymd(w.windowStart)}..${ymd(w.windowEnd)}`;

describe('current week', () => {
  // The cases cover midweek, the first and last minute of a week, a week across New Year and one
  // across a leap day.
  it.each([
    ['2024-03-06 15:45', '2024-03-04', '2024-03-10'],
    ['2024-03-04 00:00', '2024-03-04', '2024-03-10'],
    ['2024-03-10 23:59', '2024-03-04', '2024-03-10'],
    ['2025-01-01 08:00', '2024-12-30', '2025-01-05'],
    ['2024-02-29 12:00', '2024-02-26', '2024-03-03'],
  ])('%s lies in %s to %s', (now, monday, sunday) => {
    const [date, time] = now.split(' ');
    const [h, min] = time.split(':').map(Number);
    const at = day(date);
    at.setHours(h, min);
    const week = weekOf(at);
    expect([ymd(week.start), ymd(week.end)]).toEqual([monday, sunday]);
    expect(week.start.getHours()).toBe(0);
  });
});

describe('week number and selector title', () => {
  // The numbers follow whole weeks since 1 January, rounded up, plus one: 4 March 2024 is 63 days
  // in, so 63 / 7 + 1 = 10. The title adds "(1)" where the week runs into the next year, as 30
  // December 2024 does and 23 December does not.
  it.each([
    ['2024-01-01', 1, '第1周', '2024.01.01~2024.01.07'],
    ['2024-01-08', 2, '第2周', '2024.01.08~2024.01.14'],
    // 1 January 2023 is a Sunday: the Monday after it is one day in, which rounds up to week 2
    ['2023-01-02', 2, '第2周', '2023.01.02~2023.01.08'],
    ['2022-12-26', 53, '第53(1)周', '2022.12.26~2023.01.01'],
    ['2024-03-04', 10, '第10周', '2024.03.04~2024.03.10'],
    ['2024-12-23', 52, '第52周', '2024.12.23~2024.12.29'],
    ['2024-12-30', 53, '第53(1)周', '2024.12.30~2025.01.05'],
    ['2025-12-29', 53, '第53(1)周', '2025.12.29~2026.01.04'],
  ])('week of %s is number %i, %s', (monday, number, title, range) => {
    const start = day(monday);
    const end = weekOf(start).end;
    expect(weekNumber(start)).toBe(number);
    expect(weekTitle(start, end)).toBe(title);
    expect(rangeText(start, end)).toBe(range);
  });
});

describe('window paging', () => {
  // The shared starting point: 63 loaded days, with the shown week in the middle. Tests page from
  // it without changing it.
  const first = windowAround(weekOf(day('2024-03-06')).start);

  it('starts four weeks either side of the shown week', () => {
    expect(show(first)).toBe('2024-03-04/2024-03-10 window 2024-02-05..2024-04-07');
    expect(weekNumber(first.start)).toBe(10);
  });

  // The fourth page lands on the week of 1 April, the last one loaded. The fetch comes on reaching
  // that edge, before paging past it, and starts the day after the old window's end, so no day is
  // asked for twice.
  it('loads nothing for three pages forward, then eight more weeks on the fourth', () => {
    const steps: string[] = [];
    let w = first;
    for (let i = 0; i < 5; i++) {
      const step = nextWeek(w);
      w = step.window;
      const q = step.query;
      steps.push(`${show(w)} ${q.fetch ? `fetch ${ymd(q.from)}..${ymd(q.to)}` : 'no fetch'}`);
    }
    expect(steps).toEqual([
      '2024-03-11/2024-03-17 window 2024-02-05..2024-04-07 no fetch',
      '2024-03-18/2024-03-24 window 2024-02-05..2024-04-07 no fetch',
      '2024-03-25/2024-03-31 window 2024-02-05..2024-04-07 no fetch',
      '2024-04-01/2024-04-07 window 2024-02-05..2024-06-02 fetch 2024-04-08..2024-06-02',
      '2024-04-08/2024-04-14 window 2024-02-05..2024-06-02 no fetch',
    ]);
  });

  // The mirror case: the eight weeks end on 4 February, the day before the old window starts, and
  // the window's end stays put.
  it('loads nothing for three pages back, then eight earlier weeks on the fourth', () => {
    const steps: string[] = [];
    let w = first;
    for (let i = 0; i < 4; i++) {
      const step = previousWeek(w);
      w = step.window;
      const q = step.query;
      steps.push(`${show(w)} ${q.fetch ? `fetch ${ymd(q.from)}..${ymd(q.to)}` : 'no fetch'}`);
    }
    expect(steps).toEqual([
      '2024-02-26/2024-03-03 window 2024-02-05..2024-04-07 no fetch',
      '2024-02-19/2024-02-25 window 2024-02-05..2024-04-07 no fetch',
      '2024-02-12/2024-02-18 window 2024-02-05..2024-04-07 no fetch',
      '2024-02-05/2024-02-11 window 2023-12-11..2024-04-07 fetch 2023-12-11..2024-02-04',
    ]);
  });

  // Page 4 moves the window's end to 2 June. Its last week then starts on 27 May, twelve pages
  // from 4 March, so the next fetch comes on page 12.
  it('after the window grew, the next edge is eight weeks further', () => {
    let w = first;
    const fetched: string[] = [];
    for (let i = 0; i < 12; i++) {
      const step = nextWeek(w);
      w = step.window;
      if (step.query.fetch) fetched.push(`${i + 1}: ${ymd(step.query.from)}..${ymd(step.query.to)}`);
    }
    expect(fetched).toEqual(['4: 2024-04-08..2024-06-02', '12: 2024-06-03..2024-07-28']);
  });

  it('"今" inside the window only moves the shown week and asks for nothing', () => {
    let w = first;
    // Three pages reach the week of 25 March, still one short of the edge, so the window has not
    // grown.
    for (let i = 0; i < 3; i++) w = nextWeek(w).window;
    const back = currentWeek(w, day('2024-03-06'));
    expect(back.reset).toBe(false);
    expect(back.query.fetch).toBe(false);
    expect(show(back.window)).toBe('2024-03-04/2024-03-10 window 2024-02-05..2024-04-07');
  });

  it('"今" after a reload far from today lays the window around today and loads it', () => {
    // This window runs from 5 August to 6 October and does not hold 6 March, so moving the shown
    // week alone would not do.
    const far = windowAround(day('2024-09-02'));
    const back = currentWeek(far, day('2024-03-06'));
    expect(back.reset).toBe(true);
    expect(show(back.window)).toBe('2024-03-04/2024-03-10 window 2024-02-05..2024-04-07');
    // The query spans the whole new window, not just an added stretch as in paging.
    expect([back.query.fetch, ymd(back.query.from), ymd(back.query.to)]).toEqual([
      true,
      '2024-02-05',
      '2024-04-07',
    ]);
  });
});
