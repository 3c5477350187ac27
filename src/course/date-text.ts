import { format } from 'date-fns';

// How the course screens read the backend's date texts: "yyyy-MM-dd[( |T)HH:mm[:ss[.fff]][zone]]" as a
// local date-time, a bare time of day as that time today, and an absent value as 2000-01-01 00:00.

export const MISSING_DATE_TEXT = '2000-01-01';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function zoneMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}

function readDashed(value: string): Date | undefined {
  const m = DATE_TIME.exec(value);
  if (!m) return undefined;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fraction = '', zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  // A date that does not exist (2024-02-30, 25:00) is not read as a neighbouring one.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  const offset = zoneMinutes(zone);
  if (Math.abs(offset) > 18 * 60) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000;
  return new Date(utc);
}

/**
 * Reads a backend date value. A Date is taken unchanged; a text with "-" is a date (and time); a text
 * without one is a time of day on `today`; null or undefined is 2000-01-01. Anything unreadable gives
 * undefined.
 */
export function readDateText(value: unknown, today: Date = new Date()): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (value === undefined || value === null) return readDashed(MISSING_DATE_TEXT);
  if (typeof value !== 'string') return undefined;
  if (value.includes('-')) return readDashed(value);
  return readDashed(`${format(today, 'yyyy-MM-dd')} ${value}`);
}
