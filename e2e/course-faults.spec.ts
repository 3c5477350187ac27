/*
 * Makes the demo backend fail, stall or answer nonsense on the course tab's requests and checks
 * that the screen keeps what it had, names the problem and recovers. Most journeys go through
 * signedInWithLessons, which loads a first window of lessons undisturbed; only then is a fault set
 * and the request that meets it provoked by paging, refreshing or opening a lesson. Paging four
 * weeks ahead reaches the edge of the loaded window and sends the next lesson request. Several
 * tests count those requests, so an extra one made along the way would break them.
 */
import type { Page } from '@playwright/test';
import { addDays, askedRange, dashed, lessonRequests, mondayOf, range, todayInChina } from './course-helpers';
import { expect, fault, signIn, test, watchErrors } from './fixtures';
import { becomeVisible, shot } from './live';

// Backend faults on the course endpoints: the screen keeps what it had, says what went wrong, and goes on.

const FAULTS: [kind: string, message: string][] = [
  ['http500', '服务器异常出现异常404 503'],
  ['fail', '演示故障'],
  ['malformed', '服务器返回的数据无法识别'],
  ['notJson', '服务器返回的数据无法识别'],
  ['wrongType', '服务器返回的数据无法识别'],
];

const week = (page: Page) => page.locator('.week-view');
/**
 * Matches a toast of either kind by its box, whereas `message` and `loading` further down tell the
 * two kinds apart.
 */
const toast = (page: Page, text: string) => page.locator('.toast-box').filter({ hasText: text });

/** What the week shows: every cell of the three grids, with its time and class. */
const shownLessons = (page: Page) =>
  week(page)
    .locator('.block-grid > *')
    .evaluateAll((cells) => cells.map((c) => c.textContent ?? ''));

async function signedInWithLessons(page: Page): Promise<string[]> {
  // Watching starts before the sign-in so that errors during the first load count too. The list
  // goes back to the caller, which checks it at the end.
  const errors = watchErrors(page);
  await signIn(page);
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  // Settles the count at one request before the caller sets a fault, so the fault meets a later
  // request and not this first one.
  await expect.poll(async () => (await lessonRequests()).length).toBe(1);
  return errors;
}

// Each kind of fault makes two tests, one for lessons and one for statistics, both expecting the
// message paired with it.
for (const [kind, message] of FAULTS) {
  test(`lessons, ${kind} at the window edge: the weeks keep their lessons`, async ({ page }) => {
    const errors = await signedInWithLessons(page);
    const monday = mondayOf(todayInChina());
    const before = await shownLessons(page);
    await fault('/app/teacher_course', kind);
    // Four steps lead to the Monday 4 * 7 = 28 days on, where the app asks for the next window and
    // runs into the fault.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '下一周' }).click();
    await expect(toast(page, message)).toBeVisible();
    await expect(week(page).locator('.week-range')).toHaveText(range(addDays(monday, 28)));
    await page.getByRole('button', { name: '今' }).click();
    // The cells are read once, without retrying, so the lessons must come from what was kept and
    // be there as soon as the week returns.
    expect(await shownLessons(page)).toEqual(before);
    await expect(page.locator('.course-teacher')).toHaveText('王晓 教师');
    expect(errors).toEqual([]);
  });

  test(`statistics, ${kind} on reload: the cards stay`, async ({ page }) => {
    const errors = await signedInWithLessons(page);
    await page.getByRole('button', { name: '学期统计' }).click();
    const cards = page.locator('.count-list').getByRole('listitem');
    await expect(cards.first()).toBeVisible();
    // allTextContents does not wait, which is why the first card must be visible before the
    // snapshot is taken.
    const before = await cards.allTextContents();
    await fault('/app/tea_course_count', kind);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(toast(page, message)).toBeVisible();
    // Given a list, toHaveText compares number, order and text, so a lost or reordered card fails
    // as well.
    await expect(cards).toHaveText(before);
    expect(errors).toEqual([]);
  });
}

