import type { Page } from '@playwright/test';
import {
  DEMO_ACCOUNT,
  expect,
  fault,
  openLogin,
  openRoute,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';
import { BUSY_ACCOUNT, BUSY_LESSONS_PER_WEEK } from '../server/seed-busy';
import { addDays, askedRange, dashed, lessonRequests, mondayOf, range, todayInChina } from './course-helpers';
import { becomeVisible } from './live';

const message = (page: Page, text: string) => page.locator('.toast-message').filter({ hasText: text });
const loading = (page: Page, text: string) => page.locator('.toast-loading').filter({ hasText: text });

test('a failed code request shows "发送失败" and then the backend\'s text, each for its time', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openLogin(page);
  await openRoute(page, 'SetPasswordView', { account: DEMO_ACCOUNT });
  await fault('/app/getVerCode', 'fail');
  await route(page, 'SetPasswordView').getByRole('button', { name: '发送验证码' }).click();
  await expect(message(page, '发送失败')).toBeVisible();
  await expect(message(page, '演示故障')).toHaveCount(0);
  await expect(message(page, '演示故障')).toBeVisible();
  await expect(message(page, '发送失败')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"查询中..." stays while its slow request runs, and a failure text beside it is not closed', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await expect(page.locator('.week-view .lesson-cell').first()).toBeVisible();
  await fault('/app/teacher_course', 'slow', { delayMs: 4000 });
  await fault('/app/message/page', 'fail');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(loading(page, '查询中...')).toBeVisible();
  const opened = Date.now();
  await becomeVisible(page);
  await expect(message(page, '演示故障')).toBeVisible();
  await expect(loading(page, '查询中...')).toBeVisible();
  // Past the two seconds that only "数据加载中..." is limited to, the answer is still on its way.
  await page.waitForTimeout(Math.max(0, 2500 - (Date.now() - opened)));
  await expect(loading(page, '查询中...')).toBeVisible();
  await expect(loading(page, '查询中...')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.week-view .lesson-cell').first()).toBeVisible();
  expect(errors).toEqual([]);
});

const week = (page: Page) => page.locator('.week-view');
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
  const edge = `${dashed(addDays(monday, 35))}~${dashed(addDays(monday, 90))}`;
  expect((await lessonRequests()).map(askedRange).slice(1)).toEqual([edge]);

  // Paging on: the failed weeks are asked for once more, and their lessons come.
  await forward(page).click();
  await expect(week(page).locator('.week-range')).toHaveText(range(addDays(monday, 35)));
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  expect((await lessonRequests()).map(askedRange).slice(1)).toEqual([edge, edge]);
  await forward(page).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  expect(await lessonRequests()).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('a week that failed twice says so, and "重新加载" brings its lessons', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page);
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await fault('/app/teacher_course', 'http500', { times: 2 });
  for (let i = 0; i < 5; i++) await forward(page).click();
  await expect(week(page).getByText('本周课程未能加载')).toBeVisible();
  await expect(week(page).locator('.block-grid').first()).toBeHidden();
  await expect.poll(async () => (await lessonRequests()).length).toBe(3);
  // No asking in a loop: the failure waits for the teacher.
  await page.waitForTimeout(1500);
  expect(await lessonRequests()).toHaveLength(3);
  await week(page).getByRole('button', { name: '重新加载' }).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await expect(week(page).getByText('本周课程未能加载')).toHaveCount(0);
  expect(await lessonRequests()).toHaveLength(4);
  expect(errors).toEqual([]);
});

test('a busy teacher sees every lesson of the window: the query asks for all its pages', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page, BUSY_ACCOUNT);
  await expect(week(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  await expect.poll(async () => (await lessonRequests()).length).toBe(3);
  const requests = await lessonRequests();
  expect(requests.map((r) => r.body?.pageNum)).toEqual([1, 2, 3]);
  expect(new Set(requests.map(askedRange)).size).toBe(1);
  // Every week of the window, the farthest ones included, holds all its lessons.
  for (let i = 0; i < 4; i++) {
    await forward(page).click();
    await expect(week(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  }
  await page.getByRole('button', { name: '今' }).click();
  for (let i = 0; i < 4; i++) {
    await page.getByRole('button', { name: '上一周' }).click();
    await expect(week(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  }
  expect(errors).toEqual([]);
});
