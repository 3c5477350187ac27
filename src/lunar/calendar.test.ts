import { describe, expect, it } from 'vitest';
import {
  LUNAR_DAY_NAMES,
  LUNAR_MONTH_NAMES,
  SOLAR_TERM_LABELS,
  YEAR_DIGIT_NAMES,
  clearLunisolarCache,
  computeLunisolarYear,
  leapException,
  leapIndexByRule,
  lunarDayName,
  lunarMonthName,
  lunisolarDateByWalk,
  lunisolarDateOf,
  lunisolarDateOfDay,
  lunisolarDateText,
  lunisolarMonthText,
  lunisolarYear,
  lunisolarYearText,
  solarTermOfDay,
  type LunisolarDate,
} from './calendar';
import { civilDateOfJd, yearLength } from './civil';

const parse = (text: string) => text.split('-').map(Number) as [number, number, number];
const firstDay = (jd: number) =>
  civilDateOfJd(jd)
    .map((n, i) => (i === 0 ? String(n) : String(n).padStart(2, '0')))
    .join('-');

/** Civil dates [y, m, d] of every day of civil year Y. */
function daysOf(year: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  const lengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  if (yearLength(year) === 366) lengths[1] = 29;
  for (let m = 1; m <= 12; m++) {
    for (let d = 1; d <= lengths[m - 1]; d++) {
      if (year === 1582 && m === 10 && d > 4 && d < 15) continue;
      out.push([year, m, d]);
    }
  }
  return out;
}

