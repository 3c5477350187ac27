/*
 * Drives the app through its empty pages, a fully booked timetable and doubled text size, and
 * judges the result by what is drawn on screen. Each test signs in with the account its case
 * needs, then works through `tab`, `weekView` and `monthView`, which keep the locators inside the
 * main route. Overlaps and broken numbers are worked out inside the page from client rectangles.
 * The offending texts come back as a list, so an empty list passes and a failure names what went
 * wrong. Measuring does not retry by itself, so a test first waits for a count or a loaded status.
 * Screenshots are stored with the test's output and compared with nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { BUSY_ACCOUNT, BUSY_LESSONS_PER_WEEK } from '../server/seed-busy';
import { expect, NO_ORGAN_ACCOUNT, route, signIn, test, textSize } from './fixtures';

// Pages with nothing to show say why and what to do; the floating "今" button never lies over a lesson;
// at 200 % text numbers stay whole and the lesson tabs apart.

const tab = (page: Page) => route(page, 'MainView');
const weekView = (page: Page) => tab(page).locator('.week-view');
const monthView = (page: Page) => tab(page).locator('.month-view');

/**
 * The texts of the lessons (the part of each box inside its scrolling area, which clips the rest) that the
 * "今" button of `view` lies over, scrolled to the top and to the bottom of the area.
 */
async function coveredBy(view: Locator, lessons: string, scroller: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this module, so both selectors travel as its
  // argument.
  return view.evaluate(
    async (root, { lessons, scroller }) => {
      // Measured once, before any scrolling, which holds as long as the button does not move with
      // the area. Without a button this throws, so a missing one cannot pass as an empty list.
      const button = root.querySelector('.week-today-button')!.getBoundingClientRect();
      const area = root.querySelector(scroller)!;
      const covered: string[] = [];
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
      // The browser clamps scrollTop, so scrollHeight simply means the very bottom, and the
      // message reports the real position. An area too short to scroll is measured twice in the
      // same place.
      for (const top of [0, area.scrollHeight]) {
        area.scrollTop = top;
        await frame();
        const clip = area.getBoundingClientRect();
        for (const el of root.querySelectorAll(lessons)) {
          const r = el.getBoundingClientRect();
          // The overlap of lesson, scroll area and button. With a button from 300 to 350 and a
          // lesson from 200 to 310, left is 300 and right is 310, so 10 px are covered; a lesson
          // ending at 300 merely touches and does not count.
          const left = Math.max(r.left, clip.left, button.left);
          const right = Math.min(r.right, clip.right, button.right);
          const upper = Math.max(r.top, clip.top, button.top);
          const lower = Math.min(r.bottom, clip.bottom, button.bottom);
          if (right > left && lower > upper) covered.push(`${el.textContent} at scroll ${area.scrollTop}`);
        }
      }
      area.scrollTop = 0;
      return covered;
    },
    { lessons, scroller },
  );
}

test('a teacher without an organisation is told why the course page is empty and what to do', async ({
  page,
}) => {
  await signIn(page, NO_ORGAN_ACCOUNT);
  await expect(tab(page).getByText('Vantelo', { exact: true })).toBeVisible();
  await expect(tab(page).getByText('还没有加入机构', { exact: true })).toBeVisible();
  await expect(tab(page).getByText(/请联系机构管理员添加您的账号，然后重新登录/)).toBeVisible();
  // Checked after the messages are visible, because a count of zero would also hold on a page that
  // has drawn nothing yet.
  await expect(tab(page).getByRole('button', { name: '周课表' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('no-organisation.png') });
});

test('a course type without pupils says so and where to look; a class without a name is named on screen', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: '学员' }).click();
  // Opens selector 0 (class) or 1 (course type) and picks an option. Waiting for the list to hide
  // keeps it out of the way of the next click.
  const choose = async (which: number, label: string) => {
    await tab(page).locator('.option-selector').nth(which).click();
    const list = page.getByRole('listbox', { name: which === 0 ? '班级' : '课程类型' });
    await list.getByRole('option', { name: label, exact: true }).click();
    await expect(list).toBeHidden();
  };
  await tab(page).locator('.option-selector').nth(0).click();
  const unnamed = page.getByRole('listbox', { name: '班级' }).getByRole('option', { name: '（无名称）' });
  await expect(unnamed).toHaveText('（无名称）');
  await page.keyboard.press('Escape');
  await choose(0, '全校合唱团');
  await choose(1, '声乐考级');
  await expect(tab(page).getByText('还没有学员哦!')).toBeVisible();
  await expect(tab(page).getByText('这门课程还没有学员报名，可以选择其他课程类型或班级。')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('no-pupils.png') });
});

