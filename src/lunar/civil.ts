// Civil dates: Julian calendar before 1582-10-15, Gregorian from then on.

/** A civil date and time of day, with the local Date that has the same six components. */
export interface CivilDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly date: Date;
}

/** Local Date with exactly these components (years 0–99 included). */
function localDate(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  const date = new Date(2000, month - 1, day, hour, minute, second);
  date.setFullYear(year, month - 1, day);
  return date;
}

export function civilDateTimeOfDate(date: Date): CivilDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    date: new Date(date.getTime()),
  };
}

/** Civil date [year, month, day] of the day that contains JD. */
export function civilDateOfJd(jd: number): [number, number, number] {
  let z = Math.floor(jd + 0.5);
  if (z >= 2299161) {
    const c = Math.floor((z - 1867216.25) / 36524.25);
    z = z + c - Math.floor(c / 4) + 1;
  }
  const g = Math.floor((z + 1524 - 122.1) / 365.25);
  const l = Math.floor(365.25 * g);
  const o = Math.floor((z - l + 1524) / 30.601);
  const day = z - l - Math.floor(30.601 * o) + 1524;
  const month = o < 14 ? o - 1 : o - 13;
  const year = o < 14 ? g - 4716 : g - 4715;
  return [year, month, day];
}

export function civilDateTimeOfJd(jd: number): CivilDateTime {
  const z = Math.floor(jd + 0.5);
  const f = jd + 0.5 - z;
  let hour = Math.floor(24 * f);
  let rest = 24 * f - hour;
  let minute = Math.floor(rest * 60);
  rest = rest * 60 - minute;
  let second = Math.round(rest * 60);
  let dayShift = 0;
  if (second === 60) {
    second = 0;
    minute++;
  }
  if (minute === 60) {
    minute = 0;
    hour++;
  }
  // 23:59:59.5 and later round into the next day.
  if (hour === 24) {
    hour = 0;
    dayShift = 1;
  }
  const [year, month, day] = civilDateOfJd(z + dayShift);
  return { year, month, day, hour, minute, second, date: localDate(year, month, day, hour, minute, second) };
}

/**
 * Leap years in the calendar that civilDateTimeOfJd writes: every fourth year before 1582
 * (Julian), the Gregorian rule after. Counting Julian dates with the Gregorian rule would
 * drop or repeat a day around the century years before 1582.
 */
export function isLeapYear(year: number): boolean {
  if (year < 1582) return ((year % 4) + 4) % 4 === 0;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** 1582 lost 4–15 October, so it has 355 days. */
export function yearLength(year: number): number {
  if (year === 1582) return 355;
  return isLeapYear(year) ? 366 : 365;
}

const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/** 1-based day of the year; October 1582 counts 21 days. */
export function dayOfYear(year: number, month: number, day: number): number {
  let n = DAYS_BEFORE_MONTH[month - 1] + day;
  if (month > 2 && isLeapYear(year)) n++;
  if (year === 1582 && (month > 10 || (month === 10 && day >= 15))) n -= 10;
  return n;
}

/** Days from civil date A to civil date B (negative when B is earlier). */
export function daysBetween(
  yearA: number,
  monthA: number,
  dayA: number,
  yearB: number,
  monthB: number,
  dayB: number,
): number {
  if (yearA === yearB) return dayOfYear(yearB, monthB, dayB) - dayOfYear(yearA, monthA, dayA);
  if (yearA > yearB) return -daysBetween(yearB, monthB, dayB, yearA, monthA, dayA);
  let n = yearLength(yearA) - dayOfYear(yearA, monthA, dayA);
  for (let y = yearA + 1; y < yearB; y++) n += yearLength(y);
  return n + dayOfYear(yearB, monthB, dayB);
}

/** Days from 1 January of `year` to the civil day that contains JD. */
export function daysFromNewYear(year: number, jd: number): number {
  const [y, m, d] = civilDateOfJd(jd);
  return daysBetween(year, 1, 1, y, m, d);
}
