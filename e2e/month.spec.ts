/*
 * Checks the month page by comparing what it draws and what it requests with values worked out
 * independently in the test. Expected cells come from calendar arithmetic, the lunar functions and
 * the backend's own lessons, fetched directly without the page. The tests that page and count go
 * through a helper which signs in, waits for the week view's requests to end and records their
 * number, so that later requests can be told apart as the month page's. That number is shared
 * module state, so the helper must run before the month's requests are read. The remaining tests
 * cover accounts without lessons and failing answers.
 */
import type { Page } from '@playwright/test';
import { LUNAR_DAY_NAMES, lunarMonthName, lunisolarDateOfDay, solarTermOfDay } from '../src/lunar';
import { BUSY_ACCOUNT } from '../server/seed-busy';
import {
  addDays,
  askedRange,
  dashed,
  lessonRequests,
  mondayOf,
  todayInChina,
  touchDrag,
  type Civil,
} from './course-helpers';
import {
  API,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  fault,
  NO_ORGAN_ACCOUNT,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';

// The month page against the demo backend, whose lessons are seeded around the current week.

interface MonthOf {
  y: number;
  /**
   * Runs from 1 to 12, so Date.UTC needs it reduced by one wherever the month itself is meant.
   */
  m: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const plusMonths = ({ y, m }: MonthOf, count: number): MonthOf => {
  // Months are counted from year 0 so that steps across a year's end need no special case. January
  // 2027 minus one gives 2027 * 12 + 0 - 1 = 24323, which splits into year 2026 and remainder 11,
  // that is month 12.
  const index = y * 12 + m - 1 + count;
  return { y: Math.floor(index / 12), m: (index % 12) + 1 };
};
const title = ({ y, m }: MonthOf) => `${y}年${m}月`;

/** The grid's first Monday and last Sunday: whole weeks, five at least. */
function gridOf({ y, m }: MonthOf): { start: Civil; end: Civil } {
  const start = mondayOf({ y, m, d: 1 });
  // Day 0 of the zero-based month `m` is the last day of the one-based month `m`, so this finds
  // the Monday of the month's last week and adds six days to reach its Sunday.
  let end = addDays(mondayOf({ y, m, d: new Date(Date.UTC(y, m, 0)).getUTCDate() }), 6);
  // Both ends count, hence the + 1. Working in UTC keeps each day at exactly 86,400,000 ms, with
  // no clock change to upset the division.
  const days = (Date.UTC(end.y, end.m - 1, end.d) - Date.UTC(start.y, start.m - 1, start.d)) / 86_400_000 + 1;
  // Only a 28-day February that starts on a Monday gets here with four weeks. February 2027 does:
  // 1 to 28 February is 28 days, so the end moves to 7 March and the grid has 35 cells.
  if (days < 35) end = addDays(end, 7);
  return { start, end };
}

/** The request range of the months `first` to `last`, as the lesson query names it. */
const rangeOf = (first: MonthOf, last: MonthOf) =>
  `${dashed(gridOf(first).start)}~${dashed(gridOf(last).end)}`;

/** What a day shows under its number. */
function noteOf(c: Civil): string {
  // A solar term wins over the lunar date, even on the first day of a lunar month. The names come
  // from the lunar module itself, so it is the literal 2027 dates in a later test that pin them
  // down.
  const term = solarTermOfDay(c.y, c.m, c.d);
  if (term) return term;
  const lunar = lunisolarDateOfDay(c.y, c.m, c.d);
  // The first lunar day shows the month's name in place of a day name. The other days index the
  // list by the day number itself, without subtracting one: day 2 gives 初二.
  return lunar.day === 1 ? lunarMonthName(lunar.month) : LUNAR_DAY_NAMES[lunar.day];
}

interface BackendLesson {
  courseId: string;
  startDate: string;
  endDate: string;
  className: string;
  roomName: string;
}

/** The backend's own lessons of a range, asked for directly in one page; those without a courseId left out. */
async function backendLessons(account: string, from: Civil, to: Civil): Promise<BackendLesson[]> {
  // Unwraps the outer `data` of the answer. The token stays empty for the login call, which is the
  // one that yields it.
  const call = async (path: string, body: unknown, token = '') => {
    const response = await fetch(`${API}/xiaoxi${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    return ((await response.json()) as { data: unknown }).data;
  };
  const { token } = (await call('/app/teacher_login', { account, password: DEMO_PASSWORD })) as {
    token: string;
  };
  const data = (await call(
    '/app/teacher_course',
    {
      childId: 0,
      pageSize: 10_000,
      pageNum: 1,
      startDate: `${dashed(from)} 00:00:00`,
      endDate: `${dashed(to)} 23:59:59`,
    },
    token,
  )) as { data: { list: BackendLesson[] } };
  // The lesson answer carries a second `data` inside the one already unwrapped, hence the repeated
  // name.
  return data.data.list.filter((l) => l.courseId !== '');
}

function countsByDay(lessons: BackendLesson[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // The first ten characters of the start time are the date. Days without a lesson get no key at
  // all, which the expected cells turn into an empty count.
  for (const l of lessons) counts[l.startDate.slice(0, 10)] = (counts[l.startDate.slice(0, 10)] ?? 0) + 1;
  return counts;
}

const monthView = (page: Page) => page.locator('.month-view');
const shownTitle = (page: Page) => monthView(page).locator('.week-range');

/** Every cell as "date|number|note|count", count "" for none. */
async function cells(page: Page): Promise<string[]> {
  return monthView(page)
    .locator('.month-day')
    .evaluateAll((els) =>
      els.map((el) => {
        // A count element marked as none is skipped, so a day without lessons reads as "" whether
        // that element exists or not.
        const count = el.querySelector('.month-count:not(.month-count-none)')?.textContent ?? '';
        const text = (selector: string) => el.querySelector(selector)?.textContent ?? '';
        return `${el.getAttribute('data-date')}|${text('.month-day-number')}|${text('.month-day-note')}|${count}`;
      }),
    );
}

function expectedCells(month: MonthOf, counts: Record<string, number>): string[] {
  const { start, end } = gridOf(month);
  const out: string[] = [];
  // Comparing the dates as text works because year, month and day are zero-padded and run from
  // largest to smallest, as in 2027-01-05.
  for (let c = start; dashed(c) <= dashed(end); c = addDays(c, 1)) {
    out.push(`${dashed(c)}|${c.d}|${noteOf(c)}|${counts[dashed(c)] ?? ''}`);
  }
  return out;
}

/** Lesson requests sent by the week view before the month page opened. */
let weekRequests = 0;

/** Waits until no further lesson request goes out for a moment, and gives their number. */
async function settledRequests(): Promise<number> {
  // Starts at a value no request count can have, so the first poll never looks settled.
  let count = -1;
  await expect
    .poll(async () => {
      const before = count;
      count = (await lessonRequests()).length;
      // Two polls in a row must agree on a number above zero. Counts of 0, 0, 1, 1 settle only at
      // the fourth poll; without the first condition the second would already pass, before any
      // request was sent. An account that sends no lesson request would therefore time out here.
      return count > 0 && count === before;
    })
    .toBe(true);
  return count;
}

/** Signs in and opens the month page once the week view's own first load is in. */
async function openMonth(page: Page, account = DEMO_ACCOUNT): Promise<string[]> {
  // Watching begins before the sign-in so that errors during start-up count too. Callers check the
  // returned array at the end of their test.
  const errors = watchErrors(page);
  await signIn(page, account);
  // Has to be taken before the month page is opened; otherwise the month's own first request would
  // be counted as the week view's and cut off later.
  weekRequests = await settledRequests();
  await page.getByRole('button', { name: '月课表' }).click();
  await expect(monthView(page)).toBeVisible();
  return errors;
}

/** The ranges the month page asked for (the first page of each; more pages follow when a range holds more). */
async function monthRequests(): Promise<string[]> {
  // Depends on openMonth having set the number of week requests in the same test.
  return (await lessonRequests())
    .slice(weekRequests)
    .filter((r) => r.body?.pageNum === 1)
    .map(askedRange);
}

const thisMonth = (): MonthOf => {
  const today = todayInChina();
  return { y: today.y, m: today.m };
};

/** Turns the page to `target` with the arrows. */
async function turnTo(page: Page, target: MonthOf): Promise<void> {
  // Reads the month from the title, so the start may be any month: "2027年1月" gives 2027 and 1.
  const [y, m] = (await shownTitle(page).textContent())!.match(/\d+/g)!.map(Number);
  const from = { y, m };
  // The sign gives the direction and the size the number of clicks. From December 2026 to January
  // 2027 it is 24325 - 24324 = 1, one click forward; 0 means no click at all.
  const steps = target.y * 12 + target.m - (from.y * 12 + from.m);
  const arrow = page.getByRole('button', { name: steps > 0 ? '下个月' : '上个月' });
  for (let i = 0; i < Math.abs(steps); i++) await arrow.click();
  await expect(shownTitle(page)).toHaveText(title(target));
}

test('the current month: lunar days, terms and month names, today, and the seeded lessons counted per day', async ({
  page,
}) => {
  const errors = await openMonth(page);
  const month = thisMonth();
  const today = todayInChina();
  await expect(shownTitle(page)).toHaveText(title(month));
  const { start, end } = gridOf(month);
  const counts = countsByDay(await backendLessons(DEMO_ACCOUNT, start, end));
  // Guards against an empty comparison: with no lessons seeded, the cells would match without a
  // single count having been tested.
  expect(Object.keys(counts).length).toBeGreaterThan(5);
  // Polled because the grid can be drawn before its lessons have arrived.
  await expect.poll(() => cells(page)).toEqual(expectedCells(month, counts));

  const days = monthView(page).locator('.month-day');
  await expect(days).toHaveCount(expectedCells(month, counts).length);
  await expect(monthView(page).locator('.month-day[aria-current="date"]')).toHaveAttribute(
    'data-date',
    dashed(today),
  );
  await expect(monthView(page).locator('.month-day[aria-current="date"]')).toHaveCount(1);
  // The neighbouring months' days are drawn faint, the month's own ones not.
  const faint = await days.evaluateAll((els) =>
    els.map((el) => [
      el.getAttribute('data-date')?.slice(0, 7),
      getComputedStyle(el.querySelector('.month-day-number')!).color,
    ]),
  );
  const own = `${month.y}-${pad(month.m)}`;
  const ownColour = faint.find(([key]) => key === own)?.[1];
  // Checks both directions at once: every day of this month has the shared colour, and no day of a
  // neighbouring month has it.
  for (const [key, colour] of faint) expect(colour === ownColour).toBe(key === own);
  for (const name of ['一', '二', '三', '四', '五', '六', '日'])
    await expect(monthView(page).locator('.month-heads')).toContainText(name);

  // Today's lessons are listed at once, in time order.
  const todays = (await backendLessons(DEMO_ACCOUNT, today, today)).sort((a, b) =>
    a.startDate.localeCompare(b.startDate),
  );
  const listed = monthView(page).locator('.month-lesson');
  await expect(listed).toHaveCount(todays.length);
  // The seed may leave today without lessons; then the empty text has to stand in for the list.
  if (todays.length === 0) await expect(monthView(page).getByText('这一天没有课')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a month’s first lunar day and a solar term are named, also two months on', async ({ page }) => {
  const errors = await openMonth(page);
  // Fixed months allow literal expectations, whatever day the test runs on.
  await turnTo(page, { y: 2027, m: 1 });
  const cell = (date: string) => monthView(page).locator(`.month-day[data-date="${date}"]`);
  await expect(cell('2027-01-05').locator('.month-day-note')).toHaveText('小寒');
  await expect(cell('2027-01-20').locator('.month-day-note')).toHaveText('大寒');
  await expect(cell('2027-01-08').locator('.month-day-note')).toHaveText('腊月');
  await turnTo(page, { y: 2027, m: 2 });
  await expect(cell('2027-02-06').locator('.month-day-note')).toHaveText('正月');
  await expect(cell('2027-02-04').locator('.month-day-note')).toHaveText('立春');
  await expect(cell('2027-02-07').locator('.month-day-note')).toHaveText('初二');
  // February 2027 fills four weeks: a fifth row of March's days, drawn faint.
  await expect(monthView(page).locator('.month-day')).toHaveCount(35);
  await expect(cell('2027-03-06').locator('.month-day-note')).toHaveText('惊蛰');
  expect(errors).toEqual([]);
});

test('paging asks once for months not loaded yet, never again for months loaded; swipes turn too', async ({
  page,
}) => {
  const errors = await openMonth(page);
  const month = thisMonth();
  // Opening loads the shown month together with both neighbours in one range.
  await expect.poll(monthRequests).toEqual([rangeOf(plusMonths(month, -1), plusMonths(month, 1))]);
  const next = page.getByRole('button', { name: '下个月' });
  const previous = page.getByRole('button', { name: '上个月' });

  await next.click();
  await expect(shownTitle(page)).toHaveText(title(plusMonths(month, 1)));
  // The month now shown was loaded already, but its next neighbour was not, so the page fetches
  // two further months in that direction, +2 and +3.
  await expect
    .poll(monthRequests)
    .toEqual([
      rangeOf(plusMonths(month, -1), plusMonths(month, 1)),
      rangeOf(plusMonths(month, 2), plusMonths(month, 3)),
    ]);
  await previous.click();
  await previous.click();
  await expect(shownTitle(page)).toHaveText(title(plusMonths(month, -1)));
  // Two steps back end at month -1, whose neighbour -2 is not loaded. That adds one request, for
  // -3 and -2, and makes three in all.
  await expect.poll(async () => (await monthRequests()).length).toBe(3);
  expect((await monthRequests())[2]).toBe(rangeOf(plusMonths(month, -3), plusMonths(month, -2)));

  // Back and forth over loaded months: no request at all.
  const sent = await settledRequests();
  // Months -3 to +3 are loaded by now. Starting at -1, the clicks go up to +2 and back to -2, so
  // even the neighbours of the outermost months shown are within that range.
  for (const arrow of [next, next, next, previous, previous, previous, previous]) await arrow.click();
  await expect(shownTitle(page)).toHaveText(title(plusMonths(month, -2)));
  // a request for a month would have gone out by now
  await page.waitForTimeout(500);
  expect(await lessonRequests()).toHaveLength(sent);

  // A swipe to the left shows the next month, one to the right the previous one.
  const cdp = await page.context().newCDPSession(page);
  // The drags run across 60% of the grid's width at half its height, with no vertical movement.
  const box = (await monthView(page).locator('.month-grid').boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, cdp, box.x + box.width * 0.8, box.x + box.width * 0.2, y);
  await expect(shownTitle(page)).toHaveText(title(plusMonths(month, -1)));
  await touchDrag(page, cdp, box.x + box.width * 0.2, box.x + box.width * 0.8, y);
  await expect(shownTitle(page)).toHaveText(title(plusMonths(month, -2)));
  // A swipe is no tap on the day it ends on.
  await expect(monthView(page).getByText('点按日期查看当天的课')).toBeVisible();

  // The name is matched as a substring, so more than one button may qualify; `last()` settles
  // which is clicked.
  await page.getByRole('button', { name: '今' }).last().click();
  await expect(shownTitle(page)).toHaveText(title(month));
  await expect(monthView(page).locator('.month-selected')).toHaveAttribute(
    'data-date',
    dashed(todayInChina()),
  );
  // a request would have gone out by now
  await page.waitForTimeout(300);
  expect(await lessonRequests()).toHaveLength(sent);
  expect(errors).toEqual([]);
});

test('a day’s lessons in time order, each opening the lesson page', async ({ page }) => {
  const errors = await openMonth(page);
  const month = thisMonth();
  const { start, end } = gridOf(month);
  const lessons = await backendLessons(DEMO_ACCOUNT, start, end);
  const counts = countsByDay(lessons);
  // Most lessons first, and the earlier date on a tie, so the choice is the same for the same
  // data. With 2, 3 and 3 lessons on the 5th, 7th and 9th, the 7th is taken.
  const [busiest] = Object.entries(counts).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0];
  const ofDay = lessons
    .filter((l) => l.startDate.startsWith(busiest))
    .sort((a, b) => a.startDate.localeCompare(b.startDate));
  await expect(monthView(page).locator(`.month-day[data-date="${busiest}"] .month-count`)).toHaveText(
    String(ofDay.length),
  );
  await monthView(page).locator(`.month-day[data-date="${busiest}"]`).click();
  const shown = monthView(page).locator('.month-lesson');
  // An array makes the match exact in number and order, so this also proves the sorting.
  // Characters 11 to 15 of a time such as "2027-01-05 09:00:00" are "09:00".
  await expect(shown).toHaveText(
    ofDay.map((l) => `${l.startDate.slice(11, 16)}–${l.endDate.slice(11, 16)}${l.className}${l.roomName}`),
  );

  await shown.first().click();
  const lessonPage = route(page, 'LessonView');
  await expect(lessonPage.locator('.lesson-class-name')).toHaveText(ofDay[0].className);
  await expect(lessonPage.locator('.lesson-details')).toContainText(busiest.replaceAll('-', '.'));
  await lessonPage.getByRole('button', { name: '返回' }).click();
  // Returning from the lesson must leave the chosen day selected rather than reset the page.
  await expect(monthView(page).locator('.month-selected')).toHaveAttribute('data-date', busiest);

  // A day without lessons says so.
  const free = expectedCells(month, counts).find(
    (c) => c.endsWith('|') && c.startsWith(`${month.y}-${pad(month.m)}`),
  );
  // A month with lessons on every day has no free cell, and this step is then left out. A free
  // cell ends in "|" because its count is empty.
  if (free) {
    await monthView(page)
      .locator(`.month-day[data-date="${free.slice(0, 10)}"]`)
      .click();
    await expect(monthView(page).getByText('这一天没有课')).toBeVisible();
    await expect(shown).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('a busy teacher’s month counts every lesson: all pages of the answer are read', async ({ page }) => {
  const errors = await openMonth(page, BUSY_ACCOUNT);
  const month = thisMonth();
  const { start, end } = gridOf(month);
  const counts = countsByDay(await backendLessons(BUSY_ACCOUNT, start, end));
  await expect.poll(() => cells(page)).toEqual(expectedCells(month, counts));
  // The expected counts were fetched as one large page, whereas the app reads in smaller ones.
  // Filtering by the three-month range leaves out the week view's requests.
  const requests = (await lessonRequests()).filter(
    (r) => askedRange(r) === rangeOf(plusMonths(month, -1), plusMonths(month, 1)),
  );
  expect(requests.length).toBeGreaterThan(1);
  // Each page is asked for once and in order: three requests must carry 1, 2, 3.
  expect(requests.map((r) => r.body?.pageNum)).toEqual(requests.map((_, i) => i + 1));
  expect(errors).toEqual([]);
});

test('the account without an organisation shows no tabs and asks for no lessons', async ({ page }) => {
  // openMonth cannot serve here: it waits for at least one lesson request and clicks a tab, and
  // this account has neither.
  const errors = watchErrors(page);
  await signIn(page, NO_ORGAN_ACCOUNT);
  await expect(page.locator('.course-organ')).toHaveText('Vantelo');
  // the shell's first requests have gone out by now
  await page.waitForTimeout(800);
  await expect(page.getByRole('button', { name: '月课表' })).toHaveCount(0);
  await expect(page.locator('.month-view')).toHaveCount(0);
  expect(await lessonRequests()).toHaveLength(0);
  expect(errors).toEqual([]);
});

test('faults on the lesson query: the month says it failed, keeps what it had, and loads again', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  // The week view's query has to be out before the fault is set, or it could take the failure
  // meant for the month page.
  await expect.poll(async () => (await lessonRequests()).length).toBe(1);
  await fault('/app/teacher_course', 'http500');
  await page.getByRole('button', { name: '月课表' }).click();
  await expect(page.locator('.toast-message').filter({ hasText: '服务器异常' })).toBeVisible();
  await expect(monthView(page).getByText('本月课程未能加载')).toBeVisible();
  await expect(monthView(page).locator('.month-count:not(.month-count-none)')).toHaveCount(0);
  // Nothing lifts the fault explicitly; the reload succeeds because the failed query has used it
  // up.
  await monthView(page).getByRole('button', { name: '重新加载' }).click();
  await expect(monthView(page).getByText('本月课程未能加载')).toHaveCount(0);
  await expect(monthView(page).locator('.month-count:not(.month-count-none)').first()).toBeVisible();
  // Taken once a count is visible, so the snapshot compared below holds lessons and not an empty
  // grid.
  const shown = await cells(page);

  // A refresh whose answer cannot be read keeps the month that was shown.
  for (const kind of ['malformed', 'wrongType', 'fail']) {
    await fault('/app/teacher_course', kind, { times: 2 });
    await page.getByRole('button', { name: '刷新' }).click();
    // This can pass before the faulty answer arrives, so the same check is repeated after the
    // wait.
    await expect.poll(() => cells(page)).toEqual(shown);
    // the unreadable answers have come by now, and the month still stands
    await page.waitForTimeout(700);
    await expect.poll(() => cells(page)).toEqual(shown);
    await expect(monthView(page).getByText('本月课程未能加载')).toHaveCount(0);
  }
  // The http500 fault makes the browser report an error of its own, so entries that mention 500
  // are expected; any other error fails the test.
  expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
});
