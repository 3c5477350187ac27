// Chinese lunisolar dates from the solar terms and new moons of ./astronomy.

import { J2000, newMoonDay, solarTermInstant } from './astronomy';
import { civilDateOfJd, dayOfYear, daysBetween, daysFromNewYear, yearLength } from './civil';
import { LEAP_ELEVENTH_BEFORE_1645, LEAP_TWELFTH_BEFORE_1645 } from './tables';

/** Labels of the 31 solar-term entries of a year, from 大雪 of Y−1 to 惊蛰 of Y+1. */
export const SOLAR_TERM_LABELS = [
  'DA_XUE',
  '冬至',
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '惊蛰',
  '春分',
  '清明',
  '谷雨',
  '立夏',
  '小满',
  '芒种',
  '夏至',
  '小暑',
  '大暑',
  '立秋',
  '处暑',
  '白露',
  '秋分',
  '寒露',
  '霜降',
  '立冬',
  '小雪',
  '大雪',
  'DONG_ZHI',
  'XIAO_HAN',
  'DA_HAN',
  'LI_CHUN',
  'YU_SHUI',
  'JING_ZHE',
] as const;

export type SolarTermLabel = (typeof SOLAR_TERM_LABELS)[number];

/** Lunar day names by day of month; index 0 is empty. */
export const LUNAR_DAY_NAMES: readonly string[] = [
  '',
  '初一',
  '初二',
  '初三',
  '初四',
  '初五',
  '初六',
  '初七',
  '初八',
  '初九',
  '初十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
  '廿一',
  '廿二',
  '廿三',
  '廿四',
  '廿五',
  '廿六',
  '廿七',
  '廿八',
  '廿九',
  '三十',
];

/** Lunar month names by month number (leap months use the number they follow); index 0 is empty. */
export const LUNAR_MONTH_NAMES: readonly string[] = [
  '',
  '正',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '冬',
  '腊',
];

/** Names of the decimal digits, as lunar years are written. */
export const YEAR_DIGIT_NAMES: readonly string[] = [
  '〇',
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
];

export interface LunisolarMonth {
  /** Lunar year the month is numbered in. */
  readonly year: number;
  /** 1–12; negative for a leap month (−4 follows the 4th). */
  readonly month: number;
  /** 29 or 30. */
  readonly dayCount: number;
  /** JD of the first day, 12:00. */
  readonly firstJd: number;
}

export interface SolarTerm {
  readonly label: SolarTermLabel;
  /** Instant, China time. */
  readonly jd: number;
}

export interface LunisolarYear {
  /** Civil year. */
  readonly year: number;
  /** 15 months from the 11th month of the previous lunar year. */
  readonly months: readonly LunisolarMonth[];
  /** 31 solar terms, labelled as SOLAR_TERM_LABELS. */
  readonly solarTerms: readonly SolarTerm[];
}

export interface LunisolarDate {
  readonly year: number;
  /** Negative for a leap month. */
  readonly month: number;
  /** 1–30. */
  readonly day: number;
}

// Years whose leap month falls in their 11th or 12th month, after the winter solstice: the
// principal-term search of a year cannot reach it, the year after cannot number it. 13 marks a
// leap 11th month, 14 a leap 12th month. From 1645 on (true solar terms) these are the given
// years, which the rule reproduces; earlier ones were drawn for historical calendars with
// other new moons and mean terms, so the generator derives them from this astronomy.
const LEAP_ELEVENTH_YEARS = [
  2033, 2128, 2147, 2242, 2614, 2728, 2910, 3062, 3244, 3339, 3616, 3711, 3730, 3825, 4007, 4159, 4197, 4322,
  4341, 4379, 4417, 4531, 4599, 4694, 4713, 4789, 4808, 4971, 5085, 5104, 5161, 5180, 5199, 5294, 5305, 5476,
  5677, 5696, 5772, 5791, 5848, 5886, 6049, 6068, 6144, 6163, 6258, 6402, 6440, 6497, 6516, 6630, 6641, 6660,
  6679, 6736, 6774, 6850, 6869, 6899, 6918, 6994, 7013, 7032, 7051, 7070, 7089, 7108, 7127, 7146, 7222, 7271,
  7290, 7309, 7366, 7385, 7404, 7442, 7461, 7480, 7491, 7499, 7594, 7624, 7643, 7662, 7681, 7719, 7738, 7814,
  7863, 7882, 7901, 7939, 7958, 7977, 7996, 8034, 8053, 8072, 8091, 8121, 8159, 8186, 8216, 8235, 8254, 8273,
  8311, 8330, 8341, 8349, 8368, 8444, 8463, 8474, 8493, 8531, 8569, 8588, 8626, 8664, 8683, 8694, 8702, 8713,
  8721, 8751, 8789, 8808, 8816, 8827, 8846, 8884, 8903, 8922, 8941, 8971, 9036, 9066, 9085, 9104, 9123, 9142,
  9161, 9180, 9199, 9218, 9256, 9294, 9313, 9324, 9343, 9362, 9381, 9419, 9438, 9476, 9514, 9533, 9544, 9552,
  9563, 9571, 9582, 9601, 9639, 9658, 9666, 9677, 9696, 9734, 9753, 9772, 9791, 9802, 9821, 9886, 9897, 9916,
  9935, 9954, 9973, 9992,
];
const LEAP_TWELFTH_YEARS = [
  3358, 3472, 3806, 3988, 4751, 4941, 5066, 5123, 5275, 5343, 5438, 5457, 5495, 5533, 5552, 5715, 5810, 5829,
  5905, 5924, 6421, 6535, 6793, 6812, 6888, 6907, 7002, 7184, 7260, 7279, 7374, 7556, 7746, 7757, 7776, 7833,
  7852, 7871, 7966, 8015, 8110, 8129, 8148, 8224, 8243, 8338, 8406, 8425, 8482, 8501, 8520, 8558, 8596, 8607,
  8615, 8645, 8740, 8778, 8835, 8865, 8930, 8960, 8979, 8998, 9017, 9055, 9074, 9093, 9112, 9150, 9188, 9237,
  9275, 9332, 9351, 9370, 9408, 9427, 9446, 9457, 9465, 9495, 9560, 9590, 9628, 9647, 9685, 9715, 9742, 9780,
  9810, 9818, 9829, 9848, 9867, 9905, 9924, 9943, 9962, 10000,
];