// Leaves four of the five kinds, since 'notJson' is filtered out here.
for (const [kind, message] of FAULTS.filter(([k]) => k !== 'notJson')) {
  test(`lesson page, ${kind} on both student answers: empty roll call, three blank title cards`, async ({
    page,
  }) => {
    const errors = await signedInWithLessons(page);
    // Both requests fail in the same way, so one expected message fits whichever failure is shown.
    await fault('/app/teacher_query_student', kind);
    await fault('/app/tea_title_find', kind);
    await week(page).locator('.lesson-cell').first().click();
    const lesson = page.locator('[data-route="LessonView"]');
    // Waiting for the message first gives the next check its meaning: before any answer, the roll
    // call would have no cards anyway.
    await expect(toast(page, message)).toBeVisible();
    await expect(lesson.locator('.roll-card')).toHaveCount(0);
    await expect(lesson.getByRole('button', { name: '确认提交' }).first()).toBeVisible();
    await lesson.getByRole('tab', { name: '最佳表现' }).click();
    const best = lesson.getByRole('tabpanel', { name: '最佳表现' });
    await expect(best.getByRole('article')).toHaveCount(3);
    // Nine name places over the three cards, each of them present but empty.
    await expect(best.locator('.title-student-name')).toHaveText(Array(9).fill(''));
    expect(errors).toEqual([]);
  });
}

test('the first lesson load fails: a message and a notice instead of an empty week, and a refresh brings the lessons', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Set before the sign-in, unlike in the other tests, so the very first lesson request fails. The
  // later refresh succeeds without the fault being cleared, so it applies to one request.
  await fault('/app/teacher_course', 'http500');
  await signIn(page);
  await expect(toast(page, '服务器异常出现异常404 503')).toBeVisible();
  await expect(week(page).locator('.week-range')).toHaveText(range(mondayOf(todayInChina())));
  // Nothing came, so the week is not drawn as one without lessons.
  await expect(week(page).getByText('本周课程未能加载')).toBeVisible();
  await expect(week(page).locator('.block-grid').first()).toBeHidden();
  // Playwright evens out whitespace before comparing, so this stands for a line with no name in
  // it.
  await expect(page.locator('.course-teacher')).toHaveText(' ');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await expect(page.locator('.course-teacher')).toHaveText('王晓 教师');
  expect(errors).toEqual([]);
});

test('a slow lesson answer shows "查询中..." and lands on the week shown', async ({ page }) => {
  const errors = await signedInWithLessons(page);
  const monday = mondayOf(todayInChina());
  await fault('/app/teacher_course', 'slow', { delayMs: 1500 });
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '下一周' }).click();
  await expect(toast(page, '查询中...')).toBeVisible();
  // The heading moves on with the taps and does not wait for the answer, so the lessons must land
  // on the week that is shown by then.
  await expect(week(page).locator('.week-range')).toHaveText(range(addDays(monday, 28)));
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

test('an answer that never comes times out with a message and the week goes on', async ({ page }) => {
  // The wait for the timeout message alone may take 20 seconds, so the whole test gets more room.
  test.setTimeout(60_000);
  const errors = await signedInWithLessons(page);
  const monday = mondayOf(todayInChina());
  await fault('/app/teacher_course', 'never');
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '下一周' }).click();
  // Going back while the request still hangs shows that an unanswered request does not block the
  // weeks already loaded.
  await page.getByRole('button', { name: '今' }).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await expect(toast(page, '响应超时')).toBeVisible({ timeout: 20_000 });
  await expect(week(page).locator('.week-range')).toHaveText(range(monday));
  expect(errors).toEqual([]);
});

test('pictures that fail to come show the placeholder', async ({ page }) => {
  const errors = await signedInWithLessons(page);
  // Twenty failures cover the seven pictures of this lesson with some to spare, so that a repeated
  // request fails as well.
  await fault('/app/pic_show', 'http500', { times: 20 });
  await page.getByRole('group', { name: '上午' }).locator('.lesson-cell', { hasText: '11:30' }).click();
  const cards = page.locator('[data-route="LessonView"] .roll-card');
  await expect(cards).toHaveCount(7);
  // the failed pictures have had their time to come, and none does
  await page.waitForTimeout(500);
  await expect(cards.locator('img[data-loaded="true"]')).toHaveCount(0);
  // getAttribute gives the path as written in the markup, not the full address that the `src`
  // property would return.
  expect(await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
    Array(7).fill('resources/images/logo1024.png'),
  );
  expect(errors).toEqual([]);
});

