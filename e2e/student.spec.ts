/*
 * Drives the class and course-type selectors and the card grid in a real browser, and checks both
 * what is drawn and which requests reached the backend. Most tests go through `openStudents`,
 * which signs in, opens the tab and hands back an error list to be compared with an empty one at
 * the end. From there `choose` changes the selection, while `selects` and `queries` read the
 * request log. Counts in that log run from the start of a test, so the first load's one class
 * request and, where there is a class, one student query are part of each expected total. A
 * `fault` has to be set before the step whose request it should hit.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  expect,
  expectToast,
  fault,
  type LoggedRequest,
  NO_ORGAN_ACCOUNT,
  requestsTo,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';

// The student tab against the demo backend: its classes come first the lesson classes, then a class of
// the same name as another, one without course types and one of 300 students.

const ART = ['林可馨', '张子涵', '陈一诺', '李浩然', '王梓萱', '刘雨桐', '杨沐阳', '赵一鸣'];
const DANCE = ['黄诗琪', '周子墨', '吴欣怡', '徐梓轩', '孙若曦', '马俊熙', '朱语桐'];

const tab = (page: Page) => page.locator('section[role="tabpanel"][aria-label="学员"]');
/**
 * Position 0 is the class selector and 1 the course type; `choose` relies on the same order.
 */
const selector = (page: Page, n: number) => tab(page).locator('.option-selector-text').nth(n);
const box = (page: Page, name: '班级' | '课程类型') => tab(page).getByRole('combobox', { name });
const cards = (page: Page) => tab(page).getByRole('listitem');
/**
 * Reads the labels once, in document order, without retrying. Wrap it in `expect.poll` while an
 * answer may still be on its way; a bare call suits a check that the cards have stayed as they
 * were.
 */
const names = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
const selects = () => requestsTo('/app/tea_stu_select');
const queries = () => requestsTo('/app/tea_stu_query');
/**
 * Comparing whole bodies shows which class and course type were asked for, and in what order,
 * which a bare count would miss.
 */
const bodies = (list: LoggedRequest[]) => list.map((r) => r.body);

/**
 * The error watch starts before sign-in so that errors during start-up count too. The helper
 * returns once the class request has been logged, not once it is answered, so a test that needs
 * cards must wait for them itself.
 */
async function openStudents(page: Page, account?: string): Promise<string[]> {
  const errors = watchErrors(page);
  await signIn(page, account);
  // Signing in must not load the classes: they are asked for when the tab is first opened.
  expect(await selects()).toHaveLength(0);
  await page.getByRole('tab', { name: '学员' }).click();
  await expect.poll(async () => (await selects()).length).toBe(1);
  return errors;
}

/** Opens a selector's list and picks the `nth` option labelled `label`. */
async function choose(page: Page, which: 0 | 1, label: string, nth = 0): Promise<void> {
  await tab(page).locator('.option-selector').nth(which).click();
  // The list is looked up on the whole page, not inside the tab, so this works wherever it is
  // drawn. Its accessible name tells the two lists apart.
  const list = page.getByRole('listbox', { name: which === 0 ? '班级' : '课程类型' });
  await list.getByRole('option', { name: label, exact: true }).nth(nth).click();
  // An open list catches taps meant for what lies beneath it, so the next step has to wait until
  // it is gone.
  await expect(list).toBeHidden();
}

/** Waits a moment and checks that the request counts stayed. */
async function nothingMoreSent(page: Page, select: number, query: number): Promise<void> {
  // That something was not sent can only be shown by letting time pass: the length checks below
  // look at the log once and do not retry. Both numbers are totals since the test began, not
  // increases.
  await page.waitForTimeout(500);
  expect(await selects()).toHaveLength(select);
  expect(await queries()).toHaveLength(query);
}

test('first load: the first class, its first course type and its students, one request each', async ({
  page,
}) => {
  const errors = await openStudents(page);
  await expect(selector(page, 0)).toHaveText('创意美术一班');
  await expect(selector(page, 1)).toHaveText('创意美术');
  await expect.poll(() => names(page)).toEqual(ART);
  await expect(tab(page).locator('.course-organ')).toHaveText('星光少儿艺术培训中心');
  await expect(cards(page).first().locator('img')).toHaveAttribute('data-loaded', 'true');
  // The second pupil keeps the app's logo as a placeholder, where the first one's own picture was
  // loaded.
  await expect(cards(page).nth(1).locator('img')).toHaveAttribute('src', 'resources/images/logo1024.png');
  await expect(cards(page).first().getByRole('button', { name: '成长记录' })).toBeVisible();
  await nothingMoreSent(page, 1, 1);
  // The class request carries no body. The ids in the student query are strings, so numbers would
  // fail the comparison below.
  expect(bodies(await selects())).toEqual([null]);
  expect(bodies(await queries())).toEqual([{ classId: '101', courseTypeId: '201' }]);
  expect(errors).toEqual([]);
});

