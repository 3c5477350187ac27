// Solar-term instants and new-moon days in China's civil time: UT+8, but for 1912–1928 the
// local time of Beijing's meridian, at which the Republic's official calendar was reckoned.
//
// Time arguments are Julian centuries t from J2000 (dynamical time); day numbers count
// from 2000-01-01 12:00, so JD = d + 2451545. Longitudes of the Sun and the Moon−Sun
// elongation are accumulated (not reduced modulo 2π): W = 2π·k names the k-th new moon.

import { EARTH_SERIES, MOON_SERIES, NEW_MOON_CORRECTION } from './tables';

export const J2000 = 2451545;

/** Arcseconds per radian. */
const RHO = 206264.80624709636;
const PI2 = 2 * Math.PI;
/** Mean rate of the Moon−Sun elongation, radians per century. */
const ELONGATION_RATE = 7771.37714500204;

// Typed copies: the hot loops below read these on every term.
const EARTH = Float64Array.from(EARTH_SERIES);
const MOON = MOON_SERIES.map((series) => Float64Array.from(series));
const EARTH_DIVISOR = EARTH[0];
/** Length in numbers of L0 and M0: the term counts scale against them. */
const EARTH_L0_LENGTH = 558;
const MOON_M0_LENGTH = 2652;

// ΔT rows (year, a, b, c, e) with the closing year 2015 (ΔT 69 s).
const DELTA_T_YEARS = [
  -4000, -500, -150, 150, 500, 900, 1300, 1600, 1700, 1800, 1830, 1860, 1880, 1900, 1920, 1940, 1960, 1980,
  2000, 2005, 2015,
];
const DELTA_T_COEFFICIENTS = [
  [108371.7, -13036.8, 392.0, 0.0],
  [17201.0, -627.82, 16.17, -0.3413],
  [12200.6, -346.41, 5.403, -0.1593],
  [9113.8, -328.13, -1.647, 0.0377],
  [5707.5, -391.41, 0.915, 0.3145],
  [2203.4, -283.45, 13.034, -0.1778],
  [490.1, -57.35, 2.085, -0.0072],
  [120.0, -9.81, -1.532, 0.1403],
  [10.2, -0.91, 0.51, -0.037],
  [13.4, -0.72, 0.202, -0.0193],
  [7.8, -1.81, 0.416, -0.0247],
  [8.3, -0.13, -0.406, 0.0292],
  [-5.4, 0.32, -0.183, 0.0173],
  [-2.3, 2.06, 0.169, -0.0135],
  [21.2, 1.69, -0.304, 0.0167],
  [24.2, 1.22, -0.064, 0.0031],
  [33.2, 0.51, 0.231, -0.0109],
  [51.0, 1.29, -0.026, 0.0032],
  [63.87, 0.1, 0.0, 0.0],
  [64.7, 0.4, 0.0, 0.0],
];

/** ΔT = TT − UT in seconds for a fractional year. */
export function deltaT(year: number): number {
  if (year >= 2015) {
    const u = (year - 1820) / 100;
    let r = 31 * u * u - 20;
    // Joins the parabola to the table's 69 s at 2015.
    if (year <= 2115) r -= (28.8775 * (2115 - year)) / 100;
    return r;
  }
  let i = 0;
  while (i < DELTA_T_COEFFICIENTS.length - 1 && DELTA_T_YEARS[i + 1] <= year) i++;
  const [a, b, c, e] = DELTA_T_COEFFICIENTS[i];
  const x = (10 * (year - DELTA_T_YEARS[i])) / (DELTA_T_YEARS[i + 1] - DELTA_T_YEARS[i]);
  return a + x * (b + x * (c + x * e));
}

/** Beijing's meridian, 116°25′ E: 7 h 45 m 40 s ahead of UT, in days. */
const BEIJING_MERIDIAN = (7 * 3600 + 45 * 60 + 40) / 86400;
const CHINA_STANDARD_TIME = 1 / 3;
/** 1912-01-01 00:00 Beijing time and 1929-01-01 00:00 UT+8, as day numbers. */
const BEIJING_TIME_FROM = -32142.5;
const STANDARD_TIME_FROM = -25932.5;