test('a day of the month without lessons says so and offers the next day that has some', async ({ page }) => {
  await signIn(page);
  await tab(page).getByRole('button', { name: '月课表' }).click();
  const days = monthView(page).locator('.month-day:not(.month-day-out)');
  await expect(days.first()).toBeVisible();
  // The counts below are read once without retrying, so the month has to be loaded first.
  await expect(monthView(page).locator('.month-scroll')).toHaveAttribute('data-status', 'loaded');
  const counts = await days.evaluateAll((els) =>
    els.map(
      (el) => [el.getAttribute('data-date')!, Number(el.querySelector('.month-count')!.textContent)] as const,
    ),
  );
  // The first empty day with a busier day after it. Counts of 2, 0, 0, 3 give index 1, and `next`
  // is then the day with 3. No such day gives -1, which the following check turns into a failure.
  const at = counts.findIndex(([, n], i) => n === 0 && counts.slice(i + 1).some(([, later]) => later > 0));
  expect(at).toBeGreaterThanOrEqual(0);
  const next = counts.slice(at + 1).find(([, n]) => n > 0)!;
  await days.nth(at).click();
  await expect(monthView(page).getByText('这一天没有课')).toBeVisible();
  // Number drops leading zeros, so a date ending in 03-05 is looked for as 3月5日.
  const [, m, d] = next[0].split('-').map(Number);
  const offer = monthView(page).getByRole('button', { name: new RegExp(`^下一次课：${m}月${d}日 周`) });
  await page.screenshot({ path: test.info().outputPath('day-without-lessons.png') });
  await offer.click();
  await expect(monthView(page).locator(`.month-day[data-date="${next[0]}"]`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(monthView(page).locator('.month-lesson')).toHaveCount(next[1]);
});

test('the 今 button lies over no lesson in any week of the busy teacher, nor over a day list', async ({
  page,
}) => {
  await signIn(page, BUSY_ACCOUNT);
  const cells = weekView(page).locator('.lesson-cell');
  await expect(cells).toHaveCount(BUSY_LESSONS_PER_WEEK);
  // the demo's busy teacher has lessons twelve weeks either side of this one
  for (let i = 0; i < 12; i++) await weekView(page).getByRole('button', { name: '上一周' }).click();
  // Twelve steps back make i = 0 week -12, i = 12 the current week and i = 24 week +12: 25 weeks
  // with 24 steps between them.
  for (let i = 0; i <= 24; i++) {
    await expect(cells).toHaveCount(BUSY_LESSONS_PER_WEEK);
    expect(await coveredBy(weekView(page), '.lesson-cell', '.week-blocks'), `week ${i - 12}`).toEqual([]);
    if (i < 24) await weekView(page).getByRole('button', { name: '下一周' }).click();
  }

  await tab(page).getByRole('button', { name: '月课表' }).click();
  await expect(monthView(page).locator('.month-scroll')).toHaveAttribute('data-status', 'loaded');
  await monthView(page).locator('.month-day:not(.month-day-out)').last().click();
  await expect(monthView(page).locator('.month-lesson')).toHaveCount(4);
  // The month view's button carries the same class as the week's, so the same helper finds it
  // inside this view.
  expect(await coveredBy(monthView(page), '.month-lesson', '.month-scroll')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('month-day-list.png') });
});

test('at 200 % text no time, date or range breaks inside a number and the lesson tabs stay apart', async ({
  page,
}) => {
  await textSize(page, 200);
  await signIn(page, BUSY_ACCOUNT);
  await expect(weekView(page).locator('.lesson-cell')).toHaveCount(BUSY_LESSONS_PER_WEEK);
  /** Texts of `selector` whose numbers take more than one line. */
  const broken = (selector: string) =>
    page.evaluate((selector) => {
      const found: string[] = [];
      for (const el of document.querySelectorAll(selector)) {
        // An element that is not rendered has no rectangles and cannot break a line.
        if (el.getClientRects().length === 0) continue;
        const text = el.textContent ?? '';
        // Takes a number together with its inner separators, so "09:30-10:15" is one match that
        // must stay on one line. A match ends in a digit, so a trailing full stop is left out.
        for (const m of text.matchAll(/\d(?:[\d.:/-]*\d)?/g)) {
          // A number may be spread over several text nodes. `at` is the offset of the current node
          // in the whole text, which turns the match's position into a node and an offset within
          // it.
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          let at = 0;
          const range = document.createRange();
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const len = node.textContent!.length;
            // For nodes "10:" and "30" the match has index 0 and length 5. The range starts in the
            // first node at 0 and, with `at` = 3, ends in the second at 2.
            if (at <= m.index && m.index < at + len) range.setStart(node, m.index - at);
            if (at < m.index + m[0].length && m.index + m[0].length <= at + len)
              range.setEnd(node, m.index + m[0].length - at);
            at += len;
          }
          // Pieces on the same line share a rounded top, so more than one distinct top means the
          // number wraps.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) found.push(`${m[0]} in "${text}"`);
        }
      }
      return found;
    }, selector);
  expect(await broken('.week-range, .week-title, .lesson-time, .week-day-number')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('week-200.png') });

  await weekView(page).locator('.lesson-cell').first().click();
  const lesson = route(page, 'LessonView');
  await expect(lesson.getByRole('tab')).toHaveCount(3);
  expect(await broken('.lesson-details')).toEqual([]);
  // each tab's text inside its own box, the boxes side by side without overlap
  const tabs = await lesson.getByRole('tab').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = [...range.getClientRects()].filter((r) => r.width > 0);
      return {
        left: box.left,
        right: box.right,
        inside: text.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5),
      };
    }),
  );
  expect(tabs.map((t) => t.inside)).toEqual([true, true, true]);
  // Half a pixel is allowed for fractional layout: after a tab ending at 130.3 the next may begin
  // at 130, but not at 129.
  for (let i = 1; i < tabs.length; i++) expect(tabs[i].left).toBeGreaterThanOrEqual(tabs[i - 1].right - 0.5);
  await page.screenshot({ path: test.info().outputPath('lesson-tabs-200.png') });
});

test('month day buttons read their date, weekday, lunar date and lesson count', async ({ page }) => {
  await signIn(page, BUSY_ACCOUNT);
  await tab(page).getByRole('button', { name: '月课表' }).click();
  await expect(monthView(page).locator('.month-scroll')).toHaveAttribute('data-status', 'loaded');
  const labels = await monthView(page)
    .locator('.month-day:not(.month-day-out)')
    .evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-date')!, el.querySelector('.visually-hidden')!.textContent!]),
    );
  const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
  for (const [key, label] of labels) {
    const [y, m, d] = key.split('-').map(Number);
    // Built from parts to stay in local time, with months counted from 0; parsing the key as a
    // string would mean UTC midnight, which can fall on another weekday.
    const weekday = weekdays[new Date(y, m - 1, d).getDay()];
    // four lessons a day for the busy teacher
    expect(label).toMatch(new RegExp(`^${m}月${d}日 ${weekday} 农历\\S+月\\S+( \\S+)?，4节课$`));
    // that text is the button's whole name
    await expect(monthView(page).getByRole('button', { name: label, exact: true })).toHaveAttribute(
      'data-date',
      key,
    );
  }
});