const leapExceptions = new Map<number, number>();

/** 13 or 14 for an exception year (see above). */
export function leapException(year: number): number | undefined {
  if (leapExceptions.size === 0) {
    for (const y of [...LEAP_ELEVENTH_BEFORE_1645, ...LEAP_ELEVENTH_YEARS]) leapExceptions.set(y, 13);
    for (const y of [...LEAP_TWELFTH_BEFORE_1645, ...LEAP_TWELFTH_YEARS]) leapExceptions.set(y, 14);
  }
  return leapExceptions.get(year);
}

const NO_LEAP = -1;
const MEAN_LUNATION = 29.5306;

/** Nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5);
}

/** Solar terms, principal-term days jq and new-moon days hs of civil year Y. */
function lunations(year: number) {
  const solarTerms: SolarTerm[] = new Array(31);
  // jq[0] is the winter solstice of Y−1, jq[2k] the k-th principal term after it.
  const jq = new Float64Array(27);
  for (let i = 0; i <= 30; i++) {
    const jd = solarTermInstant(year, i);
    solarTerms[i] = { label: SOLAR_TERM_LABELS[i], jd };
    if (i >= 1 && i <= 27) jq[i - 1] = roundHalfAway(jd - J2000);
  }
  let first = newMoonDay(jq[0]);
  if (first > jq[0]) first -= MEAN_LUNATION;
  const hs = new Float64Array(16);
  for (let k = 0; k < 16; k++) hs[k] = newMoonDay(first + MEAN_LUNATION * k);
  return { solarTerms, jq, hs };
}

/**
 * With thirteen new moons before the next winter solstice, the first month k (1–12) that
 * ends before its principal term; otherwise NO_LEAP.
 */
function principalTermLeap(jq: Float64Array, hs: Float64Array): number {
  if (hs[13] > jq[24]) return NO_LEAP;
  for (let k = 1; k <= 12; k++) if (hs[k + 1] <= jq[2 * k]) return k;
  return 13;
}

/** The rule's leap index of civil year Y, without the exception table (for the generator). */
export function leapIndexByRule(year: number): number {
  const { jq, hs } = lunations(year);
  return principalTermLeap(jq, hs);
}

/** Computes the lunisolar year of civil year Y without touching the cache. */
export function computeLunisolarYear(year: number): LunisolarYear {
  const { solarTerms, jq, hs } = lunations(year);
  const leap = leapException(year) ?? principalTermLeap(jq, hs);
  const previous = leapException(year - 1);
  const carried = previous === undefined ? NO_LEAP : previous - 12;

  const months: LunisolarMonth[] = new Array(15);
  let number = 11;
  let lunarYear = year - 1;
  const isLeap = (k: number) =>
    (lunarYear === year && k === leap) || (lunarYear === year - 1 && k === carried);
  for (let k = 0; k < 15; k++) {
    months[k] = {
      year: lunarYear,
      month: isLeap(k) ? -number : number,
      dayCount: Math.floor(hs[k + 1] - hs[k]),
      firstJd: hs[k] + J2000,
    };
    if (!isLeap(k + 1)) number++;
    if (number === 13) {
      number = 1;
      lunarYear++;
    }
  }
  return { year, months, solarTerms };
}

/** A computed year and its day-of-year → month index. */
interface YearEntry {
  readonly record: LunisolarYear;
  /** Month index (0–14) by day of the civil year (1-based). */
  readonly monthOfDay: Uint8Array;
  /** Day of the civil year on which each month begins (may be ≤ 0 or past the year's end). */
  readonly firstDay: Int32Array;
}

