import type { Locator, Page } from '@playwright/test';
import {
  admin,
  animationsDone,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  failOnConsoleErrors,
  fillLogin,
  openRoute,
  route,
  signIn,
  test,
  textSize,
} from './fixtures';
import { shot } from './live';
import { addDays, dashed, todayInChina } from './course-helpers';
import { lunarMonthName, lunisolarDateOfDay, solarTermOfDay } from '../src/lunar';

// The main screens at 200 % text: every text readable (none cut off by its box or by a box around it, none
// drawn over another) and every button reachable (it can be scrolled into view and is not covered there).

interface Problem {
  what: string;
  text: string;
}

/** Texts cut off or drawn over each other, and controls that cannot be reached, in what is on screen and not inert. */
function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const problems: { what: string; text: string }[] = [];
    const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 30) || el.outerHTML.slice(0, 60);
    // text for screen readers only is clipped on purpose
    const live = (el: Element) =>
      el.getClientRects().length > 0 && !el.closest('[inert]') && !el.closest('.visually-hidden');
    const clips = (s: CSSStyleDeclaration) =>
      s.overflowX !== 'visible' ||
      s.overflowY !== 'visible' ||
      /paint|strict|content/.test(s.contain) ||
      s.webkitLineClamp !== 'none';
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);
    type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
    const common = (a: Box, b: Box): Box | undefined => {
      const [left, right] = [Math.max(a.left, b.left), Math.min(a.right, b.right)];
      const [top, bottom] = [Math.max(a.top, b.top), Math.min(a.bottom, b.bottom)];
      return right > left && bottom > top
        ? { left, right, top, bottom, width: right - left, height: bottom - top }
        : undefined;
    };
    const drawn: { el: HTMLElement; box: Box; scroller: Element | null }[] = [];

    for (const el of document.querySelectorAll('body *')) {
      if (!(el instanceof HTMLElement) || !live(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (texts.length === 0) continue;
      if (clips(style) && !scrolls(style)) {
        if (el.scrollWidth > el.clientWidth + 1)
          problems.push({ what: 'cut off at its side', text: label(el) });
        if (el.scrollHeight > el.clientHeight + 1) problems.push({ what: 'cut off below', text: label(el) });
      }
      const range = document.createRange();
      range.setStartBefore(texts[0]);
      range.setEndAfter(texts[texts.length - 1]);
      const box = range.getBoundingClientRect();
      let shown: Box | undefined = box;
      let scroller: Element | null = null;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (scrolls(s)) {
          // what lies past a scrolling box is reached by scrolling it
          shown = common(box, a.getBoundingClientRect());
          scroller = a;
          break;
        }
        if (!clips(s)) continue;
        const r = a.getBoundingClientRect();
        if (
          box.left < r.left - 1 ||
          box.right > r.right + 1 ||
          box.top < r.top - 1 ||
          box.bottom > r.bottom + 1
        ) {
          problems.push({ what: `cut off by ${a.className || a.tagName}`, text: label(el) });
          break;
        }
      }
      if (shown) drawn.push({ el, box: shown, scroller });
    }
    // texts drawn over each other, in the part of each that its scrolling box shows (a text of a scrolling
    // box under a bar or button outside it is scrolled out from under it)
    for (const [i, a] of drawn.entries())
      for (const b of drawn.slice(i + 1)) {
        const both = a.scroller === b.scroller && common(a.box, b.box);
        if (both && both.width > 1 && both.height > 1 && !a.el.contains(b.el) && !b.el.contains(a.el))
          problems.push({ what: `drawn over ${label(b.el)}`, text: label(a.el) });
      }
    if (document.documentElement.scrollWidth > innerWidth + 1)
      problems.push({
        what: 'page wider than the screen',
        text: String(document.documentElement.scrollWidth),
      });

    for (const el of document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="checkbox"], [role="tab"]',
    )) {
      if (!live(el) || (el as HTMLButtonElement).disabled || getComputedStyle(el).visibility === 'hidden')
        continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const inView = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
      const hit = document.elementFromPoint(x, y);
      if (!inView || !hit || !(el.contains(hit) || hit.contains(el)))
        problems.push({ what: `not reachable (${hit?.className || hit?.tagName})`, text: label(el) });
    }
    return problems;
  });
}

