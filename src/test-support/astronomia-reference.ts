// Reference astronomy for the lunar tests and scripts/check-lunar-icu.ts: new moons and solar
// terms from astronomia's full VSOP87D and ELP/MPP02 series, and a calendar built from them by
// the plain principal-term rule. Test-only: astronomia is a development dependency, and nothing
// that the app imports reads this file.

import elpCut from 'astronomia/data/elpMppDe';
import elpFull from 'astronomia/data/elpMppDeFull';
import vsopEarth from 'astronomia/data/vsop87Dearth';
import julian from 'astronomia/julian';
import moonphase from 'astronomia/moonphase';
import nutation from 'astronomia/nutation';
import { deltaT } from '../lunar/astronomy';

const SEC = Math.PI / 180 / 3600;
const PI2 = 2 * Math.PI;

type Rows = Record<string, number[][]>;

/** Series by power, each flattened to rows of `width` numbers. */
function flatten(rows: Rows, width: number): Float64Array[] {
  return Object.keys(rows)
    .sort()
    .map((power) => {
      const out = new Float64Array(rows[power].length * width);
      rows[power].forEach((row, i) => out.set(row.slice(0, width), i * width));
      return out;
    });
}

const ELP = elpFull as unknown as { W1: number[]; L: Rows };
const ELP_L = flatten(ELP.L, 6);
const ELP_CUT = elpCut as unknown as { W1: number[]; L: Rows; R: Rows };
const ELP_CUT_L = flatten(ELP_CUT.L, 6);
const ELP_R = flatten(ELP_CUT.R, 6);
const VSOP = vsopEarth as unknown as { L: Rows; R: Rows };
const VSOP_L = flatten(VSOP.L, 3);
const VSOP_R = flatten(VSOP.R, 3);

function horner(x: number, coefficients: readonly number[]): number {
  let y = 0;
  for (let i = coefficients.length - 1; i >= 0; i--) y = y * x + coefficients[i];
  return y;
}

/** Σ t^p Σ A·sin(t0 + t1·t + … + t4·t⁴), as astronomia sums ELP rows. */
function elpSum(series: Float64Array[], t: number): number {
  let total = 0;
  let power = 1;
  for (const rows of series) {
    let sum = 0;
    for (let j = 0; j < rows.length; j += 6) {
      sum +=
        rows[j] *
        Math.sin(rows[j + 1] + t * (rows[j + 2] + t * (rows[j + 3] + t * (rows[j + 4] + t * rows[j + 5]))));
    }
    total += sum * power;
    power *= t;
  }
  return total;
}

/** Σ τ^p Σ A·cos(φ + ν·τ), VSOP87. */
function vsopSum(series: Float64Array[], tau: number): number {
  let total = 0;
  let power = 1;
  for (const rows of series) {
    let sum = 0;
    for (let j = 0; j < rows.length; j += 3) sum += rows[j] * Math.cos(rows[j + 1] + rows[j + 2] * tau);
    total += sum * power;
    power *= tau;
  }
  return total;
}

/** astronomia's elp Moon.position longitude (of date), not reduced modulo 2π; full series. */
export function elpMoonLongitude(jde: number, cut = false): number {
  const t = (jde - 2451545) / 36525;
  const precession = horner(t, [0, 5029.0966 - 0.29965, 1.112, 0.000077, -0.00002353]) * SEC;
  return horner(t, cut ? ELP_CUT.W1 : ELP.W1) + elpSum(cut ? ELP_CUT_L : ELP_L, t) * SEC + precession;
}

/** astronomia's VSOP87D Earth longitude (heliocentric, of date), not reduced modulo 2π. */
export function vsopEarthLongitude(jde: number): number {
  return vsopSum(VSOP_L, (jde - 2451545) / 365250);
}

/** Sun's apparent longitude as astronomia's solar.apparentVSOP87 gives it, not reduced. */
export function sunApparentLongitude(jde: number): number {
  const range = vsopSum(VSOP_R, (jde - 2451545) / 365250);
  return (
    vsopEarthLongitude(jde) + Math.PI - 0.09033 * SEC + nutation.nutation(jde)[0] - (20.4898 * SEC) / range
  );
}

