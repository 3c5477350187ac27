/*
 * Checks the civil-date conversions and day counts of ./civil, with astronomia's own JD conversion
 * as the outside yardstick. One list of sample JDs feeds both the conversion test and the
 * day-difference test, and the second builds its input dates with the civilDateOfJd that the first
 * compares with astronomia. The other cases are fixed values at the edges: the days dropped in
 * October 1582, rounding across midnight, and years below 100.
 */
import julian from 'astronomia/julian';
import { describe, expect, it } from 'vitest';
import {
  civilDateOfJd,
  civilDateTimeOfDate,
  civilDateTimeOfJd,
  dayOfYear,
  daysBetween,
  yearLength,
} from './civil';

/** JDs spread over AD 1–9999, with the days around the 1582 reform. */
const sampleJds = [
  ...Array.from({ length: 400 }, (_, i) => 1721424 + Math.floor(i * 9131.7)),
  ...Array.from({ length: 40 }, (_, i) => 2299140 + i),
];

describe('civilDateOfJd', () => {
  it('matches astronomia: Julian calendar before 1582-10-15, Gregorian from then on', () => {
    for (const jd of sampleJds) {
      // The flag selects the Julian calendar below JD 2299161, the same switch that civilDateOfJd
      // makes by itself. A whole JD is noon, so astronomia's day ends in .5 and is floored before
      // comparing.
      const { year, month, day } = julian.JDToCalendar(jd, jd < 2299161);
      expect(civilDateOfJd(jd)).toEqual([year, month, Math.floor(day)]);
    }
  });

  it('goes from 1582-10-04 straight to 1582-10-15', () => {
    expect(civilDateOfJd(2299160)).toEqual([1582, 10, 4]);
    expect(civilDateOfJd(2299161)).toEqual([1582, 10, 15]);
  });
});

describe('civilDateTimeOfJd', () => {
  it.each([
    [2451545, [2000, 1, 1, 12, 0, 0]], // whole JDs (new-moon days) are noon
    [2451545.5, [2000, 1, 2, 0, 0, 0]],
    [2451545.25, [2000, 1, 1, 18, 0, 0]],
    [2451545 + 0.5 - 30.4 / 86400, [2000, 1, 1, 23, 59, 30]],
    [2451545 + 0.5 - 0.4 / 86400, [2000, 1, 2, 0, 0, 0]], // 23:59:59.6 rounds into the next day
    [2451545 + 0.25 - 0.3 / 86400, [2000, 1, 1, 18, 0, 0]], // 17:59:59.7: carries through minute and hour
  ])('writes JD %f as %j', (jd, [year, month, day, hour, minute, second]) => {
    const civil = civilDateTimeOfJd(jd);
    expect([civil.year, civil.month, civil.day, civil.hour, civil.minute, civil.second]).toEqual([
      year,
      month,
      day,
      hour,
      minute,
      second,
    ]);
    expect(civil.date.getFullYear()).toBe(year);
    expect(civil.date.getHours()).toBe(hour);
  });

  it('keeps the components of years below 100 in its Date', () => {
    // The Date constructor reads years 0–99 as 1900–1999, so year 1 passed to it directly would
    // come back as 1901.
    const civil = civilDateTimeOfJd(1721424); // 1-01-01 (Julian)
    expect([civil.date.getFullYear(), civil.date.getMonth() + 1, civil.date.getDate()]).toEqual([1, 1, 1]);
  });
});

describe('civilDateTimeOfDate', () => {
  it('copies the six local components', () => {
    const date = new Date(2024, 1, 29, 23, 58, 7);
    expect(civilDateTimeOfDate(date)).toMatchObject({
      year: 2024,
      month: 2,
      day: 29,
      hour: 23,
      minute: 58,
      second: 7,
    });
  });
});

describe('day counting', () => {
  it.each([
    [1500, 366], // Julian: every fourth year
    [1582, 355], // ten days dropped in October
    [1600, 366],
    [1700, 365],
    [2000, 366],
    [2100, 365],
  ])('gives %i a length of %i days', (year, length) => {
    expect(yearLength(year)).toBe(length);
    expect(dayOfYear(year, 12, 31)).toBe(length);
  });

  it('counts October 1582 as 21 days', () => {
    // 4 October is day 273 + 4 = 277 and 15 October is 273 + 15 − 10 = 278, so the two are
    // neighbours.
    expect(dayOfYear(1582, 10, 15) - dayOfYear(1582, 10, 4)).toBe(1);
    expect(dayOfYear(1582, 11, 1) - dayOfYear(1582, 10, 1)).toBe(21);
  });

  it('agrees with the JD difference for any two civil dates', () => {
    for (let i = 0; i + 1 < sampleJds.length; i++) {
      // Each pair is counted forward, backward (a negative result) and over 40 days, which from
      // the dense samples before the reform steps across the gap.
      for (const [a, b] of [
        [sampleJds[i], sampleJds[i + 1]],
        [sampleJds[i + 1], sampleJds[i]],
        [sampleJds[i], sampleJds[i] + 40],
      ]) {
        expect(daysBetween(...civilDateOfJd(a), ...civilDateOfJd(b))).toBe(b - a);
      }
    }
  });
});
