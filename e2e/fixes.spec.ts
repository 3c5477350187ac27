/*
 * Checks separate behaviours of the app end to end: toasts and loading boxes, loading lessons
 * while paging through weeks, password reset, failed sign-ins, masked log values and a few points
 * of appearance. The tests share no state through this code; each signs in or opens the login page
 * itself. Where a failure is wanted, a fault is armed on a backend path first, then the action
 * that sends the request is taken. Results are read from the page and from the backend's record of
 * requests, whose counts and order show whether the app asked too often or too little.
 */
import type { Page } from '@playwright/test';
import {
  admin,
  API,
  DEMO_PASSWORD,
  fillLogin,
  DEMO_ACCOUNT,
  expect,
  fault,
  openLogin,
  openRoute,
  requestsTo,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';
import { BUSY_ACCOUNT, BUSY_LESSONS_PER_WEEK } from '../server/seed-busy';
import { addDays, askedRange, dashed, lessonRequests, mondayOf, range, todayInChina } from './course-helpers';
import { appLog, becomeVisible, logWhole, restartSignedIn, settingsFile, shot } from './live';

/**
 * Texts and loading boxes have separate classes, so a test can prove that one stays while the
 * other comes or goes. The text filter matches part of the content.
 */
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
  // The two texts must follow each other. While the first shows, the second is absent, and once
  // the second shows the first is gone; two toasts side by side would fail one of these checks.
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
  // The lessons answer is held back for 4 s while the message request fails at once, so the
  // failure text arrives while the loading box is still needed.
  await fault('/app/teacher_course', 'slow', { delayMs: 4000 });
  await fault('/app/message/page', 'fail');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(loading(page, '查询中...')).toBeVisible();
  const opened = Date.now();
  await becomeVisible(page);
  await expect(message(page, '演示故障')).toBeVisible();
  await expect(loading(page, '查询中...')).toBeVisible();
  await shot(page, 'loading-beside-failure');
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
  // The first load must be recorded before the fault is armed, or the fault could hit that request
  // instead of the one at the window's edge.
  await expect.poll(async () => (await lessonRequests()).length).toBe(1);
  const monday = mondayOf(todayInChina());
  await fault('/app/teacher_course', 'fail');
  // Four steps lead to the week 28 days ahead, the last one already loaded, and make the app ask
  // for the weeks beyond it.
  for (let i = 0; i < 4; i++) await forward(page).click();
  await expect(message(page, '演示故障')).toBeVisible();
  // Day 35 to day 90 after this Monday, both included, is 56 days: the eight weeks numbered 5 to
  // 12 when the current one is 0. `slice(1)` below drops the first load from the comparison.
  const edge = `${dashed(addDays(monday, 35))}~${dashed(addDays(monday, 90))}`;
  expect((await lessonRequests()).map(askedRange).slice(1)).toEqual([edge]);

  // Paging on: the failed weeks are asked for once more, and their lessons come.
  await forward(page).click();
  await expect(week(page).locator('.week-range')).toHaveText(range(addDays(monday, 35)));
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  expect((await lessonRequests()).map(askedRange).slice(1)).toEqual([edge, edge]);
  await forward(page).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  // The sixth step needs no request, since the repeated answer brought the whole range, not just
  // the week in view.
  expect(await lessonRequests()).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('a week that failed twice says so, and "重新加载" brings its lessons', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page);
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  // Two failures are needed: one for the request made ahead of time, one for the repeat when the
  // fifth step reaches the failed week. With a single failure the repeat would bring the lessons.
  await fault('/app/teacher_course', 'http500', { times: 2 });
  for (let i = 0; i < 5; i++) await forward(page).click();
  await expect(week(page).getByText('本周课程未能加载')).toBeVisible();
  await expect(week(page).locator('.block-grid').first()).toBeHidden();
  // Three requests: the first load and the two that failed.
  await expect.poll(async () => (await lessonRequests()).length).toBe(3);
  await expect(page.locator('.toast-box')).toHaveCount(0);
  await shot(page, 'week-failed');
  // No asking in a loop: the failure waits for the teacher.
  await page.waitForTimeout(1500);
  // Still three after a second and a half, so the app did not repeat the request by itself.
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
  // One query needs three pages for this account, so a single load shows up as three requests.
  await expect.poll(async () => (await lessonRequests()).length).toBe(3);
  const requests = await lessonRequests();
  expect(requests.map((r) => r.body?.pageNum)).toEqual([1, 2, 3]);
  // A set of size 1 means that the three requests name the same date range; they differ in page,
  // not in period.
  expect(new Set(requests.map(askedRange)).size).toBe(1);
  // Every week of the window, the farthest ones included, holds all its lessons.
  for (let i = 0; i < 4; i++) {
    await forward(page).click();
    await expect(week(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  }
  // Returns to the current week, so the four steps back cover the past half of the window instead
  // of retracing the future one.
  await page.getByRole('button', { name: '今' }).click();
  for (let i = 0; i < 4; i++) {
    await page.getByRole('button', { name: '上一周' }).click();
    await expect(week(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  }
  expect(errors).toEqual([]);
});

/** On the set-password page for the demo account: sends the code, sets `password`; resolves to the code. */
async function resetOnSetPasswordPage(page: Page, password: string): Promise<string> {
  const reset = route(page, 'SetPasswordView');
  await reset.getByRole('button', { name: '发送验证码' }).click();
  await expect(message(page, '验证码已发送到您手机')).toBeVisible();
  // The code is taken from the backend, keyed by account. It is read after the "sent" toast, when
  // the backend is sure to have made it.
  const code = ((await admin('/codes', undefined, 'GET')) as Record<string, string>)[DEMO_ACCOUNT];
  await reset.getByRole('textbox', { name: '验证码' }).fill(code);
  await reset.getByRole('textbox', { name: '设置密码' }).fill(password);
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(message(page, '重置密码成功')).toBeVisible();
  return code;
}

test('the log shows a password and a code only as their length', async ({ page }) => {
  // Collecting starts before the login page opens, so the final search also covers what was logged
  // on the way.
  const log = appLog(page);
  await openLogin(page);
  // parameters are logged only while whole requests are
  await logWhole(page);
  await openRoute(page, 'SetPasswordView', { account: DEMO_ACCOUNT });
  const code = await resetOnSetPasswordPage(page, 'secret77');
  await log.waitFor('"verifCode":"****(6)"');
  await log.waitFor('"password":"****(8)"');
  // The two waits above make sure that the masked lines have arrived; a search before them could
  // pass on a log that is still empty. "secret77" has 8 characters, hence the (8).
  expect(log.lines.filter((l) => l.includes(code) || l.includes('secret77'))).toEqual([]);
});

test('a signed-in teacher who resets the password is back where the reset began, and the next start signs in with the new one', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await openRoute(page, 'RecoverAccountView');
  const account = route(page, 'RecoverAccountView');
  await account.getByRole('textbox', { name: '账号' }).fill(DEMO_ACCOUNT);
  await account.getByRole('button', { name: '下一步' }).click();
  await resetOnSetPasswordPage(page, 'newpass9');
  await expect(route(page, 'MainView')).toBeVisible();
  // One route element in total: the recovery and password pages are gone, not merely covered by
  // the main page.
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await expect.poll(async () => (await requestsTo('/app/updatePas')).length).toBe(1);
  await page.waitForTimeout(300); // the settings write goes on in the background
  await restartSignedIn(page);
  // The first login is the one by hand, the second the automatic one after the restart, whose body
  // at index 1 must carry the new password.
  await expect.poll(async () => (await requestsTo('/app/teacher_login')).length).toBe(2);
  expect((await requestsTo('/app/teacher_login'))[1].body).toMatchObject({ password: 'newpass9' });
  await expect(page.locator('.week-view .lesson-cell').first()).toBeVisible();
  await expect(route(page, 'LoginView')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an automatic sign-in that fails quietly opens the login page with the stored account', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  const token = await page.evaluate(() => window.__vantelo!.token());
  // Sent from the test process with the page's token, so the app does not learn that its account
  // was disabled until it next signs in.
  await fetch(`${API}/xiaoxi/app/disable_account`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: '{}',
  });
  // The automatic sign-in reads the stored account, so reloading before the settings are written
  // would test a start without one.
  await expect.poll(async () => (await settingsFile(page)).acc).toBeTruthy();
  await page.reload();
  const login = route(page, 'LoginView');
  await expect(login).toBeVisible();
  await expect(message(page, '账号不存在或未启用')).toBeVisible();
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
  await expect(page.locator('[data-route="MainView"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// Signing in takes two answers, the login itself and then the profile. The first three rows bend
// the one, the last three the other, and the user must read the same message each time.
for (const [what, path, kind] of [
  ['a login answer without a usable token', '/app/teacher_login', 'wrongType'],
  ['a malformed login answer', '/app/teacher_login', 'malformed'],
  ['a login answer that is no JSON', '/app/teacher_login', 'notJson'],
  ['an unreadable profile', '/sys/sysuser_searchbytoken', 'wrongType'],
  ['a malformed profile', '/sys/sysuser_searchbytoken', 'malformed'],
  ['a profile that is no JSON', '/sys/sysuser_searchbytoken', 'notJson'],
] as const) {
  test(`${what} says the sign-in failed and keeps what was typed`, async ({ page }) => {
    const errors = watchErrors(page);
    await openLogin(page);
    await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await fault(path, kind);
    await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
    // the first and only message says it
    await expect(page.locator('.toast-message')).toHaveText('登录失败，服务器返回的数据无法识别');
    const login = route(page, 'LoginView');
    await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);
    await expect(login.getByRole('textbox', { name: '密码' })).toHaveValue(DEMO_PASSWORD);
    await expect(page.locator('[data-route="MainView"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

/** The status bar colour the browser takes: the theme-color whose media query holds, as "rgb(r, g, b)". */
const statusBarColour = (page: Page) =>
  page.evaluate(() => {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    // Takes the first tag that applies; one without a media query applies in either colour scheme.
    const meta = metas.find((m) => !m.media || matchMedia(m.media).matches);
    // Assigning the colour to an element and reading its computed style turns a value such as
    // "#ffffff" into "rgb(255, 255, 255)", the form in which the backgrounds are read. The element
    // must be in the document to have a computed style.
    const probe = document.createElement('div');
    probe.style.color = meta?.content ?? '';
    document.body.appendChild(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the status bar shows the colour of the page's top, ${colorScheme}`, async ({ page }) => {
    // Set before the page opens, so the app starts in the scheme under test.
    await page.emulateMedia({ colorScheme });
    await openLogin(page);
    expect(await statusBarColour(page)).toBe(await background(page, '[data-route="LoginView"] .title-bar'));
    await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.course-bar')).toBeVisible();
    expect(await statusBarColour(page)).toBe(await background(page, '.course-bar'));
  });
}

test('a long class name shows whole in the lesson page header', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page);
  const name = '星光少儿艺术培训中心暑期综合素质拓展提高班周六周日下午场第二期';
  await page.locator('.week-view .lesson-cell', { hasText: name }).first().click();
  const heading = route(page, 'LessonView').locator('.lesson-class-name');
  await expect(heading).toHaveText(name);
  // Height divided by line height gives the number of lines: 48 px at 24 px each is 2. Content
  // larger than the visible box, in either direction, means that part of the name is cut off.
  const box = await heading.evaluate((e) => ({
    lines: Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)),
    cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight,
  }));
  expect(box.cut).toBe(false);
  // More than one line proves that the name is long enough to wrap; on one line the check for cut
  // text would show little.
  expect(box.lines).toBeGreaterThan(1);
  await shot(page, 'lesson-long-class-name');
  expect(errors).toEqual([]);
});
