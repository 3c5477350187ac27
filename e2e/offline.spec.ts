import type { Page } from '@playwright/test';
import { expectBadge } from './live';
import { admin, expect, NO_ORGAN_ACCOUNT, requestsTo, signIn, test, watchErrors } from './fixtures';
import { everythingStored } from './stored';

// The installable app without a network: the service worker, the sealed cache of the last known data, the
// offline notice and the way back online. These journeys let the app's worker run.
test.use({ serviceWorkers: 'allow' });

const NOTICE = /^网络未连接，显示的是 \d\d-\d\d \d\d:\d\d 上次联网时的数据$/;
const FAILURE_TEXTS = ['网络异常', '连接到服务器被拒绝', '连接超时', '响应超时'];

const week = (page: Page) => page.locator('#root .week-view');

async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The names of the cache's records, read straight from IndexedDB. */
async function cachedNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const req = indexedDB.open('vantelo-cache');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('sealed')) return done([]);
          const keys = db.transaction('sealed').objectStore('sealed').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            done((keys.result as string[]).sort());
          };
        };
      }),
  );
}

/** Signs in and waits until the week, the session and the messages are kept. */
async function signInAndKeep(page: Page): Promise<string[]> {
  await signIn(page);
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  // (the messages come with the minute's refresh after a sign-in on the login page)
  await expect.poll(() => cachedNames(page)).toEqual(['owner', 'screen', 'session', 'week']);
  await controlledByWorker(page);
  return week(page).locator('.lesson-class').allTextContents();
}

test('the worker controls the page after the first load, and an offline reload starts the app', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await controlledByWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

test('offline restart: the kept week, title and notice; tabs switch; back online one refresh replaces it', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  const classes = await signInAndKeep(page);
  // a start that signs in by itself refreshes the messages: the badge is kept too; so are the student lists
  await page.reload();
  await expectBadge(page, '5');
  const studentTab = page.locator('section[role="tabpanel"][aria-label="学员"]');
  await page.getByRole('tab', { name: '学员' }).click();
  await expect(studentTab.getByRole('listitem').first()).toBeVisible();
  const students = await studentTab
    .getByRole('listitem')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
  await page.getByRole('tab', { name: '课程' }).click();
  await expect
    .poll(() => cachedNames(page))
    .toEqual(['messages', 'owner', 'screen', 'session', 'students', 'week']);
  const shownOrgan = await page.locator('#root section[aria-label="课程"] .course-organ').textContent();
  const sentSince = async (path: string, since: number) =>
    (await requestsTo(path)).filter((r) => r.time >= since).length;
  const offlineSince = Date.now();

  await context.setOffline(true);
  await page.reload();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  expect(await week(page).locator('.lesson-class').allTextContents()).toEqual(classes);
  await expect(page.locator('#root section[aria-label="课程"] .course-organ')).toHaveText(shownOrgan ?? '');
  await expect(page.locator('.offline-notice:visible')).toHaveText(NOTICE);
  await expect(page.locator('[data-route="MainView"]')).toBeVisible();
  await expectBadge(page, '5');

  // paging and the tabs work on the kept data
  await page.getByRole('button', { name: '下一周' }).click();
  await page.getByRole('button', { name: '上一周' }).click();
  expect(await week(page).locator('.lesson-class').allTextContents()).toEqual(classes);
  const tabs = page.locator('[data-route="MainView"]');
  await tabs.getByRole('tab', { name: '学员' }).click();
  await expect(studentTab.getByRole('listitem').first()).toBeVisible();
  expect(
    await studentTab
      .getByRole('listitem')
      .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label'))),
  ).toEqual(students);
  await tabs.getByRole('tab', { name: '我的' }).click();
  await tabs.getByRole('tab', { name: '课程' }).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();

  // the roll call needs the backend's list and says so
  await week(page).locator('.lesson-cell').first().click();
  const lesson = page.locator('[data-route="LessonView"]');
  await expect(lesson.getByText('点名需要网络连接，联网后会自动加载学员')).toBeVisible();
  await expect(lesson.locator('.roll-card')).toHaveCount(0);
  await lesson.getByRole('button', { name: '返回' }).click();

  for (const text of FAILURE_TEXTS) await expect(page.getByText(text)).toHaveCount(0);
  expect(await sentSince('/app/teacher_login', offlineSince)).toBe(0);

  const onlineSince = Date.now();
  await context.setOffline(false);
  await expect(page.locator('.offline-notice:visible')).toHaveCount(0);
  await expect.poll(() => sentSince('/app/teacher_course', onlineSince)).toBe(1);
  // a second refresh would have gone out by now
  await page.waitForTimeout(1000);
  // one refresh: the sign-in that could not run, its profile, then the week once
  expect(await sentSince('/app/teacher_course', onlineSince)).toBe(1);
  expect(await sentSince('/app/teacher_login', onlineSince)).toBe(1);
  expect(await week(page).locator('.lesson-class').allTextContents()).toEqual(classes);
  expect(errors).toEqual([]);
});

