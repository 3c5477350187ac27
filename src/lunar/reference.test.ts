// The calendar against its two outside references: a calendar built from astronomia's full
// VSOP87D and ELP/MPP02 instants by the plain principal-term rule, and ICU's Chinese calendar.

import elpFull from 'astronomia/data/elpMppDeFull';
import vsopEarth from 'astronomia/data/vsop87Dearth';
import { Moon } from 'astronomia/elp';
import { Planet } from 'astronomia/planetposition';
import solar from 'astronomia/solar';
import { describe, expect, it } from 'vitest';
import {
  elpMoonLongitude,
  referenceDates,
  referenceMonths,
  referenceNewMoons,
  referencePrincipalTerms,
  settleByMidnightEvents,
  sunApparentLongitude,
  vsopEarthLongitude,
  type Reckoning,
} from '../test-support/astronomia-reference';
import { lunisolarDateOfDay, lunisolarYear } from './calendar';
import { civilDateOfJd } from './civil';
import { icuLunarDate } from '../test-support/icu-chinese';

/**
 * Folds an angle difference into −π to π, so that two longitudes a whole turn apart count as
 * equal.
 */
const wrap = (x: number) => x - 2 * Math.PI * Math.round(x / (2 * Math.PI));
/**
 * Takes a whole JD, which is noon of its civil day, and spreads the [year, month, day] of that day
 * into the lookup.
 */
const ours = (dayJd: number) => lunisolarDateOfDay(...civilDateOfJd(dayJd));
const icu = (dayJd: number) => icuLunarDate(...civilDateOfJd(dayJd));

/** First days and lengths of our months that begin in civil years from..to. */
function ourMonths(from: number, to: number) {
  // Records of neighbouring years overlap, since each holds 15 months from the 11th month of the
  // previous lunar year. Keeping a month only under the civil year of its first day lists it once.
  const months = [];
  for (let year = from; year <= to; year++) {
    for (const m of lunisolarYear(year).months) {
      if (civilDateOfJd(m.firstJd)[0] === year) months.push(m);
    }
  }
  return months;
}

describe('astronomia reference', () => {
  it("sums astronomia's series as astronomia does", () => {
    const moon = new Moon(elpFull as never);
    const earth = new Planet(vsopEarth as never);
    for (const jde of [2415020.3, 2440000.1, 2451545, 2470000.7, 2488069.7]) {
      // Closeness to 11 decimals means a difference below 5e-12 radians, so the helper's sums must
      // match astronomia's term for term and not just roughly.
      expect(wrap(elpMoonLongitude(jde) - moon.position(jde).lon)).toBeCloseTo(0, 11);
      expect(wrap(vsopEarthLongitude(jde) - earth.position(jde).lon)).toBeCloseTo(0, 11);
      expect(wrap(sunApparentLongitude(jde) - solar.apparentVSOP87(earth, jde).lon)).toBeCloseTo(0, 11);
    }
  });
});

// Full-series precision where it can decide the day: within a minute of midnight.
const FULL_WITHIN = 60;
/**
 * JD 2436935 is 1960-01-01 and 2488434 is 2100-12-31; the margins supply the months that reach
 * over either end. Both lists are built once and used again by the ICU comparison below.
 */
const moons = referenceNewMoons(2436935 - 60, 2488434 + 420, FULL_WITHIN);
const terms = referencePrincipalTerms(1960, 2101);

