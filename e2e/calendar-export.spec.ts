import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { BUSY_ACCOUNT } from '../server/seed-busy';
import { LUNAR_DAY_NAMES, lunarMonthName, lunisolarDateOfDay, solarTermOfDay } from '../src/lunar';
import { readEvents } from '../scripts/ical-events';
import { todayInChina } from './course-helpers';
import {
  DEMO_ACCOUNT,
  expect,
  backendAs,
  expectToast,
  requestsTo,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';

// The timetable in the phone's calendar: the month page's export against the demo backend, the calendar file
// read back by a real iCalendar parser.

const pad = (n: number) => String(n).padStart(2, '0');

interface WireLesson {
  courseId: string;
  startDate: string;
  endDate: string;
  roomName: string;
  courseName: string;
  className: string;
}

/** Every lesson the backend has for the days `from` to `to`, page by page as its `total` says. */
async function lessonsOf(account: string, from: string, to: string): Promise<WireLesson[]> {
  const all: WireLesson[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const data = (await backendAs(account, '/app/teacher_course', {
      childId: 0,
      pageSize: 100,
      pageNum,
      startDate: `${from} 00:00:00`,
      endDate: `${to} 23:59:59`,
    })) as { data: { list: WireLesson[]; total: number } };
    all.push(...data.data.list);
    if (all.length >= data.data.total || data.data.list.length === 0) return all;
  }
}

/** The instant of a backend date text, which is China's wall clock. */
const chinaInstant = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`).toISOString();

function lunarNoteOf(text: string): string {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const lunar = lunisolarDateOfDay(y, m, d);
  const note = `农历${lunarMonthName(lunar.month)}${LUNAR_DAY_NAMES[lunar.day]}`;
  const term = solarTermOfDay(y, m, d);
  return term ? `${note} ${term}` : note;
}

const expected = (l: WireLesson) => ({
  uid: `lesson-${l.courseId}@vantelo`,
  summary: [l.courseName, l.className].filter((s) => s !== '').join(' ') || '课程',
  location: l.roomName === '' ? null : l.roomName,
  description: lunarNoteOf(l.startDate),
  start: chinaInstant(l.startDate),
  end: chinaInstant(l.endDate),
  zones: ['UTC', 'UTC'],
  alarm: { action: 'DISPLAY', seconds: -15 * 60 },
});

/** The shown month and the two after it, as "yyyy-MM-dd". */
function exportDays(): { from: string; to: string; file: string; range: string } {
  const { y, m } = todayInChina();
  const last = new Date(Date.UTC(y, m + 2, 0));
  const [ly, lm] = [last.getUTCFullYear(), last.getUTCMonth() + 1];
  return {
    range: ly === y ? `${m}月–${lm}月` : `${y}年${m}月–${ly}年${lm}月`,
    from: `${y}-${pad(m)}-01`,
    to: `${last.getUTCFullYear()}-${pad(last.getUTCMonth() + 1)}-${pad(last.getUTCDate())}`,
    file: `vantelo-课表-${y}${pad(m)}.ics`,
  };
}

/** Exports, answering the question that names the range first; the file's text and the question asked. */
async function exportFromMonthPage(page: Page): Promise<{ text: string; title: string; message: string }> {
  await route(page, 'MainView').getByRole('button', { name: '导出到日历' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const title = (await dialog.locator('.prompt-title').textContent()) ?? '';
  const message = (await dialog.locator('.prompt-message').textContent()) ?? '';
  await page.screenshot({ path: test.info().outputPath('month-export-question.png') });
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '导出', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(exportDays().file);
  return { text: await readFile(await file.path(), 'utf8'), title, message };
}

for (const account of [DEMO_ACCOUNT, BUSY_ACCOUNT]) {
  test(`${account}: the month page's calendar file holds every lesson of the three months, as the backend has them`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, account);
    await page.getByRole('button', { name: '月课表' }).click();
    await expect(page.locator('.month-scroll')).toHaveAttribute('data-status', 'loaded');
    const { from, to, range } = exportDays();
    const { text, title } = await exportFromMonthPage(page);
    // the app's own requests, before this journey asks the backend itself
    const asked = (await requestsTo('/app/teacher_course')).filter(
      (r) => String(r.body?.startDate).startsWith(from) && String(r.body?.endDate).startsWith(to),
    );
    const lessons = (await lessonsOf(account, from, to)).filter((l) => l.courseId !== '');
    expect(lessons.length).toBeGreaterThan(20);
    if (account === DEMO_ACCOUNT) expect(lessons.some((l) => l.className === '')).toBe(true);
    else {
      // the busy teacher's answer spans several pages, each asked for once
      expect(lessons.length).toBeGreaterThan(200);
      expect(asked.map((r) => Number(r.body?.pageNum)).sort((a, b) => a - b)).toEqual(
        Array.from({ length: Math.ceil(lessons.length / 100) }, (_, i) => i + 1),
      );
    }
    const events = readEvents(text);
    expect(events).toEqual(lessons.map(expected));
    expect(title).toBe(`导出 ${range} 的 ${lessons.length} 节课`);
    await expectToast(page, `已导出${lessons.length}节课到日历`);
    await page.screenshot({ path: test.info().outputPath('month-export.png') });
    expect(errors).toEqual([]);
  });
}

test('offline, the calendar file is made of the kept lessons, and the message says so', async ({
  page,
  context,
}) => {
  await signIn(page);
  // the week view keeps its window of lessons once they are in
  await expect(page.locator('.lesson-cell').first()).toBeVisible();
  // the month page fetches the calendar maker ahead, so that an export works offline
  const maker = page.waitForResponse(/\/calendar-export-[\w-]+\.js$/);
  await page.getByRole('button', { name: '月课表' }).click();
  await expect(page.locator('.month-scroll')).toHaveAttribute('data-status', 'loaded');
  await maker;
  await context.setOffline(true);
  await expect(route(page, 'MainView').getByRole('status').filter({ hasText: '网络未连接' })).toBeVisible();
  const { text, title, message } = await exportFromMonthPage(page);
  const events = readEvents(text);
  const { from, to, range } = exportDays();
  // before it starts, the question names the range and says the file holds the kept lessons only
  expect(title).toBe(`导出 ${range} 的 ${events.length} 节课`);
  expect(message).toContain(`只含本机保存的${events.length}节课`);
  const backendUids = new Set((await lessonsOf(DEMO_ACCOUNT, from, to)).map((l) => expected(l).uid));
  expect(events.length).toBeGreaterThan(0);
  expect(events.every((e) => backendUids.has(e.uid))).toBe(true);
  await expectToast(page, `未取到最新课表，已按保存的课表导出${events.length}节课`);
  await page.screenshot({ path: test.info().outputPath('month-export-offline.png') });
});