test('nothing kept is readable in the clear, and an expired sign-in leaves nothing of the teacher', async ({
  page,
}) => {
  const classes = await signInAndKeep(page);
  const secrets = ['王晓', '星光少儿艺术培训中心', ...classes.filter((c) => c !== '')];
  const stored = await everythingStored(page);
  expect(stored).toContain('vantelo-cache/sealed');
  for (const text of secrets) expect(stored).not.toContain(text);

  await admin('/expire-tokens');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
  await expect.poll(() => cachedNames(page)).toEqual([]);
  // a restart shows the login page's way, not the kept week
  await page.reload();
  await expect(page.locator('.week-view .lesson-cell')).toHaveCount(0);
});

test('an automatic sign-in that is refused empties the cache and shows nothing kept', async ({ page }) => {
  await signInAndKeep(page);
  await admin('/fault', { path: '/app/teacher_login', kind: 'fail' });
  await page.reload();
  await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
  await expect.poll(() => cachedNames(page)).toEqual([]);
  await expect(page.locator('.week-view')).toHaveCount(0);
});

test("another account that signs in never sees the first one's lessons", async ({ page }) => {
  await signInAndKeep(page);
  await page.evaluate(() => {
    const hooks = window.__vantelo as { navigator: { replaceAll(name: string, params: unknown): void } };
    hooks.navigator.replaceAll('LoginView', {});
  });
  const login = page.locator('[data-route="LoginView"]');
  await login.getByRole('textbox', { name: '账号' }).fill(NO_ORGAN_ACCOUNT);
  await login.getByRole('textbox', { name: '密码' }).fill('123456');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-route="MainView"]')).toBeVisible();
  // the first teacher's week went with the first session the second one kept
  await expect.poll(() => cachedNames(page)).toEqual(['owner', 'session']);
  await page.reload();
  await expect(page.locator('[data-route="MainView"]')).toBeVisible();
  // kept lessons would have been drawn by now
  await page.waitForTimeout(1000);
  await expect(page.locator('.lesson-cell')).toHaveCount(0);
});

test('logout, online or offline, leaves nothing of the teacher in the stores', async ({ page, context }) => {
  const classes = await signInAndKeep(page);
  const logOut = async () => {
    await page.locator('[data-route="MainView"]').getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
    await expect.poll(() => cachedNames(page)).toEqual([]);
    const stored = await everythingStored(page);
    for (const text of ['王晓', ...classes.filter((c) => c !== '')]) expect(stored).not.toContain(text);
  };
  await logOut();

  // signed in again, then out while offline after a restart on the kept data
  await signInAndKeepAgain(page);
  await context.setOffline(true);
  await page.reload();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await logOut();
});

async function signInAndKeepAgain(page: Page): Promise<void> {
  const login = page.locator('[data-route="LoginView"]');
  await login.getByRole('textbox', { name: '密码' }).fill('123456');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(week(page).locator('.lesson-cell').first()).toBeVisible();
  await expect.poll(() => cachedNames(page)).toEqual(['owner', 'screen', 'session', 'week']);
}