const message = (page: Page, text: string) => page.locator('.toast-message').filter({ hasText: text });
const loading = (page: Page, text: string) => page.locator('.toast-loading').filter({ hasText: text });

test('"查询中..." stays while its slow request runs, and a failure text beside it is not closed', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await expect(page.locator('.week-view .lesson-cell').first()).toBeVisible();
  // The answer takes 4 seconds, so it is still outstanding at the check made about 2.5 seconds
  // after the loading text was seen.
  await fault('/app/teacher_course', 'slow', { delayMs: 4000 });
  await fault('/app/message/page', 'fail');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(loading(page, '查询中...')).toBeVisible();
  const opened = Date.now();
  await becomeVisible(page);
  await expect(message(page, '演示故障')).toBeVisible();
  // Checked again after the failure text has appeared: the two must stand side by side, neither
  // replacing the other.
  await expect(loading(page, '查询中...')).toBeVisible();
  await shot(page, 'loading-beside-failure');
  // Past the two seconds that only "数据加载中..." is limited to, the answer is still on its way.
  await page.waitForTimeout(Math.max(0, 2500 - (Date.now() - opened)));
  await expect(loading(page, '查询中...')).toBeVisible();
  // The loading text has to go by itself once the slow answer is in; the longer limit covers what
  // is left of the 4 seconds.
  await expect(loading(page, '查询中...')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.week-view .lesson-cell').first()).toBeVisible();
  expect(errors).toEqual([]);
});

const forward = (page: Page) => page.getByRole('button', { name: '下一周' });

test('weeks whose lessons failed at the window edge are asked for again when paged onto', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await expect.poll(async () => (await lessonRequests()).length).toBe(1);
  const monday = mondayOf(todayInChina());
  await fault('/app/teacher_course', 'fail');
  for (let i = 0; i < 4; i++) await forward(page).click();
  await expect(message(page, '演示故障')).toBeVisible();
  // The window asked for at the edge runs from day 35 to day 90 inclusive, which is 56 days or
  // eight whole weeks.
  const edge = `${dashed(addDays(monday, 35))}~${dashed(addDays(monday, 90))}`;
  // slice(1) drops the request made at sign-in. One entry is left, so the failed window was not
  // asked for again by itself.
  expect((await lessonRequests()).map(askedRange).slice(1)).toEqual([edge]);

  // Paging on: the failed weeks are asked for once more, and their lessons come.
  await forward(page).click();
  await expect(week(page).locator('.week-range')).toHaveText(range(addDays(monday, 35)));
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  expect((await lessonRequests()).map(askedRange).slice(1)).toEqual([edge, edge]);
  await forward(page).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  // The sixth step shows day 42, inside the window just fetched, so it needs no request. The three
  // are the first load, the failed one and its repeat.
  expect(await lessonRequests()).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('a week that failed twice says so, and "重新加载" brings its lessons', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page);
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  // The first failure is used up by the fourth step at the window's edge, the second by the fifth
  // step onto the missing week.
  await fault('/app/teacher_course', 'http500', { times: 2 });
  for (let i = 0; i < 5; i++) await forward(page).click();
  await expect(week(page).getByText('本周课程未能加载')).toBeVisible();
  await expect(week(page).locator('.block-grid').first()).toBeHidden();
  // One request from the sign-in and two failed ones. The next request would succeed, so the
  // notice stays only because none is sent.
  await expect.poll(async () => (await lessonRequests()).length).toBe(3);
  // The toasts must be gone, which shows that the notice in the week itself remains after the
  // short messages end.
  await expect(page.locator('.toast-box')).toHaveCount(0);
  await shot(page, 'week-failed');
  // No asking in a loop: the failure waits for the teacher.
  await page.waitForTimeout(1500);
  expect(await lessonRequests()).toHaveLength(3);
  await week(page).getByRole('button', { name: '重新加载' }).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await expect(week(page).getByText('本周课程未能加载')).toHaveCount(0);
  // Exactly one more request: the button asks once, and with both failures spent it gets the
  // lessons.
  expect(await lessonRequests()).toHaveLength(4);
  expect(errors).toEqual([]);
});