/** Moon's apparent longitude: ELP at the light-time-retarded instant, plus nutation. */
export function moonApparentLongitude(jde: number): number {
  const km = elpSum(ELP_R, (jde - 2451545) / 36525);
  return elpMoonLongitude(jde - km / 299792.458 / 86400) + nutation.nutation(jde)[0];
}

function wrap(angle: number): number {
  return angle - PI2 * Math.round(angle / PI2);
}

/** Secant search for f(x) = 0 (mod 2π) from a guess; returns the root and the last slope. */
function solve(f: (x: number) => number, guess: number, rate: number): [number, number] {
  let x0 = guess;
  let f0 = wrap(f(x0));
  let x1 = x0 - f0 / rate;
  for (let i = 0; i < 20; i++) {
    const f1 = wrap(f(x1));
    if (f1 === f0) return [x1, rate];
    const slope = (f1 - f0) / (x1 - x0);
    const x2 = x1 - f1 / slope;
    // The secant converges superlinearly: a step under 1e-7 day (9 ms) leaves far less.
    if (Math.abs(x2 - x1) < 1e-7) return [x2, slope];
    x0 = x1;
    f0 = f1;
    x1 = x2;
  }
  throw new Error(`no convergence near JDE ${guess}`);
}

/** Apparent elongation of the Moon from the Sun (nutation cancels), the Moon seen `lightDays` late. */
function elongation(jde: number, lightDays: number, cut: boolean): number {
  const range = vsopSum(VSOP_R, (jde - 2451545) / 365250);
  return (
    elpMoonLongitude(jde - lightDays, cut) -
    (vsopEarthLongitude(jde) + Math.PI - 0.09033 * SEC - (20.4898 * SEC) / range)
  );
}

/**
 * JDE of the new moon of lunation k (k = 0 on 2000-01-06), from astronomia's ELP/MPP02. The
 * cut-down series (within 0.09″, 0.2 s, of the full one over 1900–2100) finds the root; the
 * full series refines it when the instant lies within `fullWithin` seconds of China midnight,
 * where a fraction of a second can change the day.
 */
export function referenceNewMoon(
  k: number,
  fullWithin = Infinity,
  reckoning: Reckoning = 'official',
): number {
  const guess = moonphase.newMoon(2000 + k / 12.3685);
  // Light time changes by microseconds over the minutes between guess and root.
  const lightDays = elpSum(ELP_R, (guess - 2451545) / 36525) / 299792.458 / 86400;
  const [near, slope] = solve((x) => elongation(x, lightDays, true), guess, 0.2128);
  if (Math.abs(referenceEvent(near, reckoning).fromMidnight) >= fullWithin) return near;
  // One Newton step: the full series moves the root by well under a second.
  return near - wrap(elongation(near, lightDays, false)) / slope;
}

/** JDE at which the Sun's apparent longitude is `degrees`, near the guess. */
export function referenceSolarLongitude(degrees: number, guessJde: number): number {
  return solve((x) => sunApparentLongitude(x) - (degrees * Math.PI) / 180, guessJde, PI2 / 365.2422)[0];
}

/**
 * How China's civil time is reckoned: "official" as the published calendars did (Beijing's
 * meridian, UT+7:45:40, for 1912–1928; UT+8 otherwise), "utc8" in UT+8 throughout.
 */
export type Reckoning = 'official' | 'utc8';

const BEIJING_MERIDIAN = (7 * 3600 + 45 * 60 + 40) / 86400;
/** 1912-01-01 00:00 Beijing time and 1929-01-01 00:00 UT+8, as UT JDs. */
const BEIJING_FROM = Date.UTC(1912, 0, 1) / 86400000 + 2440587.5 - BEIJING_MERIDIAN;
const UTC8_FROM = Date.UTC(1928, 11, 31, 16) / 86400000 + 2440587.5;

