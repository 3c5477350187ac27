import { describe, expect, it } from 'vitest';
import {
  J2000,
  LOW_PRECISION_START,
  chinaTime,
  PRECISE_START,
  deltaT,
  fastNewMoon,
  lunationAngle,
  newMoonDay,
  preciseNewMoon,
  solarTermInstant,
} from './astronomy';
import { chinaJd, referenceNewMoon, referenceSolarLongitude } from '../test-support/astronomia-reference';
import { civilDateOfJd } from './civil';

/** Civil date (China time) of a JD. */
const dateOf = (jd: number) => civilDateOfJd(jd).join('-');
/** Day number of a civil date after 1582. */
const dayNumber = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 86400000 + 2440588 - J2000;
/** Seconds after China midnight of a day number. */
const secondsOfDay = (x: number) => ((((x + 0.5) % 1) + 1) % 1) * 86400;

describe('deltaT', () => {
  // Worked by hand from the rows and the parabola.
  it.each([
    [-1000, 25427.7], // first row, also before −500: 108371.7 − 13036.8·(60/7) + 392·(60/7)²
    [1900, -2.3],
    [1950, 29.0875], // 24.2 + 1.22·5 − 0.064·25 + 0.0031·125
    [2000, 63.87],
    [2010, 66.7],
    [2015, 69],
    [2050, 125.219625], // 31·2.3² − 20 − 28.8775·0.65
    [2115, 249.7775],
    [2200, 427.64],
  ])('is %f s in %i', (year, seconds) => {
    expect(deltaT(year)).toBeCloseTo(seconds, 6);
  });
});

describe('chinaTime', () => {
  /** UT day number of a UTC date and time. */
  const ut = ([y, mo, d, h, mi, s]: readonly number[]) =>
    Date.UTC(y, mo - 1, d, h, mi, s) / 86400000 + 2440587.5 - J2000;
  /** "yyyy-M-d HH:mm:ss" of a civil-time day number. */
  const text = (x: number) => {
    const date = new Date((x + J2000 - 2440587.5) * 86400000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
  };

  it.each([
    // The new moon of 1914-11: after midnight in UT+8, before it at Beijing's meridian.
    [[1914, 11, 17, 16, 1, 41], '1914-11-17 23:47:21'],
    [[1912, 1, 1, 0, 0, 0], '1912-1-1 07:45:40'],
    [[1911, 12, 31, 16, 0, 0], '1912-1-1 00:00:00'],
    [[1911, 12, 31, 16, 14, 19], '1912-1-1 00:14:19'],
    [[1911, 12, 31, 16, 14, 21], '1912-1-1 00:00:01'],
    [[1906, 4, 23, 16, 6, 26], '1906-4-24 00:06:26'],
    [[1928, 12, 31, 16, 0, 1], '1929-1-1 00:00:01'],
    [[1928, 12, 31, 15, 59, 59], '1928-12-31 23:45:39'],
    [[2024, 2, 9, 15, 59, 0], '2024-2-9 23:59:00'],
  ] as const)('takes UT %j to %s', (parts, expected) => {
    expect(text(chinaTime(ut(parts)) + 1e-9)).toBe(expected);
  });
});

describe('solarTermInstant', () => {
  it('puts 大雪 and 冬至 of 2023 (entries 0 and 1 of 2024) on 2023-12-07 and 2023-12-22', () => {
    expect(dateOf(solarTermInstant(2024, 0))).toBe('2023-12-7');
    expect(dateOf(solarTermInstant(2024, 1))).toBe('2023-12-22');
  });

  it("agrees with astronomia's apparent solar longitude within 15 s, 1900–2100", () => {
    let worst = 0;
    for (let year = 1900; year <= 2100; year += 10) {
      for (let i = 0; i <= 30; i++) {
        const ours = solarTermInstant(year, i);
        const reference = chinaJd(referenceSolarLongitude((255 + 15 * i) % 360, ours));
        worst = Math.max(worst, Math.abs(ours - reference) * 86400);
      }
    }
    expect(worst).toBeLessThan(15);
  });

  it.each([1, 619, 1582, 1583, 2024, 5000, 9999])(
    'has the winter solstices of %i − 1 and of the year in December, terms about 15.2 days apart',
    (year) => {
      const instants = Array.from({ length: 31 }, (_, i) => solarTermInstant(year, i));
      expect(civilDateOfJd(instants[1]).slice(0, 2)).toEqual([year - 1, 12]);
      expect(civilDateOfJd(instants[25]).slice(0, 2)).toEqual([year, 12]);
      for (let i = 1; i <= 30; i++) {
        expect(instants[i] - instants[i - 1]).toBeGreaterThan(14.5);
        expect(instants[i] - instants[i - 1]).toBeLessThan(16);
      }
    },
  );
});

describe('newMoonDay', () => {
  it('finds 1960-01-28 by the precise path', () => {
    const day = dayNumber(1960, 1, 28);
    expect(day + J2000).toBeGreaterThanOrEqual(PRECISE_START);
    for (const offset of [-12, -3, 0, 5, 12]) expect(newMoonDay(day + offset)).toBe(day);
  });

  it('finds 1959-12-30 through the correction regime', () => {
    const day = dayNumber(1959, 12, 30);
    expect(day + J2000).toBeGreaterThanOrEqual(LOW_PRECISION_START);
    expect(day + J2000).toBeLessThan(PRECISE_START);
    for (const offset of [-12, 0, 1]) expect(newMoonDay(day + offset)).toBe(day);
  });

  it('recomputes with the precise inverse exactly when the first estimate is within 1800 s of midnight', () => {
    let recomputed = 0;
    for (let k = -500; k <= 1250; k++) {
      // Lunation k counted from the new moon of 2000-01-06.
      const w = lunationAngle(2451550 + 29.530588861 * k);
      const first = fastNewMoon(w);
      const final = preciseNewMoon(w);
      const s = secondsOfDay(first);
      if (s >= 1800 && s <= 84600) {
        expect(final).toBe(first);
        continue;
      }
      recomputed++;
      expect(final).not.toBe(first);
      const reference = chinaJd(referenceNewMoon(k)) - J2000;
      expect(Math.abs(final - reference) * 86400).toBeLessThan(10);
    }
    expect(recomputed).toBeGreaterThan(20);
  });

  it.each([
    [1683460, 1683461],
    [1807665, 1807666],
  ])('moves the mean-lunation day JD %i one day later', (computed, moved) => {
    expect(newMoonDay(computed - J2000) + J2000).toBe(moved);
  });

  it.each([
    ['mean-lunation change of 237', 1807665],
    ['mean-lunation day of −103', 1683460],
    ['start of the correction regime (619)', LOW_PRECISION_START],
    ['start of the precise regime (1960)', PRECISE_START],
  ])('keeps 29- and 30-day months across the %s', (_label, jd) => {
    // Stepping from a new-moon day, as the calendar does.
    const first = newMoonDay(jd - J2000 - 29.5306 * 6);
    const days = Array.from({ length: 13 }, (_, k) => newMoonDay(first + 29.5306 * k));
    for (let k = 1; k < days.length; k++) expect([29, 30]).toContain(days[k] - days[k - 1]);
  });
});