/**
 * Civil time in China (day number) of a UT instant. The Central Observatory in Beijing reckoned
 * the calendars of 1912–1928 at its own meridian, so three new moons a few minutes after
 * midnight UT+8 (1914-11, 1916-02, 1920-11) began their months a day earlier than UT+8 gives.
 * Earlier years keep UT+8: the Qing almanacs came from older tables that no meridian
 * reproduces, and the new-moon correction string from 619 on was fitted in UT+8.
 */
export function chinaTime(ut: number): number {
  const standard = ut + CHINA_STANDARD_TIME;
  if (standard >= STANDARD_TIME_FROM) return standard;
  const beijing = ut + BEIJING_MERIDIAN;
  return beijing >= BEIJING_TIME_FROM ? beijing : standard;
}

/** ΔT in days for a day number. */
function deltaTDays(d: number): number {
  return deltaT(d / 365.2425 + 2000) / 86400;
}

/** Earth's heliocentric longitude (VSOP87D), limited to about n terms of L0; n < 0 uses all. */
export function earthLongitude(t: number, n: number): number {
  const tau = t / 10;
  let total = 0;
  let power = 1;
  for (let p = 0; p < 6; p++) {
    const start = EARTH[p + 1];
    const end = EARTH[p + 2];
    const stop =
      n < 0
        ? end
        : Math.min(
            end,
            start + Math.floor((3 * n * (end - start)) / EARTH_L0_LENGTH + 0.5) + (p >= 1 ? 3 : 0),
          );
    let sum = 0;
    for (let j = start; j < stop; j += 3) sum += EARTH[j] * Math.cos(EARTH[j + 1] + EARTH[j + 2] * tau);
    total += sum * power;
    power *= tau;
  }
  // Empirical offset of the truncated series.
  return total / EARTH_DIVISOR + (-0.0728 + tau * (-2.7702 + tau * (-1.1019 - 0.0996 * tau))) / RHO;
}

/** Moon's geocentric longitude (ELP/MPP02), limited to about n terms of M0; n < 0 uses all. */
export function moonLongitude(t: number, n: number): number {
  const t2 = t * t;
  const t3 = t2 * t;
  const t4 = t3 * t;
  let arcsec =
    (3.81034409 + 8399.684730072 * t - 3.319e-5 * t2 + 3.11e-8 * t3 - 2.033e-10 * t4) * RHO +
    5028.792262 * t +
    1.1124406 * t2 +
    7.699e-5 * t3 -
    2.3479e-5 * t4 -
    1.78e-8 * t4 * t;
  if (t > 10) arcsec += -0.866 + 1.43 * (t - 10) + 0.054 * (t - 10) * (t - 10);
  const k = n < 0 ? MOON_M0_LENGTH : 6 * n;
  const q2 = t2 / 1e4;
  const q3 = t3 / 1e8;
  const q4 = t4 / 1e8;
  let power = 1;
  for (let p = 0; p < 4; p++) {
    const series = MOON[p];
    const length = series.length;
    const stop = Math.min(length, Math.floor((k * length) / MOON_M0_LENGTH + 0.5) + (p >= 1 ? 6 : 0));
    let sum = 0;
    for (let j = 0; j < stop; j += 6) {
      sum +=
        series[j] *
        Math.cos(
          series[j + 1] + series[j + 2] * t + series[j + 3] * q2 + series[j + 4] * q3 + series[j + 5] * q4,
        );
    }
    arcsec += sum * power;
    power *= t;
  }
  return arcsec / RHO;
}

/** Annual aberration of the Sun. */
function aberration(t: number): number {
  const g = 628.301955 * t - 0.043126 - 2.732e-6 * t * t;
  const e = 0.016708634 - 4.2037e-5 * t - 1.267e-7 * t * t;
  return (-20.49552 * (1 + e * Math.cos(g))) / RHO;
}

// Nutation rows (a, b, q, c); the first row's c also gets −1.742·t.
const NUTATION = [
  2.1824, -33.75705, 0.000036, -1720, 3.5069, 1256.66393, 0.000011, -132, 1.3375, 16799.4182, -0.000051, -23,
  4.3649, -67.5141, 0.000072, 21, 0.04, -628.302, 0, -14, 2.36, 8328.691, 0, 7, 3.46, 1884.966, 0, -5, 5.44,
  16833.175, 0, -4, 3.69, 25128.11, 0, -3, 3.55, 628.362, 0, 2,
];

