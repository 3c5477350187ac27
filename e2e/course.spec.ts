/*
 * Drives the course tab in a browser against the demo backend and compares two things: what the
 * page draws and which requests the backend logged. Most journeys start with a shared opener that
 * watches for errors, signs in, waits for the first lesson and the first lesson request, and hands
 * back the error list, which has to be empty at the end. Expected dates, ranges and titles are
 * computed from today's date in China, so they move with the calendar. Logged requests add up
 * within a journey, so the order of clicks and count checks matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  addDays,
  askedRange,
  dashed,
  dotted,
  lessonRequests,
  lunarName,
  mondayOf,
  range,
  todayInChina,
  touchDrag,
  weekTitle,
  type Civil,
} from './course-helpers';
import {
  backendAs,
  DEMO_ACCOUNT,
  expect,
  fault,
  NO_ORGAN_ACCOUNT,
  requestsTo,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';
import { BUSY_ACCOUNT, BUSY_LESSONS_PER_WEEK } from '../server/seed-busy';
import { shot } from './live';

// The course tab against the demo backend, whose lessons are seeded around the current week.

const thisMonday = () => mondayOf(todayInChina());

/** The window of four weeks either side of the week of `monday`, as the request names it. */
const windowOf = (monday: Civil) => `${dashed(addDays(monday, -28))}~${dashed(addDays(monday, 34))}`;

/**
 * A locator is resolved again at each use, so the same expression keeps working after the week has
 * been turned or the page reloaded.
 */
const week = (page: Page) => page.locator('.week-view');

/** A block grid as its cells: the start time of a lesson, or "." for an empty cell. */
async function gridCells(grid: Locator): Promise<string[]> {
  // Only direct children count as cells, so elements nested inside a lesson do not shift the
  // columns. Cells come in document order, seven to a row, Monday first. A lesson cell without a
  // time element gives "?", which keeps it apart from an empty cell.
  return grid
    .locator(':scope > *')
    .evaluateAll((cells) =>
      cells.map((c) =>
        c.classList.contains('lesson-cell') ? (c.querySelector('.lesson-time')?.textContent ?? '?') : '.',
      ),
    );
}

async function settledRequestCount(expected: number): Promise<void> {
  // The log is read again until the count fits, because a click returns before its request has
  // arrived. The poll stops at the first match, so it cannot notice a surplus request that
  // follows; noMoreRequests covers that.
  await expect.poll(async () => (await lessonRequests()).length).toBe(expected);
}

/** Waits a moment and checks that no further lesson request went out. */
async function noMoreRequests(page: Page, count: number): Promise<void> {
  // The absence of a request cannot be polled for: a count that is right now would pass at once.
  // The fixed wait gives a late request time to reach the log before the single read.
  await page.waitForTimeout(500);
  expect(await lessonRequests()).toHaveLength(count);
}

async function openCourseTab(page: Page): Promise<string[]> {
  // Watching starts before the sign-in so that errors during start-up are caught too. The one
  // request awaited below is the baseline for later counts: a journey that then causes one more
  // load expects 2.
  const errors = watchErrors(page);
  await signIn(page);
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await settledRequestCount(1);
  return errors;
}