describe('1960–2100 against the precise astronomy', () => {
  it("starts every month on the day of astronomia's new moon", () => {
    const days = new Set(moons.map((m) => m.dayJd));
    const months = ourMonths(1960, 2100);
    // 141 years of about 12.37 months make some 1744. The bound keeps the next check from passing
    // on a list that came out empty or short.
    expect(months.length).toBeGreaterThan(1740);
    expect(months.filter((m) => !days.has(m.firstJd)).map((m) => civilDateOfJd(m.firstJd))).toEqual([]);
  });

  it("puts every principal term on the day of astronomia's instant", () => {
    const days = new Set(terms.map((t) => t.dayJd));
    const wrong = [];
    for (let year = 1960; year <= 2100; year++) {
      const instants = lunisolarYear(year).solarTerms;
      // Odd entries are the principal terms: 1 is the winter solstice of the year before, 23 is
      // 小雪. This year's own solstice, entry 25, is entry 1 of the next record.
      for (let i = 1; i <= 23; i += 2) {
        // Gives the whole JD whose noon lies in the same civil day as the instant, the form of
        // dayJd: 2451544.6 becomes 2451545 and 2451545.7 becomes 2451546.
        const day = Math.floor(instants[i].jd + 0.5);
        if (!days.has(day)) wrong.push(`${year} ${instants[i].label}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('gives the lunar date of the plain principal-term rule on every day', () => {
    const reference = referenceDates(
      referenceMonths(
        moons.map((m) => m.dayJd),
        terms,
      ),
    );
    const wrong = [];
    for (let day = 2436935; day <= 2488434; day++) {
      // Comparing as JSON text depends on key order, so the reference must build its dates as
      // year, month, day, as lunisolarDateOfDay does.
      if (JSON.stringify(ours(day)) !== JSON.stringify(reference(day))) wrong.push(civilDateOfJd(day));
    }
    expect(wrong).toEqual([]);
  });
});

describe('1901–1959 against the precise astronomy', () => {
  const FIRST = 2415386; // 1901-01-01
  const LAST = 2436934; // 1959-12-31
  // Builds a whole reference calendar under one reckoning. Moons reach 420 days past both ends and
  // terms a year past them, so the months at the edges can be numbered.
  const calendarOf = (reckoning: Reckoning) =>
    referenceDates(
      referenceMonths(
        referenceNewMoons(FIRST - 420, LAST + 420, FULL_WITHIN, reckoning).map((m) => m.dayJd),
        referencePrincipalTerms(1900, 1961, reckoning),
      ),
    );
  const differing = (reference: ReturnType<typeof calendarOf>) => {
    const runs: string[] = [];
    for (let day = FIRST; day <= LAST; day++) {
      if (JSON.stringify(ours(day)) === JSON.stringify(reference(day))) continue;
      // Records only the day on which a difference starts, that is, when the day before still
      // agreed. A month begun a day apart differs on all its days yet gives one entry, and
      // differing months in direct succession also share one.
      if (JSON.stringify(ours(day - 1)) === JSON.stringify(reference(day - 1)))
        runs.push(civilDateOfJd(day).join('-'));
    }
    return runs;
  };

  it("gives the date of astronomia's instants reckoned as the official calendars were, on every day", () => {
    expect(differing(calendarOf('official'))).toEqual([]);
  });

  it("differs from the same instants in UT+8 only in three months that Beijing's meridian begins a day earlier", () => {
    // Beijing's local mean time is about 14 minutes behind UT+8, so a new moon shortly after
    // midnight in UT+8 still belongs to the previous day there.
    expect(differing(calendarOf('utc8'))).toEqual(['1914-11-17', '1916-2-3', '1920-11-10']);
  });
});

describe('1901–2100 against ICU', () => {
  // ICU's date on the first and last day of each of our months decides every day between.
  const disagreements: [number, number][] = [];
  // Runs while the tests are being collected, not inside one, because it.each below needs the
  // finished list to create its cases.
  for (const m of ourMonths(1901, 2100)) {
    const last = m.firstJd + m.dayCount - 1;
    const agrees =
      JSON.stringify(icu(m.firstJd)) === JSON.stringify({ year: m.year, month: m.month, day: 1 }) &&
      JSON.stringify(icu(last)) === JSON.stringify({ year: m.year, month: m.month, day: m.dayCount });
    if (agrees) continue;
    const run = disagreements.at(-1);
    // Months that touch are joined into one range. If ICU begins a month a day earlier than we do,
    // the last day of our preceding month differs as well, and both come from the same event.
    if (run !== undefined && run[1] + 1 === m.firstJd) run[1] = last;
    else disagreements.push([m.firstJd, last]);
  }

  it('agrees on all but a few months', () => {
    expect(disagreements.length).toBeLessThan(20);
  });

  it.each(disagreements.map(([from, to]) => [civilDateOfJd(from).join('-'), from, to]))(
    'from %s: ICU is a day off on one event within 30 minutes of midnight, astronomia sides with us',
    (_label, from, to) => {
      const year = civilDateOfJd(from)[0];
      // The shared moons reach back only 60 days before 1960, so a run that starts in 1960 or
      // earlier computes its own wider window of moons and terms.
      const covered = year >= 1961;
      const nearMoons = covered ? moons : referenceNewMoons(from - 560, to + 560, FULL_WITHIN);
      const nearTerms = covered ? terms : referencePrincipalTerms(year - 2, year + 2);
      // Exactly one event must account for the run; 1800 is the title's 30 minutes in seconds.
      expect(settleByMidnightEvents(from, to, nearMoons, nearTerms, icu, 1800)).toHaveLength(1);
      const reference = referenceDates(
        referenceMonths(
          nearMoons.map((m) => m.dayJd),
          nearTerms,
        ),
      );
      // The reference has to side with our date on every day of the run, not just at its ends.
      for (let day = from; day <= to; day++) expect(ours(day)).toEqual(reference(day));
    },
  );

  it.each([1901, 1949, 2020, 2023, 2100])('agrees day by day through %i', (year) => {
    // Index 0 is the 11th month of the previous lunar year, so in these years index 2 is the 1st
    // month and the walk starts at the lunar new year. Its 365 days run on into the next civil
    // year's record.
    const start = lunisolarYear(year).months[2].firstJd;
    for (let day = start; day < start + 365; day++) {
      if (disagreements.some(([from, to]) => day >= from && day <= to)) continue;
      expect(ours(day)).toEqual(icu(day));
    }
  });
});