async function expectReadable(page: Page, screen: string, found: Record<string, Problem[]>): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
  const problems = await layoutProblems(page);
  if (problems.length) found[screen] = problems;
}

// Two ways a reader gets 200 % text: the browser's text size, and page zoom (which on a phone leaves half
// the CSS pixels across the screen, each twice as large).
const WAYS = [
  { name: 'text size', phone: {} },
  { name: 'page zoom', phone: { viewport: { width: 188, height: 334 }, deviceScaleFactor: 4 } },
];

for (const way of WAYS) {
  test.describe(`200 % by ${way.name}`, () => {
    test.use(way.phone);
    test('the main screens and dialogs stay readable and reachable', async ({ page }) => {
      await largeTextWalk(page, way.name === 'text size');
    });
  });
}

/** The month page's first day with lessons, by the name it is read out with ("1月1日 星期五 农历冬月廿四，1节课"). */
const dayWithLessons = (shell: Locator) =>
  shell
    .getByRole('group', { name: /^\d+年\d+月$/ })
    .getByRole('button', { name: /[1-9]\d*节课$/ })
    .first();

async function largeTextWalk(page: Page, bySetting: boolean): Promise<void> {
  const found: Record<string, Problem[]> = {};
  if (bySetting) await textSize(page, 200);
  await admin('/version', { version: '1.0.1', force: '0' });
  await page.goto('./');
  await expect(page.getByRole('dialog', { name: '隐私协议' })).toBeVisible();
  await expectReadable(page, 'consent-dialog', found);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expectReadable(page, 'welcome', found);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(route(page, 'LoginView')).toBeVisible();
  await expectReadable(page, 'login', found);

  await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  await expectReadable(page, 'update-dialog', found);
  await dialog.getByRole('button', { name: '取消' }).click();

  const shell = route(page, 'MainView');
  await expect(shell.locator('.lesson-cell').first()).toBeVisible();
  await expectReadable(page, 'week', found);
  await shell.getByRole('button', { name: '学期统计' }).click();
  await expect(shell.locator('.count-card').first()).toBeVisible();
  await expectReadable(page, 'statistics', found);
  await shell.getByRole('button', { name: '月课表' }).click();
  await expect(dayWithLessons(shell)).toBeVisible();
  await expectReadable(page, 'month', found);
  await dayWithLessons(shell).click();
  await expect(shell.locator('.month-lesson').first()).toBeVisible();
  await expectReadable(page, 'month-day', found);
  await shell.getByRole('button', { name: '周课表' }).click();

  await shell.locator('.lesson-cell').first().click();
  const lesson = route(page, 'LessonView');
  await expect(lesson.getByRole('checkbox').first()).toBeVisible();
  await expectReadable(page, 'roll-call', found);
  await lesson.getByRole('tab', { name: '最佳表现' }).click();
  await expectReadable(page, 'best-performance', found);
  await lesson.getByRole('tab', { name: '上课内容' }).click();
  await expectReadable(page, 'class-content', found);
  await page.goBack();

  await shell.getByRole('tab', { name: '我的' }).click();
  await expectReadable(page, 'me', found);
  expect(found).toEqual({});
}