const cache = new Map<number, YearEntry>();
// Consecutive lookups (a week strip) mostly stay in one year.
let lastEntry: YearEntry | undefined;

function entryOf(year: number): YearEntry {
  if (lastEntry !== undefined && lastEntry.record.year === year) return lastEntry;
  let entry = cache.get(year);
  if (entry === undefined) {
    entry = indexYear(computeLunisolarYear(year));
    cache.set(year, entry);
  }
  lastEntry = entry;
  return entry;
}

// Same month and day as the walk of lunisolarDateByWalk, found by one array read.
function indexYear(record: LunisolarYear): YearEntry {
  const { year, months } = record;
  const firstDay = new Int32Array(15);
  for (let k = 0; k < 15; k++) firstDay[k] = daysFromNewYear(year, months[k].firstJd) + 1;
  const last = yearLength(year);
  const monthOfDay = new Uint8Array(last + 1);
  let k = 0;
  for (let n = 1; n <= last; n++) {
    while (k < 14 && n - firstDay[k] >= months[k].dayCount) k++;
    monthOfDay[n] = k;
  }
  return { record, monthOfDay, firstDay };
}

/** The lunisolar year of civil year Y, computed once and kept for the life of the process. */
export function lunisolarYear(year: number): LunisolarYear {
  return entryOf(year).record;
}

/** Empties the year cache, so that benchmarks and tests can time or repeat a cold computation. */
export function clearLunisolarCache(): void {
  cache.clear();
  lastEntry = undefined;
}

/** Lunisolar date of a civil date given as numbers. */
export function lunisolarDateOfDay(year: number, month: number, day: number): LunisolarDate {
  const entry = entryOf(year);
  const n = dayOfYear(year, month, day);
  const k = entry.monthOfDay[n];
  const found = entry.record.months[k];
  return { year: found.year, month: found.month, day: n - entry.firstDay[k] + 1 };
}

/** Lunisolar date of the local calendar day of `date` (its time of day is ignored). */
export function lunisolarDateOf(date: Date): LunisolarDate {
  const year = date.getFullYear();
  if (Number.isNaN(year)) throw new RangeError('Invalid Date');
  return lunisolarDateOfDay(year, date.getMonth() + 1, date.getDate());
}

/** Lunar day name (初一 … 三十) of the local calendar day of `date`. */
export function lunarDayName(date: Date): string {
  return LUNAR_DAY_NAMES[lunisolarDateOf(date).day];
}

/** The month walk in its plain form: the reference for the indexed lookup. */
export function lunisolarDateByWalk(year: number, month: number, day: number): LunisolarDate {
  const { months } = lunisolarYear(year);
  for (const m of months) {
    const [y, mo, d] = civilDateOfJd(m.firstJd);
    const n = daysBetween(y, mo, d, year, month, day);
    if (n < m.dayCount) return { year: m.year, month: m.month, day: n + 1 };
  }
  throw new Error(`no lunar month holds ${year}-${month}-${day}`);
}

function monthName(month: number): string {
  return (month < 0 ? '闰' : '') + LUNAR_MONTH_NAMES[Math.abs(month)];
}

/** 正月 … 冬月, 腊月, with 闰 for a leap month (month negative). */
export function lunarMonthName(month: number): string {
  return `${monthName(month)}月`;
}

/** Chinese name of solar-term entry i: the Latin-labelled entries repeat a term of a neighbouring year. */
function solarTermName(i: number): string {
  return SOLAR_TERM_LABELS[i === 0 ? 24 : i > 24 ? i - 24 : i];
}

// Day of the civil year → term name, per civil year. Entries 2 (小寒) to 25 (冬至) of a year's record are
// the 24 terms that fall in that civil year.
const termDays = new Map<number, Map<number, string>>();

/** Name of the solar term that falls on this civil day (China time), or the empty text. */
export function solarTermOfDay(year: number, month: number, day: number): string {
  let days = termDays.get(year);
  if (days === undefined) {
    days = new Map();
    const { solarTerms } = lunisolarYear(year);
    for (let i = 2; i <= 25; i++) days.set(daysFromNewYear(year, solarTerms[i].jd) + 1, solarTermName(i));
    termDays.set(year, days);
  }
  return days.get(dayOfYear(year, month, day)) ?? '';
}

/** E.g. 二〇二〇年闰四月初一. */
export function lunisolarDateText(date: LunisolarDate): string {
  const year = String(date.year).replace(/\d/g, (digit) => YEAR_DIGIT_NAMES[Number(digit)]);
  return `${year}年${monthName(date.month)}月${LUNAR_DAY_NAMES[date.day]}`;
}

/** E.g. 2033年闰冬月(29)天. */
export function lunisolarMonthText(month: LunisolarMonth): string {
  return `${month.year}年${monthName(month.month)}月(${month.dayCount})天`;
}

/** The civil year in decimal digits. */
export function lunisolarYearText(year: LunisolarYear): string {
  return String(year.year);
}