test('while the first answer is on its way: quiet card shapes, and no loading message', async ({ page }) => {
  // Set before the tab is opened, because the class request goes out at that moment.
  await fault('/app/tea_stu_select', 'slow', { delayMs: 2000 });
  const errors = await openStudents(page);
  const waiting = tab(page).locator('.student-skeleton[aria-busy="true"]');
  await expect(waiting).toBeVisible();
  // A count of zero passes at once, so this has to come while the skeleton is still showing; after
  // the cards have arrived it would say nothing about the wait.
  await expect(page.locator('.toast-box')).toHaveCount(0);
  await expect.poll(() => names(page)).toEqual(ART);
  await expect(waiting).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('another class asks once with its first course type; the selected class and a class without course types ask nothing', async ({
  page,
}) => {
  const errors = await openStudents(page);
  await expect.poll(() => names(page)).toEqual(ART);
  await choose(page, 1, '素描基础');
  // The second course type has every other pupil of the first: indexes 0, 2, 4 and 6 of `ART`, so
  // four names.
  await expect.poll(() => names(page)).toEqual(ART.filter((_, i) => i % 2 === 0));
  await choose(page, 0, '少儿街舞二班');
  await expect(selector(page, 1)).toHaveText('少儿街舞');
  await expect.poll(() => names(page)).toEqual(DANCE);
  // Picking the class that is already selected must not send a query.
  await choose(page, 0, '少儿街舞二班');
  // Three queries so far: 101/201 from the first load, 101/202 for the other course type, and
  // 102/203 for the dance class. The class list itself was asked for once.
  await nothingMoreSent(page, 1, 3);
  // `slice(1)` drops the first load's query, which has its own test.
  expect(bodies(await queries()).slice(1)).toEqual([
    { classId: '101', courseTypeId: '202' },
    { classId: '102', courseTypeId: '203' },
  ]);

  await choose(page, 0, '周末体验班');
  await expect(selector(page, 1)).toHaveText('');
  await expect(cards(page)).toHaveCount(0);
  await expect(tab(page).getByText('这个班级还没有课程类型哦!')).toBeVisible();
  // an empty box is disabled: tap it all the same
  await tab(page).locator('.option-selector').nth(1).click({ force: true });
  await expect(page.getByRole('listbox', { name: '课程类型' })).toBeHidden();
  // Still three queries: without a course type there is no pair of ids to ask with, so the grid is
  // emptied without a request.
  await nothingMoreSent(page, 1, 3);
  expect(errors).toEqual([]);
});

test('two classes with the same name are told apart by their course types and reached by picking them', async ({
  page,
}) => {
  const errors = await openStudents(page);
  // The label adds the course types in brackets, which is the one visible difference between the
  // two classes. The ids below prove that each label reached its own class: 106 with five pupils,
  // 103 with nine.
  await choose(page, 0, '钢琴启蒙班（钢琴进阶）');
  await expect(selector(page, 1)).toHaveText('钢琴进阶');
  await expect(cards(page)).toHaveCount(5);
  await choose(page, 0, '钢琴启蒙班（钢琴启蒙、乐理入门）');
  await expect(selector(page, 1)).toHaveText('钢琴启蒙');
  await expect(cards(page)).toHaveCount(9);
  expect(bodies(await queries()).slice(1)).toEqual([
    { classId: '106', courseTypeId: '208' },
    { classId: '103', courseTypeId: '204' },
  ]);
  expect(errors).toEqual([]);
});

test('a late answer for an earlier class does not replace the students of the class now selected', async ({
  page,
}) => {
  // One fault is used up by one request, here the first load's query for the art class. The dance
  // query that follows is answered at normal speed and so overtakes it.
  await fault('/app/tea_stu_query', 'slow', { delayMs: 2500 });
  const errors = await openStudents(page);
  // The class list must have arrived before another class can be picked; the art students are
  // still on their way at this point.
  await expect(selector(page, 0)).toHaveText('创意美术一班');
  await choose(page, 0, '少儿街舞二班');
  await expect.poll(() => names(page)).toEqual(DANCE);
  // the slow answer (the art class) arrives after this
  await page.waitForTimeout(2800);
  // The pause of 2800 ms is longer than the delay of 2500 ms, so the art answer has come in by now
  // and must have been dropped.
  expect(await names(page)).toEqual(DANCE);
  await expect(selector(page, 0)).toHaveText('少儿街舞二班');
  expect(errors).toEqual([]);
});

test('a tap on refresh while it turns starts no second turn, and one reload follows', async ({ page }) => {
  const errors = await openStudents(page);
  await choose(page, 0, '少儿街舞二班');
  await expect.poll(() => names(page)).toEqual(DANCE);
  const refresh = tab(page).getByRole('button', { name: '刷新' });
  const icon = tab(page).locator('.course-refresh-icon');
  await refresh.click();
  // Makes sure the second tap falls within the turn; without this wait it could come before the
  // turn had begun.
  await expect(icon).toHaveAttribute('data-turning', 'true');
  await refresh.click();
  await expect(icon).toHaveAttribute('data-turning', 'false');
  // The art class, the dance class and one reload make three. Had the second tap counted, the
  // check below would find a third class request or a fourth query.
  await expect.poll(async () => (await queries()).length).toBe(3);
  await nothingMoreSent(page, 2, 3);
  // the reload keeps the class that was selected
  expect(bodies(await queries())[2]).toEqual({ classId: '102', courseTypeId: '203' });
  await expect(selector(page, 0)).toHaveText('少儿街舞二班');
  expect(await names(page)).toEqual(DANCE);
  expect(errors).toEqual([]);
});

test('the title follows the course tab, and its refresh reloads the classes too', async ({ page }) => {
  const errors = await openStudents(page);
  await expect(tab(page).locator('.course-teacher')).toHaveText('王晓 教师');
  await page.getByRole('tab', { name: '课程' }).click();
  // Role lookups skip hidden elements, so this page-wide search finds the refresh button of the
  // course tab now in front, not the one on the student tab.
  await page.getByRole('button', { name: '刷新' }).click();
  // One class request came from opening the student tab and the second from the refresh on the
  // other tab.
  await expect.poll(async () => (await selects()).length).toBe(2);
  await page.getByRole('tab', { name: '学员' }).click();
  await expect(tab(page).locator('.course-teacher')).toHaveText('王晓 教师');
  expect(errors).toEqual([]);
});

test('without an organisation the title reads Vantelo; no class means no student query', async ({ page }) => {
  const errors = await openStudents(page, NO_ORGAN_ACCOUNT);
  await expect(tab(page).locator('.course-organ')).toHaveText('Vantelo');
  await expect(selector(page, 0)).toHaveText('');
  await expect(selector(page, 1)).toHaveText('');
  await expect(tab(page).getByText('还没有班级哦!')).toBeVisible();
  // The class list is asked for once and comes back without a class, so no student query may
  // follow.
  await nothingMoreSent(page, 1, 0);
  expect(errors).toEqual([]);
});

test('300 students: only the cards near the screen are drawn, all reachable; pictures come as they come near', async ({
  page,
}) => {
  // Listening starts before sign-in so that no picture request is missed. Each entry is the
  // decoded `url` parameter, that is, the picture's path.
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/app/pic_show')) pictures.push(new URL(r.url()).searchParams.get('url') ?? '');
  });
  const errors = await openStudents(page);
  await choose(page, 0, '全校合唱团');
  // The full size is announced on each card's list item although far fewer cards exist in the
  // document, so the total has to be read here and not from a count.
  await expect(cards(page).first()).toHaveAttribute('aria-setsize', '300');
  const drawn = await cards(page).count();
  expect(drawn).toBeGreaterThan(8);
  expect(drawn).toBeLessThan(60);
  // four in five have a picture; the first one does not
  await expect(cards(page).first().locator('img')).toHaveAttribute('src', 'resources/images/logo1024.png');
  await expect(cards(page).nth(1).locator('img')).toHaveAttribute('data-loaded', 'true');
  // the pictures near the screen have been asked for by now, and no more
  await page.waitForTimeout(500);
  // The prefix keeps pictures requested before this class was chosen out of the count.
  const pupils = () => pictures.filter((p) => p.startsWith('avatar/pupil_'));
  expect(pupils().length).toBeGreaterThan(0);
  expect(pupils().length).toBeLessThanOrEqual(40);
  // Jumps to the end in one step, so the cards in between are not scrolled through. That is why
  // fewer than 100 pictures may have been requested in the end, although the class has 300 pupils.
  await tab(page)
    .locator('.student-scroll')
    .evaluate((e) => (e.scrollTop = e.scrollHeight));
  const lastCard = tab(page).locator('[role="listitem"][aria-posinset="299"]');
  await expect(lastCard.locator('img')).toHaveAttribute('data-loaded', 'true');
  await expect(tab(page).locator('[role="listitem"][aria-posinset="300"]')).toBeInViewport();
  expect(pupils().length).toBeLessThan(100);
  // one request per picture
  expect(new Set(pupils()).size).toBe(pupils().length);
  // A course type without pupils still sends its query, 108/210, unlike a class without course
  // types, which sends none.
  await choose(page, 1, '声乐考级');
  await expect(cards(page)).toHaveCount(0);
  await expect(tab(page).getByText('还没有学员哦!')).toBeVisible();
  expect(bodies(await queries()).slice(1)).toEqual([
    { classId: '108', courseTypeId: '209' },
    { classId: '108', courseTypeId: '210' },
  ]);
  expect(errors).toEqual([]);
});