/** Nutation in longitude. */
export function nutationInLongitude(t: number): number {
  const t2 = t * t;
  let sum = 0;
  for (let j = 0; j < NUTATION.length; j += 4) {
    const c = j === 0 ? NUTATION[3] - 1.742 * t : NUTATION[j + 3];
    sum += c * Math.sin(NUTATION[j] + NUTATION[j + 1] * t + NUTATION[j + 2] * t2);
  }
  return sum / 100 / RHO;
}

/** Sun's apparent longitude. */
export function sunApparentLongitude(t: number, n: number): number {
  return earthLongitude(t, n) + nutationInLongitude(t) + aberration(t) + Math.PI;
}

/** Apparent elongation of the Moon from the Sun (nutation cancels; 3.4e−6 is the Moon's light time). */
export function elongation(t: number, moonTerms: number, earthTerms: number): number {
  return moonLongitude(t, moonTerms) - 3.4e-6 - (earthLongitude(t, earthTerms) + aberration(t) + Math.PI);
}

/** Earth's orbital speed, radians per century. */
function earthSpeed(t: number): number {
  const f = 628.307585 * t;
  return (
    628.332 +
    21 * Math.sin(1.527 + f) +
    0.44 * Math.sin(1.48 + 2 * f) +
    0.129 * Math.sin(5.82 + f) * t +
    0.00055 * Math.sin(4.21 + f) * t * t
  );
}

/** Moon's orbital speed, radians per century. */
function moonSpeed(t: number): number {
  return (
    8399.71 -
    914 * Math.sin(0.7848 + 8328.691425 * t + 0.0001523 * t * t) -
    (179 * Math.sin(2.543 + 15542.7543 * t) +
      160 * Math.sin(0.1874 + 7214.0629 * t) +
      62 * Math.sin(3.14 + 16657.3828 * t) +
      34 * Math.sin(4.827 + 16866.9323 * t) +
      22 * Math.sin(4.9 + 23871.4457 * t) +
      12 * Math.sin(2.59 + 14914.4523 * t) +
      7 * Math.sin(0.23 + 6585.7609 * t) +
      5 * Math.sin(0.9 + 25195.624 * t) +
      5 * Math.sin(2.32 - 7700.3895 * t) +
      5 * Math.sin(3.88 + 8956.9934 * t) +
      5 * Math.sin(0.49 + 7771.3771 * t))
  );
}

/** Time (centuries) at which the accumulated elongation is W, to full precision. */
function inverseElongationPrecise(w: number): number {
  let t = (w + 1.08472) / ELONGATION_RATE;
  t += (w - elongation(t, 3, 3)) / ELONGATION_RATE;
  const v = moonSpeed(t) - earthSpeed(t);
  t += (w - elongation(t, 20, 10)) / v;
  t += (w - elongation(t, -1, 60)) / v;
  return t;
}

/** Time (centuries) at which the accumulated elongation is W, good to a minute or so. */
function inverseElongationFast(w: number): number {
  let t = (w + 1.08472) / ELONGATION_RATE;
  t -=
    (-3.309e-5 * t * t +
      0.10976 * Math.cos(0.784758 + 8328.6914246 * t + 1.52292e-4 * t * t) +
      0.02224 * Math.cos(0.1874 + 7214.0628654 * t - 2.1848e-4 * t * t) -
      0.03342 * Math.cos(4.669257 + 628.307585 * t)) /
    ELONGATION_RATE;
  const l =
    moonLongitude(t, 20) -
    (4.8950632 +
      628.3319653318 * t +
      5.297e-6 * t * t +
      0.0334166 * Math.cos(4.669257 + 628.307585 * t) +
      2.061e-4 * Math.cos(2.67823 + 628.307585 * t) * t +
      3.49e-4 * Math.cos(4.6261 + 1256.61517 * t) -
      9.938680462745487e-5);
  const v =
    7771.38 -
    914 * Math.sin(0.7848 + 8328.691425 * t + 1.523e-4 * t * t) -
    179 * Math.sin(2.543 + 15542.7543 * t) -
    160 * Math.sin(0.1874 + 7214.0629 * t);
  return t + (w - l) / v;
}