test('the current week with lunar days and its lessons in three blocks', async ({ page }) => {
  const errors = await openCourseTab(page);
  const monday = thisMonday();
  const today = todayInChina();

  await expect(page.locator('.course-organ')).toHaveText('星光少儿艺术培训中心');
  await expect(page.locator('.course-teacher')).toHaveText('王晓 教师');
  for (const tab of ['周课表', '月课表', '学期统计'])
    await expect(page.getByRole('button', { name: tab })).toBeVisible();
  // The week number counts from 1 January and "(1)" is added when the week's Sunday falls in the
  // next year. Monday 2024-12-30 is 364 days after 1 January: 364 / 7 = 52 with no remainder, plus
  // 1 is 53, and its Sunday is 2025-01-05, so the title is "第53(1)周". The following Monday,
  // 2025-01-06, is 5 days in: 0 + 1 + 1 gives "第2周".
  await expect(week(page).locator('.week-title')).toHaveText(weekTitle(monday));
  await expect(week(page).locator('.week-range')).toHaveText(range(monday));

  const cells = week(page).locator('.week-day');
  // Each day becomes one string of weekday, two-digit day and lunar day name, in the order of the
  // cell's child elements. Comparing whole arrays also checks that there are seven days and that
  // they run from Monday to Sunday.
  const expected = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((name, i) => {
    const date = addDays(monday, i);
    return `${name}|${String(date.d).padStart(2, '0')}|${lunarName(date)}`;
  });
  // evaluateAll reads the page once without retrying. The title and range checks above have
  // already waited until the week is drawn.
  const shown = await cells.evaluateAll((els) =>
    els.map((el) => Array.from(el.children, (c) => c.textContent).join('|')),
  );
  expect(shown).toEqual(expected);
  // The locator must match exactly one element, so this fails both when no day is marked as today
  // and when two are.
  await expect(week(page).locator('.week-day[aria-current="date"]')).toHaveAttribute(
    'data-date',
    dotted(today),
  );
  // This element is present only while the shown week holds today: the paging journey expects none
  // in the next week and one again after "今".
  await expect(week(page).locator('.week-today')).toHaveCount(1);

  // The seeded week: 09:00 Monday, 11:30–12:30 Tuesday, 12:00 Wednesday, 15:00 Thursday, 18:00 Friday,
  // 10:00 and 14:00 Saturday, and 19:00 Sunday without courseId (drawn empty).
  expect(await gridCells(page.getByRole('group', { name: '上午' }))).toEqual([
    '09:00',
    '11:30',
    '.',
    '.',
    '.',
    '10:00',
    '.',
  ]);
  // Noon belongs to the afternoon, so Wednesday's 12:00 lesson is here. Tuesday's lesson runs
  // until 12:30 but stays in the morning block, because the start time decides. Each block is a
  // single row of seven, as no day has two lessons in the same block.
  expect(await gridCells(page.getByRole('group', { name: '下午' }))).toEqual([
    '.',
    '.',
    '12:00',
    '15:00',
    '.',
    '14:00',
    '.',
  ]);
  // 18:00 already counts as evening, so Friday's lesson is here and not in the afternoon. The last
  // cell is Sunday's lesson without courseId: it leaves "." and not "19:00".
  expect(await gridCells(page.getByRole('group', { name: '晚上' }))).toEqual([
    '.',
    '.',
    '.',
    '.',
    '18:00',
    '.',
    '.',
  ]);
  for (const label of ['12:00', '18:00', '23:00']) {
    await expect(week(page).locator('.time-label-text', { hasText: label })).toBeVisible();
  }

  // The first load covers 63 days: four weeks before the current week, the week itself and four
  // weeks after. For Monday 2024-12-30 that is 2024-12-02~2025-02-02.
  const [first] = await lessonRequests();
  expect(askedRange(first)).toBe(windowOf(monday));
  expect(first.body).toMatchObject({ childId: 0, pageSize: 100, pageNum: 1 });
  // askedRange keeps only the first ten characters, so the times of day need checks of their own.
  // The end has to reach 23:59:59, otherwise lessons on the window's last Sunday would fall
  // outside the range.
  expect(String(first.body?.startDate)).toMatch(/ 00:00:00$/);
  expect(String(first.body?.endDate)).toMatch(/ 23:59:59$/);
  expect(errors).toEqual([]);
});