for (const kind of ['fail', 'never'] as const) {
  test(`students ${kind === 'fail' ? 'failing' : 'never answering'}: the grid never shows another class's students as the chosen one's, and 重新加载 asks again`, async ({
    page,
  }) => {
    // Triples the test's time limit for the case without an answer, where the app's own time-out
    // has to run out before the notice appears.
    test.slow(kind === 'never');
    const errors = await openStudents(page);
    await expect.poll(() => names(page)).toEqual(ART);
    await fault('/app/tea_stu_query', kind);
    await choose(page, 0, '全校合唱团');
    await expect(selector(page, 0)).toHaveText('全校合唱团');
    await expect(selector(page, 1)).toHaveText('合唱');
    // while the answer is on its way the old cards are marked as outdated
    const list = tab(page).getByRole('list');
    // Checked for the unanswered case alone: a failure comes back so quickly that the busy state
    // could be over before it is seen.
    if (kind === 'never') await expect(list).toHaveAttribute('aria-busy', 'true');
    const notice = tab(page).getByRole('status').filter({ hasText: '学员未能加载' });
    // The usual wait for an expectation is too short for the app's time-out, hence the longer
    // limit.
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await expect(notice).toContainText(kind === 'fail' ? '演示故障' : '响应超时');
    await expect(cards(page)).toHaveCount(0);
    // choosing the same class again sends nothing; 重新加载 asks for the shown selection
    await choose(page, 0, '全校合唱团');
    // Two queries: the first load's and the failed one. The repeated choice added none, so the
    // button in the notice is the user's way to ask again.
    await nothingMoreSent(page, 1, 2);
    await notice.getByRole('button', { name: '重新加载' }).click();
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '300');
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    // (after a time-out the app also refreshes once when the backend answers again)
    const asked = bodies(await queries()).slice(1);
    // The failed query and its repeat make two, and a further refresh may add one. The set below
    // therefore ignores how many there were and checks that they all asked for 108/209.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(new Set(asked.map((b) => JSON.stringify(b)))).toEqual(
      new Set(['{"classId":"108","courseTypeId":"209"}']),
    );
    expect(errors).toEqual([]);
  });
}