/** Dynamical-time JDE to China civil time JD, with the calendar's ΔT. */
export function chinaJd(jde: number, reckoning: Reckoning = 'official'): number {
  const ut = jde - deltaT((jde - 2451545) / 365.2425 + 2000) / 86400;
  if (reckoning === 'official' && ut >= BEIJING_FROM && ut < UTC8_FROM) return ut + BEIJING_MERIDIAN;
  return ut + 8 / 24;
}

export interface ReferenceEvent {
  /** China time. */
  readonly jd: number;
  /** Civil day (JD of its noon). */
  readonly dayJd: number;
  /** Signed seconds to the nearest China midnight (negative: before it). */
  readonly fromMidnight: number;
}

export function referenceEvent(jde: number, reckoning: Reckoning = 'official'): ReferenceEvent {
  const jd = chinaJd(jde, reckoning);
  const dayJd = Math.floor(jd + 0.5);
  const midnight = Math.round(jd + 0.5) - 0.5;
  return { jd, dayJd, fromMidnight: (jd - midnight) * 86400 };
}

const MEAN_LUNATION = 29.530588861;

/** New moons (China time) of the lunations whose mean date lies in [fromJd, toJd); see referenceNewMoon. */
export function referenceNewMoons(
  fromJd: number,
  toJd: number,
  fullWithin = Infinity,
  reckoning: Reckoning = 'official',
): ReferenceEvent[] {
  const out: ReferenceEvent[] = [];
  const first = Math.ceil((fromJd - 2451550.09766) / MEAN_LUNATION);
  for (let k = first; 2451550.09766 + MEAN_LUNATION * k < toJd; k++) {
    out.push(referenceEvent(referenceNewMoon(k, fullWithin, reckoning), reckoning));
  }
  return out;
}

export interface ReferenceTerm extends ReferenceEvent {
  /** Apparent solar longitude, degrees (a multiple of 30 for the principal terms). */
  readonly degrees: number;
}

/** Principal terms (longitude a multiple of 30°) from the winter solstice of fromYear − 1 to that of toYear. */
export function referencePrincipalTerms(
  fromYear: number,
  toYear: number,
  reckoning: Reckoning = 'official',
): ReferenceTerm[] {
  const out: ReferenceTerm[] = [];
  for (let year = fromYear - 1; year <= toYear; year++) {
    // Winter solstice near 22 December, then every 30° of longitude.
    const solstice = 2451535.5 + 365.2422 * (year - 1999);
    const count = year === toYear ? 1 : 12;
    for (let k = 0; k < count; k++) {
      const degrees = (270 + 30 * k) % 360;
      const jde = referenceSolarLongitude(degrees, solstice + 30.44 * k);
      out.push({ ...referenceEvent(jde, reckoning), degrees });
    }
  }
  return out;
}

export interface ReferenceMonth {
  readonly firstDayJd: number;
  readonly dayCount: number;
  readonly year: number;
  /** Negative for a leap month. */
  readonly month: number;
}

