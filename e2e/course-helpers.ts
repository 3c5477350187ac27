import type { CDPSession, Page } from '@playwright/test';
import { lunisolarDateOf, LUNAR_DAY_NAMES } from '../src/lunar';
import { requestsTo, type LoggedRequest } from './fixtures';

// Calendar arithmetic for the journeys, on civil dates of China time (the app and the demo backend both run
// in Asia/Shanghai, the test runner may not).

export interface Civil {
  y: number;
  m: number;
  d: number;
}

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

export function todayInChina(): Civil {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: get('year'), m: get('month'), d: get('day') };
}

export function addDays(c: Civil, days: number): Civil {
  const t = new Date(Date.UTC(c.y, c.m - 1, c.d) + days * DAY_MS);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** Monday of the week that holds `c`. */
export function mondayOf(c: Civil): Civil {
  const weekday = new Date(Date.UTC(c.y, c.m - 1, c.d)).getUTCDay();
  return addDays(c, -((weekday + 6) % 7));
}

export const dotted = (c: Civil) => `${c.y}.${pad(c.m)}.${pad(c.d)}`;
export const dashed = (c: Civil) => `${c.y}-${pad(c.m)}-${pad(c.d)}`;
export const range = (monday: Civil) => `${dotted(monday)}~${dotted(addDays(monday, 6))}`;

export function lunarName(c: Civil): string {
  return LUNAR_DAY_NAMES[lunisolarDateOf(new Date(c.y, c.m - 1, c.d)).day];
}

export function weekNumber(monday: Civil): number {
  const n = Math.round((Date.UTC(monday.y, monday.m - 1, monday.d) - Date.UTC(monday.y, 0, 1)) / DAY_MS);
  return Math.floor(n / 7) + (n % 7 !== 0 ? 1 : 0) + 1;
}

export function weekTitle(monday: Civil): string {
  const carry = addDays(monday, 6).y !== monday.y ? '(1)' : '';
  return `第${weekNumber(monday)}${carry}周`;
}

/** The date range a lesson request asked for, as "yyyy-MM-dd~yyyy-MM-dd". */
export function askedRange(r: LoggedRequest): string {
  const body = r.body ?? {};
  return `${String(body.startDate).slice(0, 10)}~${String(body.endDate).slice(0, 10)}`;
}

export async function lessonRequests(): Promise<LoggedRequest[]> {
  return requestsTo('/app/teacher_course');
}

/** A real touch drag (the browser turns it into pointer events) from x0 to x1 at height y. */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  x0: number,
  x1: number,
  y: number,
): Promise<void> {
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // the frame in which the swipe's end is handled
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
}