describe('lunisolarDateOf', () => {
  it.each([
    ['2021-02-12', 2021, 1, 1],
    ['2022-02-01', 2022, 1, 1],
    ['2023-01-22', 2023, 1, 1],
    ['2024-02-10', 2024, 1, 1],
    ['2025-01-29', 2025, 1, 1],
    ['2000-01-01', 1999, 11, 25],
    ['2020-05-23', 2020, -4, 1],
    ['2020-06-20', 2020, -4, 29],
    ['2020-06-21', 2020, 5, 1],
    ['2023-03-22', 2023, -2, 1],
    ['2025-07-25', 2025, -6, 1],
    ['2033-11-22', 2033, 11, 1],
    ['2033-12-22', 2033, -11, 1],
    ['2034-01-01', 2033, -11, 11],
    ['2034-01-20', 2033, 12, 1],
    ['1960-01-28', 1960, 1, 1],
    ['1959-12-30', 1959, 12, 1],
    // Reckoned at Beijing's meridian: a day earlier than UT+8 gives.
    ['1914-11-17', 1914, 10, 1],
    ['1914-11-16', 1914, 9, 29],
    ['1916-02-03', 1916, 1, 1],
    ['1920-11-10', 1920, 10, 1],
    // Before 1912, UT+8 as ever (the new moon at 00:06 would fall on the 23rd in Beijing).
    ['1906-04-24', 1906, 4, 1],
    ['1906-04-23', 1906, 3, 30],
  ])('gives %s as lunar %i month %i day %i', (civil, year, month, day) => {
    const [y, m, d] = parse(civil);
    expect(lunisolarDateOf(new Date(y, m - 1, d))).toEqual({ year, month, day });
  });

  it('reads only the local calendar day', () => {
    for (const [h, min] of [
      [0, 0],
      [12, 30],
      [23, 59],
    ]) {
      expect(lunisolarDateOf(new Date(2020, 4, 23, h, min, 59))).toEqual({ year: 2020, month: -4, day: 1 });
    }
  });

  it('names the day for the calendar strip', () => {
    expect(lunarDayName(new Date(2000, 0, 1))).toBe('廿五');
    expect(lunarDayName(new Date(2024, 1, 10))).toBe('初一');
  });

  it('rejects an invalid Date', () => {
    expect(() => lunisolarDateOf(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('lunisolarYear', () => {
  it('lists the 15 months of 2024 from the 11th month of 2023', () => {
    const expected = [
      ['2023-12-13', 2023, 11, 29],
      ['2024-01-11', 2023, 12, 30],
      ['2024-02-10', 2024, 1, 29],
      ['2024-03-10', 2024, 2, 30],
      ['2024-04-09', 2024, 3, 29],
      ['2024-05-08', 2024, 4, 29],
      ['2024-06-06', 2024, 5, 30],
      ['2024-07-06', 2024, 6, 29],
      ['2024-08-04', 2024, 7, 30],
      ['2024-09-03', 2024, 8, 30],
      ['2024-10-03', 2024, 9, 29],
      ['2024-11-01', 2024, 10, 30],
      ['2024-12-01', 2024, 11, 30],
      ['2024-12-31', 2024, 12, 29],
      ['2025-01-29', 2025, 1, 30],
    ];
    const months = lunisolarYear(2024).months.map((m) => [firstDay(m.firstJd), m.year, m.month, m.dayCount]);
    expect(months).toEqual(expected);
  });

  it('carries the leap 11th month of 2033 into 2034', () => {
    const of2033 = lunisolarYear(2033)
      .months.slice(12)
      .map((m) => [firstDay(m.firstJd), m.month, m.dayCount]);
    expect(of2033).toEqual([
      ['2033-11-22', 11, 30],
      ['2033-12-22', -11, 29],
      ['2034-01-20', 12, 30],
    ]);
    const of2034 = lunisolarYear(2034)
      .months.slice(0, 3)
      .map((m) => [m.year, m.month]);
    expect(of2034).toEqual([
      [2033, 11],
      [2033, -11],
      [2033, 12],
    ]);
  });

  it('labels its 31 solar terms and starts each month at noon', () => {
    const year = lunisolarYear(2024);
    expect(year.solarTerms.map((term) => term.label)).toEqual(SOLAR_TERM_LABELS);
    for (const m of year.months) expect(Number.isInteger(m.firstJd)).toBe(true);
  });

  it('computes a year once and keeps it', () => {
    const first = lunisolarYear(1999);
    expect(lunisolarYear(1999)).toBe(first);
    const fresh = computeLunisolarYear(1999);
    expect(fresh).not.toBe(first);
    expect(fresh).toEqual(first);
    clearLunisolarCache();
    expect(lunisolarYear(1999)).not.toBe(first);
    expect(lunisolarYear(1999)).toEqual(first);
  });
});

describe('leap-month exception years', () => {
  // A year's leap month lies after its winter solstice exactly when the next year's rule puts
  // the leap at month index 1 (a leap 11th) or 2 (a leap 12th), where that year cannot number it.
  it('are the years whose next year has its leap at month index 1 or 2 (every 11th year checked)', () => {
    const wrong = [];
    for (let year = 1; year <= 9999; year += 11) {
      const rule = leapIndexByRule(year + 1);
      const expected = rule === 1 || rule === 2 ? rule + 12 : undefined;
      if (leapException(year) !== expected) wrong.push(year);
    }
    expect(wrong).toEqual([]);
  });

  it.each([2033, 2128, 3358, 9992, 40, 1642])('hold %i, as the rule does', (year) => {
    expect(leapException(year)).toBeDefined();
    expect(leapIndexByRule(year + 1)).toBe((leapException(year) ?? 0) - 12);
  });
});

describe('text forms', () => {
  it.each([
    [{ year: 2020, month: -4, day: 1 }, '二〇二〇年闰四月初一'],
    [{ year: 1999, month: 11, day: 25 }, '一九九九年冬月廿五'],
    [{ year: 2024, month: 12, day: 30 }, '二〇二四年腊月三十'],
    [{ year: 605, month: 1, day: 10 }, '六〇五年正月初十'],
  ])('writes %j as %s', (date: LunisolarDate, text) => {
    expect(lunisolarDateText(date)).toBe(text);
  });

  it('writes months and years', () => {
    const leap = lunisolarYear(2033).months[13];
    expect(lunisolarMonthText(leap)).toBe('2033年闰冬月(29)天');
    expect(lunisolarMonthText(lunisolarYear(2024).months[2])).toBe('2024年正月(29)天');
    expect(lunisolarYearText(lunisolarYear(2024))).toBe('2024');
  });

  it('has complete name tables', () => {
    expect(LUNAR_DAY_NAMES).toHaveLength(31);
    expect(LUNAR_DAY_NAMES[0]).toBe('');
    expect(new Set(LUNAR_DAY_NAMES).size).toBe(31);
    expect(LUNAR_MONTH_NAMES).toHaveLength(13);
    expect(YEAR_DIGIT_NAMES).toHaveLength(10);
    expect(new Set(SOLAR_TERM_LABELS).size).toBe(31);
  });
});

// Years at the edges of the regimes and calendars, plus a spread over 1..9999.
const SAMPLE_YEARS = [
  1,
  2,
  38,
  100,
  237,
  500,
  618,
  619,
  620,
  1500,
  1581,
  1582,
  1583,
  1644,
  1645,
  1959,
  1960,
  2033,
  2034,
  2100,
  9998,
  9999,
  ...Array.from({ length: 60 }, (_, i) => 3 + i * 166),
];

describe('every civil year 1..9999 (sampled)', () => {
  it.each(SAMPLE_YEARS)('finds %i by index as the month walk does', (year) => {
    for (const day of daysOf(year)) expect(lunisolarDateOfDay(...day)).toEqual(lunisolarDateByWalk(...day));
  });

  it.each(SAMPLE_YEARS)('gives %i sane months and days', (year) => {
    const months = lunisolarYear(year).months;
    for (const m of months) expect([29, 30]).toContain(m.dayCount);
    // Months that the next year's record also lists carry the same labels there.
    const next = new Map(lunisolarYear(year + 1).months.map((m) => [m.firstJd, m]));
    for (const m of months) if (next.has(m.firstJd)) expect(next.get(m.firstJd)).toEqual(m);

    // Day by day from 1 January to 1 January of the next year: day + 1, or day 1 of the next month.
    const days = [...daysOf(year), [year + 1, 1, 1] as [number, number, number]];
    let previous = lunisolarDateOfDay(...days[0]);
    for (const day of days.slice(1)) {
      const date = lunisolarDateOfDay(...day);
      if (date.day !== 1) {
        expect(date).toEqual({ ...previous, day: previous.day + 1 });
      } else {
        expect([29, 30]).toContain(previous.day);
        const expectedMonth = previous.month < 0 ? -previous.month + 1 : previous.month + 1;
        // The month after n is n + 1 or the leap month −n; after 12 comes 1 of the next year.
        if (date.month === -Math.abs(previous.month) && previous.month > 0) {
          expect(date.year).toBe(previous.year);
        } else if (expectedMonth === 13) {
          expect([date.year, date.month]).toEqual([previous.year + 1, 1]);
        } else {
          expect([date.year, date.month]).toEqual([previous.year, expectedMonth]);
        }
      }
      previous = date;
    }
  });

  it('numbers 12 or 13 months in each lunar year, at most one of them leap', () => {
    const byYear = new Map<number, Set<number>>();
    for (const year of SAMPLE_YEARS) {
      for (const y of [year, year + 1]) {
        for (const m of lunisolarYear(y).months) {
          const set = byYear.get(m.year) ?? new Set<number>();
          set.add(m.month);
          byYear.set(m.year, set);
        }
      }
    }
    // Complete lunar years: their 1st and 12th months are both listed.
    const complete = [...byYear].filter(([, months]) => months.has(1) && months.has(12));
    expect(complete.length).toBeGreaterThan(SAMPLE_YEARS.length / 2);
    for (const [, months] of complete) {
      const leaps = [...months].filter((m) => m < 0);
      expect(leaps.length).toBeLessThanOrEqual(1);
      expect(months.size).toBe(12 + leaps.length);
    }
  });
});

describe('month and term names of a day', () => {
  it.each([
    [1, '正月'],
    [2, '二月'],
    [10, '十月'],
    [11, '冬月'],
    [12, '腊月'],
    [-4, '闰四月'],
    [-11, '闰冬月'],
  ])('names month %i %s', (month, name) => {
    expect(lunarMonthName(month)).toBe(name);
  });

  it.each([
    ['2027-01-05', '小寒'],
    ['2023-12-22', '冬至'],
    ['2024-02-04', '立春'],
    ['2024-12-21', '冬至'],
    ['2025-01-05', '小寒'],
    ['2024-06-21', '夏至'],
    ['2024-12-06', '大雪'],
    ['2027-02-06', ''],
    ['2024-01-01', ''],
  ])('gives %s the term %j', (civil, name) => {
    expect(solarTermOfDay(...parse(civil))).toBe(name);
  });

  it.each([1912, 2024, 2100])('puts the 24 terms of %i on 24 days of the year, in their order', (year) => {
    const names = daysOf(year)
      .map((day) => solarTermOfDay(...day))
      .filter((name) => name !== '');
    expect(names).toEqual([...SOLAR_TERM_LABELS.slice(2, 25), '冬至']);
  });
});