export interface ReferenceDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Index of the last value ≤ x in an ascending list (−1 when none). */
function lastAtMost(values: readonly number[], x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * Months by the plain rule: the month holding the winter solstice is the 11th; when 13 months
 * lie between two 11th months, the first of them without a principal term is a leap month.
 * Days are civil-day JDs (noon). Returns the months from the first solstice month to the last.
 */
export function referenceMonths(
  newMoonDays: readonly number[],
  terms: readonly { readonly dayJd: number; readonly degrees: number }[],
): ReferenceMonth[] {
  const holdsPrincipal = new Set(terms.map((term) => lastAtMost(newMoonDays, term.dayJd)));
  // Only solstices whose month the new moons bound on both sides.
  const solstices = terms.filter(
    (term) =>
      term.degrees === 270 &&
      term.dayJd >= newMoonDays[0] &&
      term.dayJd < newMoonDays[newMoonDays.length - 1],
  );
  const solsticeMonths = solstices.map((term) => lastAtMost(newMoonDays, term.dayJd));
  const months: ReferenceMonth[] = [];
  if (solstices.length < 2) return months;
  // The first 11th month is numbered in the civil year of its winter solstice (a December).
  let year = julian.JDToCalendarGregorian(solstices[0].dayJd).year;
  for (let s = 0; s + 1 < solsticeMonths.length; s++) {
    const from = solsticeMonths[s];
    const to = solsticeMonths[s + 1];
    let leap = -1;
    if (to - from === 13) {
      for (let i = from + 1; i < to && leap < 0; i++) if (!holdsPrincipal.has(i)) leap = i;
    }
    let number = 11;
    for (let i = from; i < to; i++) {
      const span = { firstDayJd: newMoonDays[i], dayCount: newMoonDays[i + 1] - newMoonDays[i] };
      if (i === leap) {
        months.push({ ...span, year, month: -(number - 1) });
        continue;
      }
      if (number === 13) {
        number = 1;
        year++;
      }
      months.push({ ...span, year, month: number });
      number++;
    }
  }
  return months;
}

/** Lunisolar dates of civil days (JD of their noon) over a list of months. */
export function referenceDates(
  months: readonly ReferenceMonth[],
): (dayJd: number) => ReferenceDate | undefined {
  const starts = months.map((m) => m.firstDayJd);
  return (dayJd) => {
    const i = lastAtMost(starts, dayJd);
    if (i < 0 || dayJd >= starts[i] + months[i].dayCount) return undefined;
    return { year: months[i].year, month: months[i].month, day: dayJd - starts[i] + 1 };
  };
}

export interface Settlement {
  readonly kind: 'new moon' | 'principal term';
  readonly event: ReferenceEvent;
  /** Longitude of a principal term, degrees. */
  readonly degrees?: number;
}

/**
 * Finds the fewest reference events (one, else two) within `maxSeconds` of midnight whose move
 * to the other side of midnight turns the reference calendar into `other` on every day from
 * `from` − 60 to `to` + 60 (civil-day JDs), `from`…`to` being where the two disagree.
 */
export function settleByMidnightEvents(
  from: number,
  to: number,
  newMoons: readonly ReferenceEvent[],
  terms: readonly ReferenceTerm[],
  other: (dayJd: number) => ReferenceDate,
  maxSeconds = 3600,
): Settlement[] | undefined {
  // A window of a year and a half each side bounds the years around the disagreement.
  const inWindow = (e: ReferenceEvent) => e.dayJd >= from - 550 && e.dayJd <= to + 550;
  const moons = newMoons.filter(inWindow);
  const localTerms = terms.filter(inWindow);
  const candidates: (Settlement & { index: number })[] = [];
  const near = (e: ReferenceEvent) =>
    Math.abs(e.fromMidnight) < maxSeconds && e.dayJd >= from - 60 && e.dayJd <= to + 60;
  moons.forEach((event, index) => near(event) && candidates.push({ kind: 'new moon', event, index }));
  localTerms.forEach(
    (event, index) =>
      near(event) && candidates.push({ kind: 'principal term', event, degrees: event.degrees, index }),
  );
  const moved = (e: ReferenceEvent) => e.dayJd + (e.fromMidnight < 0 ? 1 : -1);
  const agrees = (chosen: (Settlement & { index: number })[]) => {
    const pick = (kind: Settlement['kind'], i: number) =>
      chosen.some((c) => c.kind === kind && c.index === i);
    const moonDays = moons.map((m, i) => (pick('new moon', i) ? moved(m) : m.dayJd));
    const termList = localTerms.map((t, i) => (pick('principal term', i) ? { ...t, dayJd: moved(t) } : t));
    const dates = referenceDates(referenceMonths(moonDays, termList));
    for (let day = from - 60; day <= to + 60; day++) {
      const a = dates(day);
      const b = other(day);
      if (a === undefined || a.year !== b.year || a.month !== b.month || a.day !== b.day) return false;
    }
    return true;
  };
  const strip = (chosen: (Settlement & { index: number })[]) =>
    chosen.map(({ kind, event, degrees }) =>
      degrees === undefined ? { kind, event } : { kind, event, degrees },
    );
  for (const c of candidates) if (agrees([c])) return strip([c]);
  for (const [i, a] of candidates.entries()) {
    for (const b of candidates.slice(i + 1)) if (agrees([a, b])) return strip([a, b]);
  }
  return undefined;
}
