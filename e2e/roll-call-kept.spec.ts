/*
 * Taps roll-call cards and best-performance buttons in a lesson, then compares what is shown after
 * leaving, restarting or signing in again. Each test records the marks shown at first as its
 * baseline and works out the expected list from it, so no fixed marks are written down here.
 * `marks` reads the cards once without waiting, which makes it reliable only after `openLesson`
 * has seen the count drawn. The second test alters the backend's answer on its way to the page.
 */
import type { Page } from '@playwright/test';
import { expect, expectToast, route, signIn, test } from './fixtures';
import { restartSignedIn, shot } from './live';

// A lesson's roll call and best-performance choices stay on the phone from the first tap: across leaving
// the lesson and a reload, until the backend's own marks change or the sign-in ends.

const lesson = (page: Page) => route(page, 'LessonView');
const cards = (page: Page) => lesson(page).getByRole('tabpanel', { name: '上课点名' }).locator('.roll-card');
/**
 * Gives one boolean for each card in page order. `evaluateAll` does not wait, so it returns an
 * empty list when no card is drawn yet.
 */
const marks = (page: Page) =>
  cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-checked') === 'true'));
/** The pupils of a title card on the 最佳表现 tab (opened for it). */
async function titleCell(page: Page, card: number, pupil: number) {
  // Leaves this tab in front, so a test that goes back to the roll call has to select that tab
  // again.
  await lesson(page).getByRole('tab', { name: '最佳表现' }).click();
  return lesson(page)
    .getByRole('tabpanel', { name: '最佳表现' })
    .getByRole('article')
    .nth(card)
    .getByRole('button')
    .nth(pupil);
}

async function openLesson(page: Page): Promise<void> {
  await route(page, 'MainView').locator('.week-view .lesson-cell').first().click();
  await expect(cards(page).first()).toBeVisible();
  // the marks are in place once the count is drawn from them
  await expect(lesson(page).getByRole('status')).toHaveText(/^已点 \d+ \/ \d+$/);
}

/**
 * Waits until the page is gone, so that the next `openLesson` cannot find the old page's cards.
 */
async function leaveLesson(page: Page): Promise<void> {
  await lesson(page).getByRole('button', { name: '返回' }).click();
  await expect(route(page, 'LessonView')).toHaveCount(0);
}

test('marks and choices are kept across leaving and a reload, and go at logout', async ({ page }) => {
  await signIn(page);
  await openLesson(page);
  const backend = await marks(page);
  // For [true, false, true] this gives "已点 2 / 3".
  const count = (list: boolean[]) => `已点 ${list.filter(Boolean).length} / ${list.length}`;
  await expect(lesson(page).getByRole('status')).toHaveText(count(backend));

  await cards(page).nth(0).click();
  await cards(page).nth(1).click();
  // Flips the first two and keeps the rest: [true, false, true] becomes [false, true, true].
  const tapped = backend.map((m, i) => (i < 2 ? !m : m));
  expect(await marks(page)).toEqual(tapped);
  await expect(lesson(page).getByRole('status')).toHaveText(count(tapped));
  await lesson(page).getByRole('button', { name: '确认提交' }).first().click();
  await expectToast(page, '已保存在本机，系统暂不支持提交');
  await shot(page, 'roll-call-kept');

  // First title card, second pupil; the same cell is looked up again after each step below.
  await (await titleCell(page, 0, 1)).click();
  await expect(await titleCell(page, 0, 1)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'best-performance-chosen');

  await leaveLesson(page);
  await openLesson(page);
  expect(await marks(page)).toEqual(tapped);
  await expect(await titleCell(page, 0, 1)).toHaveAttribute('aria-pressed', 'true');

  // Up to here the choices could have lived in memory; the restart shows that they are stored.
  await restartSignedIn(page);
  await openLesson(page);
  expect(await marks(page)).toEqual(tapped);
  await expect(lesson(page).getByRole('status')).toHaveText(count(tapped));
  await expect(await titleCell(page, 0, 1)).toHaveAttribute('aria-pressed', 'true');

  await lesson(page).getByRole('tab', { name: '上课点名' }).click();
  await lesson(page).getByRole('button', { name: '全部到' }).click();
  // Replaces the two single taps with a full roll call, which is the state the logout has to drop.
  expect(await marks(page)).toEqual(backend.map(() => true));
  await leaveLesson(page);

  await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
  await route(page, 'MainView').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(route(page, 'LoginView')).toBeVisible();
  // Only the password is typed, so the sign-in has to work with the account field as the logout
  // left it.
  await route(page, 'LoginView').getByRole('textbox', { name: '密码' }).fill('123456');
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expect(route(page, 'MainView').getByRole('tab', { name: '课程' })).toBeVisible();
  await openLesson(page);
  expect(await marks(page)).toEqual(backend);
  await expect(await titleCell(page, 0, 1)).toHaveAttribute('aria-pressed', 'false');
});

test('the backend marks win once they change, and the kept ones are gone', async ({ page }) => {
  await signIn(page);
  await openLesson(page);
  const backend = await marks(page);
  await cards(page).nth(0).click();
  await leaveLesson(page);

  // the backend's answer now has the last pupil marked the other way
  const last = backend.length - 1;
  // Fetches the real answer and changes a single mark in it, so any other difference on the page
  // comes from the app.
  await page.route('**/xiaoxi/app/teacher_query_student', async (r) => {
    const answer = await r.fetch();
    const body = (await answer.json()) as { data: { mentionType: number }[] };
    // 1 means marked and 0 not marked; the last pupil gets the opposite of the baseline.
    body.data[last].mentionType = backend[last] ? 0 : 1;
    await r.fulfill({ response: answer, json: body });
  });
  await openLesson(page);
  // Built from the baseline, not from the tap. With [true, false, false] the tap gave [false,
  // false, false], and the page must now show [true, false, true].
  const changed = backend.map((m, i) => (i === last ? !m : m));
  expect(await marks(page)).toEqual(changed);
  await leaveLesson(page);

  // The original answer is back. Marks that had only been hidden would match it again and return,
  // so the plain baseline shows that they were dropped.
  await page.unroute('**/xiaoxi/app/teacher_query_student');
  await openLesson(page);
  expect(await marks(page)).toEqual(backend);
});