test('at the usual text size the same checks find nothing on sign-in, the lesson and the month', async ({
  page,
}) => {
  // The checks themselves: the design at 100 % passes them, so what they find at 200 % is the text size's.
  // (The week and the statistics are left out here: at 100 % the design cuts long class names after a few
  // lines on purpose.)
  const found: Record<string, Problem[]> = {};
  await page.goto('./');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await expectReadable(page, 'login-100', found);
  await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  const shell = route(page, 'MainView');
  await expect(shell.locator('.lesson-cell').first()).toBeVisible();
  await shell.locator('.lesson-cell').first().click();
  await expect(route(page, 'LessonView').getByRole('checkbox').first()).toBeVisible();
  await expectReadable(page, 'roll-call-100', found);
  await page.goBack();
  await shell.getByRole('button', { name: '月课表' }).click();
  await dayWithLessons(shell).click();
  await expect(shell.locator('.month-lesson').first()).toBeVisible();
  await expectReadable(page, 'month-100', found);
  expect(found).toEqual({});
});

test.describe('at 200 % text', () => {
  failOnConsoleErrors();
  const fontSize = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

  test("the organisation page follows the reader's text size", async ({ page }) => {
    await signIn(page);
    await openRoute(page, 'ServiceOrganView');
    const name = route(page, 'ServiceOrganView').locator('.organ-name').first();
    const address = route(page, 'ServiceOrganView').locator('.organ-address').first();
    const before = [await fontSize(name), await fontSize(address)];
    await textSize(page, 200);
    // as the other pages' texts do (their growth is capped a little below double)
    await expect.poll(async () => (await fontSize(name)) / before[0]).toBeGreaterThan(1.8);
    expect((await fontSize(address)) / before[1]).toBeGreaterThan(1.8);
    await shot(page, 'organisations-200');
  });

  test("the week's lessons show their time and class at the top of their block", async ({ page }) => {
    await signIn(page);
    await textSize(page, 200);
    const cells = route(page, 'MainView').locator('.lesson-cell');
    await expect(cells.first()).toBeVisible();
    // a row is as tall as its longest class name (the demo's afternoon has one of 29 characters): a shorter
    // one's texts would sit far down its block
    const gaps = await cells.evaluateAll((all) =>
      all.map((cell) => ({
        time: cell.querySelector('.lesson-time')!.textContent,
        gap:
          cell.querySelector('.lesson-time')!.getBoundingClientRect().top - cell.getBoundingClientRect().top,
        height: cell.getBoundingClientRect().height,
      })),
    );
    expect(gaps.some((g) => g.height > 400)).toBe(true);
    expect(gaps.filter((g) => g.gap > 12)).toEqual([]);
  });

  test("a leap month's three-character name stays inside its day on the month page", async ({ page }) => {
    // the first coming day that shows such a name ("闰五月") under its number
    let day = todayInChina();
    for (;;) {
      const lunar = lunisolarDateOfDay(day.y, day.m, day.d);
      if (lunar.day === 1 && lunar.month < 0 && !solarTermOfDay(day.y, day.m, day.d)) break;
      day = addDays(day, 1);
    }
    const today = todayInChina();
    await signIn(page);
    await textSize(page, 200);
    await route(page, 'MainView').getByRole('button', { name: '月课表' }).click();
    const next = page.getByRole('button', { name: '下个月' });
    for (let i = 0; i < (day.y - today.y) * 12 + day.m - today.m; i++) await next.click();
    await expect(page.getByRole('group', { name: `${day.y}年${day.m}月` })).toBeVisible();

    const cell = page.locator(`.month-day[data-date="${dashed(day)}"]`);
    const note = cell.locator('.month-day-note');
    await expect(note).toHaveText(lunarMonthName(lunisolarDateOfDay(day.y, day.m, day.d).month));
    const [cellBox, noteBox] = await Promise.all(
      [cell, note].map((l) =>
        l.evaluate((e) => {
          const range = document.createRange();
          range.selectNodeContents(e);
          const r = e.classList.contains('month-day')
            ? e.getBoundingClientRect()
            : range.getBoundingClientRect();
          return { left: r.left, right: r.right };
        }),
      ),
    );
    expect(noteBox.left).toBeGreaterThanOrEqual(cellBox.left);
    expect(noteBox.right).toBeLessThanOrEqual(cellBox.right);
    await cell.scrollIntoViewIfNeeded();
    await shot(page, 'month-leap-200');
  });
});