/** Low-precision new moon of elongation W: day number, China time. */
export function lowPrecisionNewMoon(w: number): number {
  let t = (w + 1.08472) / ELONGATION_RATE;
  t -=
    (-0.0000331 * t * t +
      0.10976 * Math.cos(0.785 + 8328.6914 * t) +
      0.02224 * Math.cos(0.187 + 7214.0629 * t) -
      0.03342 * Math.cos(4.669 + 628.3076 * t)) /
      ELONGATION_RATE +
    (32 * (t + 1.8) * (t + 1.8) - 20) / 86400 / 36525;
  return chinaTime(36525 * t);
}

/** First estimate of the precise new moon, from the fast inverse: day number, China time. */
export function fastNewMoon(w: number): number {
  const x = 36525 * inverseElongationFast(w);
  return chinaTime(x - deltaTDays(x));
}

/** Precise new moon of elongation W: day number, China time. */
export function preciseNewMoon(w: number): number {
  const x = fastNewMoon(w);
  const s = ((((x + 0.5) % 1) + 1) % 1) * 86400;
  // Near midnight the fast inverse may put the moon on the wrong day.
  if (s < 1800 || s > 84600) return chinaTime(36525 * inverseElongationPrecise(w) - deltaTDays(x));
  return x;
}

/** JD, China time, of solar-term entry i (longitude 255° + 15°·i) in lunar-year span Y. */
export function solarTermInstant(year: number, index: number): number {
  const w = (year - 2000 + ((index + 17) * 15) / 360) * PI2;
  let t = (w - 1.75347 - Math.PI) / 628.3319653318;
  t += (w - sunApparentLongitude(t, 10)) / earthSpeed(t);
  t += (w - sunApparentLongitude(t, -1)) / earthSpeed(t);
  const d = 36525 * t;
  return chinaTime(d - deltaTDays(d)) + J2000;
}

// Mean lunations for antiquity: start JD and period, closed by 1947168.
const MEAN_LUNATION_STARTS = [
  1457698.231017, 1546082.512234, 1640640.7353, 1642472.151543, 1683430.5093, 1752148.041079, 1807665.420323,
  1883618.1141, 1907360.7047, 1936596.2249, 1939135.6753, 1947168,
];
const MEAN_LUNATION_PERIODS = [
  29.53067166, 29.53085106, 29.5306, 29.53085439, 29.53086148, 29.53085097, 29.53059851, 29.5306, 29.5306,
  29.5306, 29.5306,
];

/** Mean-lunation regime starts here (December of −722)… */
const MEAN_REGIME_START = 1457684.231017;
/** …the low-precision regime with its correction string here (AD 619-01-07 12:00)… */
export const LOW_PRECISION_START = 1947154;
/** …and the precise regime from 1960-01-01 12:00 on. */
export const PRECISE_START = 2436935;
export const CORRECTION_LUNATION = 29.5306;

/** Elongation W of the lunation that newMoonDay picks for JD a. */
export function lunationAngle(a: number): number {
  return Math.floor((a + 14 - 2451551) / 29.5306) * PI2;
}

/** Day number (China time) of the new moon that lies within about half a lunation of day number d. */
export function newMoonDay(d: number): number {
  const a = d + J2000;
  if (a < MEAN_REGIME_START || a >= PRECISE_START) {
    return Math.floor(preciseNewMoon(lunationAngle(a)) + 0.5);
  }
  const b = a + 14;
  if (a < LOW_PRECISION_START) {
    let i = 0;
    while (i < MEAN_LUNATION_PERIODS.length - 1 && b >= MEAN_LUNATION_STARTS[i + 1]) i++;
    const start = MEAN_LUNATION_STARTS[i];
    const period = MEAN_LUNATION_PERIODS[i];
    let day = Math.floor(start + period * Math.floor((b - start) / period) + 0.5);
    // 1807665: the change of mean lunation in 237 would otherwise leave a 28-day month.
    if (day === 1683460 || day === 1807665) day++;
    return day - J2000;
  }
  const day = Math.floor(lowPrecisionNewMoon(lunationAngle(a)) + 0.5);
  const fix = NEW_MOON_CORRECTION.charCodeAt(Math.floor((a - LOW_PRECISION_START) / CORRECTION_LUNATION));
  // "1" and "2" move the day later and earlier.
  if (fix === 49) return day + 1;
  if (fix === 50) return day - 1;
  return day;
}