/** Signs in and waits until the course tab's picture is kept; returns the live week. */
async function signInAndKeepPicture(page: Page) {
  await signIn(page);
  const live = page.locator('#root .week-view');
  await expect(live.locator('.lesson-cell').first()).toBeVisible();
  await expect.poll(() => cachedNames(page)).toContain('screen');
  return live;
}

/** Reloads the page with the start-up code held back until the returned function is called. */
async function reloadWithStartCodeHeld(page: Page): Promise<() => void> {
  let letThrough = () => {};
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(/\/assets\/boot-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('#kept-screen .lesson-cell').first()).toBeVisible();
  return letThrough;
}

test.describe('the course tab as it last stood', () => {
  // (the browser's own routing sees the app's files only without the worker)
  test.use({ serviceWorkers: 'block' });

  test("a returning start paints it before the app's code runs, and the live week takes its place", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const live = await signInAndKeepPicture(page);
    const classes = await live.locator('.lesson-class').allTextContents();
    // the live page's first state without the picture, as the next frame would show it
    await page.addInitScript(() => {
      const w = window as unknown as { __takeOver?: { bar: string; lessons: number } };
      let pictured = false;
      new MutationObserver(() => {
        if (document.getElementById('kept-screen')) pictured = true;
        else if (pictured && !w.__takeOver && document.querySelector('#root .page[data-route]'))
          w.__takeOver = {
            bar: document.querySelector('#root .course-bar')?.textContent ?? '',
            lessons: document.querySelectorAll('#root .week-view .lesson-cell').length,
          };
      }).observe(document, { childList: true, subtree: true });
    });

    // the start-up code is held back: whatever shows until it comes is the kept picture
    const letThrough = await reloadWithStartCodeHeld(page);
    const picture = page.locator('#kept-screen');
    await expect(picture.locator('.lesson-cell').first()).toBeVisible();
    expect(await picture.locator('.lesson-class').allTextContents()).toEqual(classes);
    await expect(picture.locator('.week-today')).toHaveCount(1);
    await expect(picture).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('kept-screen.png') });

    const pictureBar = await picture.locator('.course-bar').textContent();
    const pictureLessons = await picture.locator('.lesson-cell').count();
    letThrough();
    await expect(picture).toHaveCount(0);
    // it takes the picture's place with all the picture showed: the title bar and every lesson
    expect(await page.evaluate(() => (window as unknown as { __takeOver?: unknown }).__takeOver)).toEqual({
      bar: pictureBar,
      lessons: pictureLessons,
    });
    await expect(live.locator('.lesson-cell').first()).toBeVisible();
    expect(await live.locator('.lesson-class').allTextContents()).toEqual(classes);
    await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a tap on the picture is answered once the live page stands: a lesson, a week arrow, a tab', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const live = await signInAndKeepPicture(page);
    const range = await live.locator('.week-range').textContent();
    const picture = page.locator('#kept-screen');

    // a lesson: its page opens when the code comes
    let letThrough = await reloadWithStartCodeHeld(page);
    await picture.locator('.lesson-cell').first().click();
    // nothing opens while the code is held back
    await page.waitForTimeout(300);
    await expect(page.locator('[data-route="LessonView"]')).toHaveCount(0);
    letThrough();
    await expect(page.locator('[data-route="LessonView"]')).toBeVisible();
    await expect(picture).toHaveCount(0);

    // the next week's arrow, then the Me tab: both, in order
    await page.unrouteAll();
    letThrough = await reloadWithStartCodeHeld(page);
    await picture.locator('.week-arrow').nth(1).click();
    await picture.locator('.tab-bar-item').nth(2).click();
    letThrough();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '课程' }).click();
    await expect(live.locator('.week-range')).not.toHaveText(range!);
    expect(errors).toEqual([]);
  });
});