// The expected request count rises step by step: 1 after opening, 2 at the forward edge, 3 at the
// backward edge and 4 after the refresh. Each step relies on the ones before it, so a click added
// in between can shift all later counts and list positions.
test('paging loads only at the window edge; 今 and refresh', async ({ page }) => {
  const errors = await openCourseTab(page);
  const monday = thisMonday();
  const next = page.getByRole('button', { name: '下一周' });
  const previous = page.getByRole('button', { name: '上一周' });
  const rangeShown = week(page).locator('.week-range');

  // Next week holds three Tuesday lessons before noon: three rows, only the Tuesday column filled.
  await next.click();
  await expect(rangeShown).toHaveText(range(addDays(monday, 7)));
  const morning = await gridCells(page.getByRole('group', { name: '上午' }));
  expect(morning.filter((c) => c !== '.')).toEqual(['08:30', '09:40', '10:50']);
  // The index modulo 7 is the column. The three lessons sit at indexes 1, 8 and 15, which all give
  // 1, the Tuesday column; the 21 entries prove that the block grew to three rows.
  expect(morning.map((c, i) => (c === '.' ? '.' : i % 7))).toEqual([
    ...['.', 1, '.', '.', '.', '.', '.'],
    ...['.', 1, '.', '.', '.', '.', '.'],
    ...['.', 1, '.', '.', '.', '.', '.'],
  ]);
  await expect(week(page).locator('.week-today')).toHaveCount(0);

  // Weeks up to 21 days ahead lie inside the first window with another loaded week behind them, so
  // they are shown without a new request.
  await next.click();
  await next.click();
  await expect(rangeShown).toHaveText(range(addDays(monday, 21)));
  await noMoreRequests(page, 1);
  // The week 28 days ahead is the last one loaded. Reaching it already triggers the next load,
  // before an unloaded week is shown.
  await next.click();
  await expect(rangeShown).toHaveText(range(addDays(monday, 28)));
  await settledRequestCount(2);
  // The new range starts the day after the old end (day 34) and covers 56 days, that is days 35 to
  // 90, with neither gap nor overlap. For Monday 2024-12-30 it is 2025-02-03~2025-03-30.
  expect(askedRange((await lessonRequests())[1])).toBe(
    `${dashed(addDays(monday, 35))}~${dashed(addDays(monday, 34 + 56))}`,
  );

  // Going back to the current week needs no request, since its lessons are still held after the
  // window has grown.
  await page.getByRole('button', { name: '今' }).click();
  await expect(rangeShown).toHaveText(range(monday));
  await expect(week(page).locator('.week-today')).toHaveCount(1);
  await noMoreRequests(page, 2);

  for (let i = 0; i < 4; i++) await previous.click();
  await expect(rangeShown).toHaveText(range(addDays(monday, -28)));
  await settledRequestCount(3);
  // The backward load mirrors the forward one: 56 days that end on day -29, the day before the
  // first window began.
  expect(askedRange((await lessonRequests())[2])).toBe(
    `${dashed(addDays(monday, -84))}~${dashed(addDays(monday, -29))}`,
  );

  // Refresh while another week is shown: one turn, then the window around the shown week.
  await page.getByRole('button', { name: '今' }).click();
  await next.click();
  await next.click();
  await page.getByRole('button', { name: '刷新' }).click();
  // Waiting for the turning state makes sure that the second click comes after the first refresh
  // has begun. That click must not cause a load of its own: the count goes from 3 to 4 and stays
  // there.
  await expect(page.locator('.course-refresh-icon')).toHaveAttribute('data-turning', 'true');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.locator('.course-refresh-icon')).toHaveAttribute('data-turning', 'false');
  await settledRequestCount(4);
  await noMoreRequests(page, 4);
  // Refreshing asks for a window around the week on screen, not around today and not for
  // everything loaded so far. With the shown week at day 14 it runs from day -14 to day 48.
  expect(askedRange((await lessonRequests())[3])).toBe(windowOf(addDays(monday, 14)));
  await expect(rangeShown).toHaveText(range(addDays(monday, 14)));
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a horizontal swipe turns the week; a vertical one and a tap do not', async ({ page }) => {
  const errors = await openCourseTab(page);
  const monday = thisMonday();
  // The drags are sent through the DevTools protocol, which Playwright offers for Chromium only.
  // They pass through the browser's own touch handling instead of being events made up by script
  // inside the page.
  const cdp = await page.context().newCDPSession(page);
  const rangeShown = week(page).locator('.week-range');
  const strip = await week(page).locator('.week-days').boundingBox();
  const y = strip!.y + strip!.height / 2;

  // The drag covers 220 px in eight moves of 27.5 px each: 272.5, 245 and so on down to 80.
  await touchDrag(page, cdp, 300, 80, y); // finger ends to the left: next week
  await expect(rangeShown).toHaveText(range(addDays(monday, 7)));
  await touchDrag(page, cdp, 80, 300, y); // to the right: previous week
  await expect(rangeShown).toHaveText(range(monday));
  await touchDrag(page, cdp, 80, 300, y);
  await expect(rangeShown).toHaveText(range(addDays(monday, -7)));

  // Neither a vertical drag nor a tap turns the week.
  const cdpY = async (x: number, y0: number, y1: number) => {
    // The finger also drifts sideways by 1 px per move, 8 px in all against 200 px of vertical
    // travel. A swipe therefore has to be judged by its main direction, not by whether x changed
    // at all.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + i, y: y0 + ((y1 - y0) * i) / 8 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await cdpY(200, y + 300, y + 100);
  await page.touchscreen.tap(200, y);
  // a turn would have begun by now
  await page.waitForTimeout(300);
  // The expected range is the one already on screen, so without the wait above this check would
  // pass before a wrong turn could show.
  await expect(rangeShown).toHaveText(range(addDays(monday, -7)));

  // Swiping over the selector bar works too.
  const bar = await week(page).locator('.week-selector').boundingBox();
  // This leftward drag covers 130 px, shorter than the 220 px above, and still has to turn the
  // page, from day -7 back to the current week.
  await touchDrag(page, cdp, 250, 120, bar!.y + bar!.height / 2);
  await expect(rangeShown).toHaveText(range(monday));

  // A swipe that starts on a lesson turns the week and opens nothing.
  const cell = await week(page).locator('.lesson-cell').first().boundingBox();
  // The box is measured after the previous turn, so it belongs to a lesson of the week now shown.
  // The drag starts in the middle of its width, 20 px below its top edge, and goes 150 px to the
  // right.
  await touchDrag(page, cdp, cell!.x + cell!.width / 2, cell!.x + cell!.width / 2 + 150, cell!.y + 20);
  await expect(rangeShown).toHaveText(range(addDays(monday, -7)));
  // a lesson page would have opened by now
  await page.waitForTimeout(300);
  await expect(page.locator('[data-route="LessonView"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the lesson page: header, roll call and best performance', async ({ page }) => {
  const errors = await openCourseTab(page);
  const monday = thisMonday();
  const tuesday = addDays(monday, 1);
  // The seeded Tuesday lesson is picked by its start time, which occurs once in the morning block
  // of the current week; the click needs a single match.
  await page.getByRole('group', { name: '上午' }).locator('.lesson-cell', { hasText: '11:30' }).click();

  const lesson = page.locator('[data-route="LessonView"]');
  await expect(lesson).toBeVisible();
  await expect(lesson.locator('.lesson-class-name')).toHaveText('少儿街舞二班');
  await expect(lesson.locator('.lesson-details')).toHaveText(
    `少儿街舞 B203 舞蹈室 王晓 ${dotted(tuesday)} 11:30～12:30`,
  );
  await expect(lesson.getByRole('tab')).toHaveText(['上课点名', '最佳表现', '上课内容']);

  const roll = lesson.getByRole('tabpanel', { name: '上课点名' });
  const cards = roll.locator('.roll-card');
  await expect(cards).toHaveCount(7);
  // Every other student of the class has an avatar; the rest show the placeholder.
  await expect(roll.locator('img[data-loaded="true"]')).toHaveCount(4);
  await expect(roll.locator('img[data-loaded="false"]').first()).toHaveAttribute(
    'src',
    'resources/images/logo1024.png',
  );
  // The course id is taken from the page's own roll call request and reused below for the title
  // request and the number of records. A missing id would turn into NaN and fail the integer check
  // here.
  const [query] = await requestsTo('/app/teacher_query_student');
  const courseId = Number(query.body?.courseId);
  expect(Number.isInteger(courseId) && courseId > 0).toBe(true);

  // The seed gives the third student the odd mark 2: empty circle, then 0, then 1.
  const third = cards.nth(2);
  // The marks 2 and 0 both read as not checked, so the first tap changes nothing in this
  // attribute. Only the second tap, from 0 to 1, becomes visible.
  await expect(third).toHaveAttribute('aria-checked', 'false');
  await third.click();
  await expect(third).toHaveAttribute('aria-checked', 'false');
  await third.click();
  await expect(third).toHaveAttribute('aria-checked', 'true');
  // Submitting twice in a row must leave the lesson page open, as its other tabs are used next,
  // and must not add an error to the list.
  await roll.getByRole('button', { name: '确认提交' }).click();
  await roll.getByRole('button', { name: '确认提交' }).click();

  await lesson.getByRole('tab', { name: '最佳表现' }).click();
  const best = lesson.getByRole('tabpanel', { name: '最佳表现' });
  const [titles] = await requestsTo('/app/tea_title_find');
  expect(titles.body).toEqual({ courseId });
  // The count lies between 3 and 5. A course id of 7 gives 3 + 1 = 4 records, and the first card
  // then also lists four students.
  const records = 3 + (courseId % 3); // the demo backend's title records for this lesson
  await expect(best.getByRole('article')).toHaveCount(records);
  await expect(best.getByRole('article').first().locator('.title-student')).toHaveCount(records);
  await expect(best.getByRole('article').first()).toContainText('头衔称号最佳MVP选择学生');
  await expect(best.getByRole('article').first()).toContainText(
    '头衔定义为课堂最佳表现奖、包括回答问题、帮助同学、完成课堂作业等',
  );

  await lesson.getByRole('tab', { name: '上课内容' }).click();
  await expect(lesson.getByRole('tabpanel', { name: '上课内容' })).toHaveText('上课内容');

  await lesson.getByRole('button', { name: '返回' }).click();
  await expect(lesson).toHaveCount(0);
  // Closing the lesson returns to the same week; the week view is not reset or moved by the visit.
  await expect(week(page).locator('.week-range')).toHaveText(range(monday));
  expect(errors).toEqual([]);
});

test('a picture fetched once shows from the cache, also after the app is opened again', async ({ page }) => {
  const errors = await openCourseTab(page);
  const openTuesday = () =>
    page.getByRole('group', { name: '上午' }).locator('.lesson-cell', { hasText: '11:30' }).click();
  const loaded = () => page.locator('[data-route="LessonView"] .roll-card img[data-loaded="true"]');

  await openTuesday();
  await expect(loaded()).toHaveCount(4);
  // One picture request for each of the four avatars is the baseline. The two later openings
  // compare the log with this number, so a single repeated download would fail them.
  const fetched = (await requestsTo('/app/pic_show')).length;
  expect(fetched).toBe(4);
  await page.locator('[data-route="LessonView"]').getByRole('button', { name: '返回' }).click();

  await openTuesday();
  await expect(loaded()).toHaveCount(4);
  expect(await requestsTo('/app/pic_show')).toHaveLength(fetched);

  // A new session has no pictures in memory: they come from the cache folder.
  await page.reload();
  // No sign-in follows the reload: the stored session alone has to bring the week view back.
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await openTuesday();
  await expect(loaded()).toHaveCount(4);
  expect(await requestsTo('/app/pic_show')).toHaveLength(fetched);
  expect(errors).toEqual([]);
});

test('semester statistics: a card per class with its counts, span and label', async ({ page }) => {
  const errors = await openCourseTab(page);
  // Listening starts before the click, because an answer that arrives quickly would otherwise be
  // missed and the wait would run out. The answer's records then supply the expected text of each
  // card, in the same order.
  const answer = page.waitForResponse((r) => r.url().includes('/app/tea_course_count'));
  await page.getByRole('button', { name: '学期统计' }).click();
  const body = (await (await answer).json()) as { data: Record<string, string | number>[] };
  const stats = page.locator('.count-list');
  await expect(stats.getByRole('listitem')).toHaveCount(body.data.length);
  const [request] = await requestsTo('/app/tea_course_count');
  expect(request.body).toEqual({ childId: 0, pageSize: 100, pageNum: 1 });

  // Cuts the seconds and changes the date separators: "2024-09-01 08:30:00" becomes "2024.09.01
  // 08:30".
  const when = (text: string | number) => String(text).slice(0, 16).replaceAll('-', '.');
  for (const [i, r] of body.data.entries()) {
    const card = stats.getByRole('listitem').nth(i);
    await expect(card.locator('.count-frequency')).toHaveText(`排课${r.frequency}次`);
    // Compares the text as rendered. innerText reports a line break between parts laid out on
    // separate lines, which toHaveText folds into one space, while textContent would run the parts
    // together.
    await expect(card.locator('.count-span')).toHaveText(`时间: ${when(r.startDate)}～${when(r.endDate)}`, {
      useInnerText: true,
    });
    await expect(card.locator('.count-calls')).toHaveText(
      `已点名${r.callFrequency}次未点名${r.noCallFrequency}次`,
    );
    // A record with an empty class name still gets a card; its label falls back to a fixed text.
    await expect(card.locator('.count-label-text')).toHaveText(
      r.className === '' ? '课时统计' : String(r.className),
    );
  }
  // The long class name is cut after two lines.
  const long = stats.locator('.count-label-text').filter({ hasText: '星光少儿艺术培训中心暑期' });
  // The clamp setting alone does not show that anything is hidden. A scroll height above the
  // client height proves that this name really is longer than two lines.
  const lines = await long.evaluate((el) => {
    const style = getComputedStyle(el);
    return { clamp: style.webkitLineClamp, cut: el.scrollHeight > el.clientHeight };
  });
  expect(lines).toEqual({ clamp: '2', cut: true });
  expect(errors).toEqual([]);
});

test('semester statistics with no records shows the empty state', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page);
  // The fault is set before the statistics tab is opened, so the tab's request already meets it.
  await fault('/app/tea_course_count', 'nullData');
  await page.getByRole('button', { name: '学期统计' }).click();
  await expect(page.getByText('还没有数据哦!')).toBeVisible();
  await expect(page.locator('img[src="resources/images/not_find.svg"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a teacher without organisation sees the product name and no tabs', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, NO_ORGAN_ACCOUNT);
  await expect(page.locator('.course-organ')).toHaveText('Vantelo');
  await expect(page.getByRole('button', { name: '周课表' })).toHaveCount(0);
  // the shell's first requests have gone out by now
  await page.waitForTimeout(800);
  // Both logs are read once, which is why the wait comes first. Without an organisation neither
  // the lessons nor the statistics may be asked for.
  expect(await lessonRequests()).toHaveLength(0);
  expect(await requestsTo('/app/tea_course_count')).toHaveLength(0);
  expect(errors).toEqual([]);
});

const forward = (page: Page) => page.getByRole('button', { name: '下一周' });

test('a busy teacher sees every lesson of the window: the query asks for all its pages', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, BUSY_ACCOUNT);
  await expect(week(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  await expect.poll(async () => (await lessonRequests()).length).toBe(3);
  const requests = await lessonRequests();
  // The pages are asked for in ascending order, and all three requests name the same date range,
  // so paging does not move the window.
  expect(requests.map((r) => r.body?.pageNum)).toEqual([1, 2, 3]);
  expect(new Set(requests.map(askedRange)).size).toBe(1);
  // Every week of the window, the farthest ones included, holds all its lessons.
  for (let i = 0; i < 4; i++) {
    await forward(page).click();
    await expect(week(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  }
  // Returning to the current week first makes the four backward steps end at day -28, the other
  // edge of the first window.
  await page.getByRole('button', { name: '今' }).click();
  for (let i = 0; i < 4; i++) {
    await page.getByRole('button', { name: '上一周' }).click();
    await expect(week(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  }
  expect(errors).toEqual([]);
});

test('a long class name shows whole in the lesson page header', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page);
  const name = '星光少儿艺术培训中心暑期综合素质拓展提高班周六周日下午场第二期';
  // The class may have more than one lesson in the week, and a click on several matches would be
  // refused, so the first is taken.
  await page.locator('.week-view .lesson-cell', { hasText: name }).first().click();
  const heading = route(page, 'LessonView').locator('.lesson-class-name');
  await expect(heading).toHaveText(name);
  // The number of lines is the height divided by the line height, for example 48 / 24 = 2. It
  // needs a line height in pixels: the keyword "normal" would give NaN and fail the check below.
  const box = await heading.evaluate((e) => ({
    lines: Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)),
    cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight,
  }));
  expect(box.cut).toBe(false);
  expect(box.lines).toBeGreaterThan(1);
  await shot(page, 'lesson-long-class-name');
  expect(errors).toEqual([]);
});

/**
 * Holds just the fields that the chart check reads. The backend's answer is cast to this type, not
 * verified at run time.
 */
interface WireCount {
  className: string;
  frequency: number;
  callFrequency: number;
  noCallFrequency: number;
}

// Declares one test per contrast setting; the setting is part of the title, which keeps the two
// names distinct.
for (const contrast of ['no-preference', 'more'] as const) {
  test(`"学期统计" draws the classes as bars; a tap names a class's figures (${contrast} contrast)`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // The media setting is in place before the sign-in, so the chart is drawn under it from the
    // start.
    await page.emulateMedia({ contrast });
    await signIn(page);
    await page.getByRole('button', { name: '学期统计' }).click();
    // The expected figures come from a separate call to the backend with the same paging values
    // the page sends, so they do not depend on what the chart shows.
    const counts = (await backendAs(DEMO_ACCOUNT, '/app/tea_course_count', {
      childId: 0,
      pageSize: 100,
      pageNum: 1,
    })) as WireCount[];
    const name = (c: WireCount) => c.className || '（无名称）';
    // Lessons still to come are not sent by the backend but derived: 20 planned, 12 called and 3
    // not called leave 5.
    const toCome = (c: WireCount) => c.frequency - c.callFrequency - c.noCallFrequency;
    const chart = route(page, 'MainView').getByRole('region', { name: '各班点名情况' });
    await expect(chart.getByRole('heading', { name: '各班点名情况' })).toBeVisible();
    await expect(chart.getByText('单位：次', { exact: true })).toBeVisible();
    // the demo's semester runs on past today: some lessons are still to come
    expect(counts.some((c) => toCome(c) > 0)).toBe(true);
    const table = chart.getByRole('table', { name: '各班点名情况' });
    // One extra row for the table's header.
    await expect(table.getByRole('row')).toHaveCount(counts.length + 1);
    const rows = await table
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent)));
    expect(rows).toEqual(
      counts.map((c) => [
        name(c),
        String(c.callFrequency),
        String(c.noCallFrequency),
        String(toCome(c)),
        String(c.frequency),
      ]),
    );
    // the hidden table holds inside its box: the list does not pan sideways
    const list = route(page, 'MainView').locator('.count-list');
    expect(await list.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    // the cards stay below the chart
    await expect(route(page, 'MainView').locator('.count-card')).toHaveCount(counts.length);

    const canvas = chart.getByRole('img', { name: '各班点名情况' });
    const box = (await canvas.boundingBox())!;
    // rows share the plot's height above the value axis
    const plot = box.height - 30;
    for (const i of [counts.length - 1, 0]) {
      // Taps the middle of a row. With four classes and a plot 200 px high, the last row is hit at
      // 3.5 * 200 / 4 = 175 and the first at 25. Going from the last to the first also shows that
      // a new tap replaces the earlier figures.
      await canvas.click({ position: { x: box.width * 0.7, y: ((i + 0.5) * plot) / counts.length } });
      const c = counts[i];
      await expect(chart.getByRole('status')).toHaveText(
        `${name(c)}：已点名${c.callFrequency}次，未点名${c.noCallFrequency}次，待上课${toCome(c)}次，排课${c.frequency}次`,
      );
    }
    await page.screenshot({ path: test.info().outputPath(`chart-${contrast}.png`) });
    // The colour contrast rule runs only in the high-contrast variant; the remaining rules apply
    // to both. Violations are mapped to rule id and element so that a failure says what to look
    // at.
    const axe = await new AxeBuilder({ page })
      .include('.semester-chart')
      .disableRules(contrast === 'more' ? [] : ['color-contrast'])
      .analyze();
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });
}