test('one list at a time; a tap outside closes it and does nothing else; back and Escape close it first', async ({
  page,
}) => {
  const errors = await openStudents(page);
  await expect.poll(() => names(page)).toEqual(ART);
  await box(page, '班级').click();
  await box(page, '课程类型').click();
  // Opening the second box has to close the first list, so one listbox is left and not two.
  await expect(page.getByRole('listbox')).toHaveCount(1);
  await expect(page.getByRole('listbox', { name: '课程类型' })).toBeVisible();
  // the refresh icon lies under the catch: the tap only closes the list
  await tab(page).getByRole('button', { name: '刷新' }).click({ force: true });
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // the mask below the (short) course-type list
  await box(page, '课程类型').click();
  // The point must lie on the mask: below the short course-type list, but still inside the page.
  await page.mouse.click(180, 500);
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await box(page, '班级').click();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Going back is spent on closing the list, so the main view must still be there afterwards.
  await expect(page.locator('[data-route="MainView"]')).toBeVisible();
  // Proves that the forced tap on the refresh button did not get through: a reload would have
  // raised both counts.
  await nothingMoreSent(page, 1, 1);
  expect(errors).toEqual([]);
});

test('the keyboard: Tab reaches both named boxes, Enter and Space open, arrows move, Enter picks, Escape closes', async ({
  page,
}) => {
  const errors = await openStudents(page);
  await expect.poll(() => names(page)).toEqual(ART);
  // Gives the Tab key a known starting point, directly before the class box.
  await tab(page).getByRole('button', { name: '刷新' }).focus();
  await page.keyboard.press('Tab');
  await expect(box(page, '班级')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(box(page, '课程类型')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('listbox', { name: '课程类型' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Focus must return to the box that opened the list; the Shift+Tab below counts on it to reach
  // the class box.
  await expect(box(page, '课程类型')).toBeFocused();
  await expect(page.locator('[data-route="MainView"]')).toBeVisible();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  // Focus stays on the box while the arrows move, and the marked option is named by its id. One
  // step down from the selected first class leads to the second.
  await expect(box(page, '班级')).toHaveAttribute(
    'aria-activedescendant',
    (await page.getByRole('option', { name: '少儿街舞二班' }).getAttribute('id'))!,
  );
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(box(page, '班级')).toBeFocused();
  await expect(selector(page, 0)).toHaveText('少儿街舞二班');
  await expect.poll(() => names(page)).toEqual(DANCE);
  expect(errors).toEqual([]);
});

for (const contrast of ['no-preference', 'more'] as const) {
  test(`axe finds nothing on the open lists (${contrast === 'more' ? 'more-contrast' : 'default'} look)`, async ({
    page,
  }) => {
    await page.emulateMedia({ contrast });
    await openStudents(page);
    await expect.poll(() => names(page)).toEqual(ART);
    for (const name of ['班级', '课程类型'] as const) {
      await box(page, name).click();
      // Moves the highlight, so that axe also examines an option in its marked state.
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('listbox', { name })).toBeVisible();
      // the default look keeps the system's own colours, some below AA (see a11y.spec.ts)
      const axe = new AxeBuilder({ page });
      if (contrast !== 'more') axe.disableRules(['color-contrast']);
      const { violations } = await axe.analyze();
      // Turns each finding into its rule and the elements concerned, so a failing run names them
      // instead of printing whole result objects.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
        [],
      );
      // Closes the list so that the next box can be clicked in the following round.
      await page.keyboard.press('Escape');
    }
  });
}

/**
 * Each kind of fault with the text the user must see. An unreadable answer and one of the wrong
 * type share the same message.
 */
const FAULTS: [kind: string, message: string][] = [
  ['http500', '服务器异常出现异常404 503'],
  ['fail', '演示故障'],
  ['malformed', '服务器返回的数据无法识别'],
  ['wrongType', '服务器返回的数据无法识别'],
];

for (const [kind, message] of FAULTS) {
  test(`class list, ${kind} on reload: the lists and positions stay`, async ({ page }) => {
    const errors = await openStudents(page);
    await choose(page, 0, '少儿街舞二班');
    await expect.poll(() => names(page)).toEqual(DANCE);
    await fault('/app/tea_stu_select', kind);
    await tab(page).getByRole('button', { name: '刷新' }).click();
    await expectToast(page, message);
    await expect(selector(page, 0)).toHaveText('少儿街舞二班');
    await expect(selector(page, 1)).toHaveText('少儿街舞');
    expect(await names(page)).toEqual(DANCE);
    // Two class requests and two queries: the failed reload must stop there and not ask for the
    // students again.
    await nothingMoreSent(page, 2, 2);
    expect(errors).toEqual([]);
  });

  // Unlike a failed class list, a failed student query must clear the grid: the old cards belong
  // to the course type that is no longer selected.
  test(`students, ${kind}: a notice with the message in place of the other course type's cards`, async ({
    page,
  }) => {
    const errors = await openStudents(page);
    await expect.poll(() => names(page)).toEqual(ART);
    await fault('/app/tea_stu_query', kind);
    await choose(page, 1, '素描基础');
    await expectToast(page, message);
    // The toast passes, so the same message also has to stand in the notice that takes the cards'
    // place.
    await expect(tab(page).getByRole('status').filter({ hasText: '学员未能加载' })).toContainText(message);
    await expect(cards(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('data null: for the students the grid empties; for the classes both selectors and the grid empty', async ({
  page,
}) => {
  const errors = await openStudents(page);
  await expect.poll(() => names(page)).toEqual(ART);
  await fault('/app/tea_stu_query', 'nullData');
  // Null data counts as an empty list, not as a failure: the plain text for no students appears
  // and no error notice is expected.
  await choose(page, 1, '素描基础');
  await expect(cards(page)).toHaveCount(0);
  await expect(tab(page).getByText('还没有学员哦!')).toBeVisible();
  // The fault was used up by the query before, so this selection loads normally again.
  await choose(page, 1, '创意美术');
  await expect.poll(() => names(page)).toEqual(ART);
  await fault('/app/tea_stu_select', 'nullData');
  await tab(page).getByRole('button', { name: '刷新' }).click();
  await expect(selector(page, 0)).toHaveText('');
  await expect(selector(page, 1)).toHaveText('');
  await expect(cards(page)).toHaveCount(0);
  await expect(tab(page).getByText('还没有班级哦!')).toBeVisible();
  // The three queries are for 201, 202 and 201 again. The null class list leaves nothing selected,
  // so the second class request brings no fourth.
  await nothingMoreSent(page, 2, 3);
  expect(errors).toEqual([]);
});

test('the student tab finds pupils of the 300-pupil class by name, full pinyin and initials', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await page.getByRole('tab', { name: '学员' }).click();
  // `tab` and `names` here hide the helpers of the same name above: this `tab` is the whole main
  // view, and this `names` reads the visible name instead of the card's label.
  const tab = route(page, 'MainView');
  await tab.locator('.option-selector').nth(0).click();
  await page
    .getByRole('listbox', { name: '班级' })
    .getByRole('option', { name: '全校合唱团', exact: true })
    .click();
  const names = () => tab.locator('.student-card .student-name').allTextContents();
  // The art class has eight pupils, so more than 20 cards means the choir has arrived. Waiting for
  // 300 would fail, since only cards near the screen are drawn.
  await expect.poll(async () => (await names()).length).toBeGreaterThan(20);
  const field = tab.getByRole('searchbox', { name: '搜索学员' });
  // Case and spaces must not matter: "Lin Le Yao" finds the same pupil as "linleyao". The initials
  // "lly" fit four pupils, whose surnames all begin with l.
  for (const [query, found] of [
    ['林乐瑶', ['林乐瑶']],
    ['linleyao', ['林乐瑶']],
    ['Lin Le Yao', ['林乐瑶']],
    ['lly', ['刘乐瑶', '罗乐瑶', '林乐瑶', '李乐瑶']],
  ] as const) {
    await field.fill(query);
    // Both sides are sorted because the order of the results is not part of this check.
    await expect.poll(async () => (await names()).sort()).toEqual([...found].sort());
  }
  await page.screenshot({ path: test.info().outputPath('search-initials.png') });
  await field.fill('xyz');
  await expect(tab.getByRole('status').filter({ hasText: '没有找到“xyz”' })).toBeVisible();
  await expect(tab.locator('.student-card')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('search-none.png') });
  // another course type (this one without pupils): the field empties, and no search result is named
  const courseType = async (label: string) => {
    await tab.locator('.option-selector').nth(1).click();
    await page
      .getByRole('listbox', { name: '课程类型' })
      .getByRole('option', { name: label, exact: true })
      .click();
  };
  await courseType('声乐考级');
  await expect(field).toHaveValue('');
  await expect(tab.locator('.student-card')).toHaveCount(0);
  // An empty course type must not be reported as a search without results, because the field has
  // just been cleared.
  await expect(tab.getByRole('status').filter({ hasText: '没有找到' })).toHaveCount(0);
  // Filters before switching back: with "lly" still in force four cards would be left, so more
  // than 20 below proves that the search was really dropped, not just its text.
  await field.fill('lly');
  await courseType('合唱');
  await expect(field).toHaveValue('');
  await expect.poll(async () => (await names()).length).toBeGreaterThan(20);
  expect(errors).toEqual([]);
});
