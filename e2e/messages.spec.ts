import type { Page } from '@playwright/test';
import {
  admin,
  API,
  DEMO_ACCOUNT,
  expect,
  fault,
  requestsTo,
  route,
  signIn,
  test,
  failOnConsoleErrors,
} from './fixtures';
import {
  appLog,
  becomeVisible,
  expectBadge,
  logWhole,
  openMessages,
  restartSignedIn,
  settingsFile,
  shellReady,
  shot,
} from './live';

// No journey may leave an uncaught error or a console error behind.
failOnConsoleErrors();

const MINUTE = 60_000;
const PAGE = '/app/message/page';

const addMessage = (title: string, alert: string) =>
  admin('/message', { account: DEMO_ACCOUNT, title, alert, push: false });

/** Waits until the app has taken `count` answers of the message list. */
async function answered(count: number) {
  await expect.poll(async () => (await requestsTo(PAGE)).length).toBeGreaterThanOrEqual(count);
}

/** Signed in again at start (badge 5), then two more messages wait on the backend. */
async function twoNewAfterFirstCount(page: Page) {
  await signIn(page);
  await restartSignedIn(page);
  await expectBadge(page, '5');
  await addMessage('新通知', '内容');
  await addMessage('又一条', '内容');
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('the badge counts new messages: first refresh, the minute tick, the return to the foreground', async ({
  page,
}) => {
  await signIn(page);
  await restartSignedIn(page);

  // The automatic sign-in refreshes at once: 5 messages on a fresh install.
  await expectBadge(page, '5');
  const [first] = await requestsTo(PAGE);
  expect(first.body).toEqual({ account: DEMO_ACCOUNT });
  await expect.poll(async () => (await settingsFile(page)).messageCount).toBe(5);

  await addMessage('家长会', '下周三晚上七点召开家长会。');
  await addMessage('教室变更', '钢琴启蒙班改到 B201。');
  await page.clock.runFor(MINUTE);
  await expectBadge(page, '2');
  await expect.poll(async () => (await settingsFile(page)).messageCount).toBe(7);

  await addMessage('停课通知', '周日停课一次。');
  await becomeVisible(page);
  await expectBadge(page, '1');

  // Nothing new: the badge keeps its count, and no answer moves it.
  const before = (await requestsTo(PAGE)).length;
  await page.clock.runFor(MINUTE);
  await answered(before + 1);
  await expectBadge(page, '1');
});

test('more than 99 new messages show 99+', async ({ page }) => {
  await signIn(page);
  await shellReady(page);
  for (let i = 0; i < 100; i++) await addMessage(`通知 ${i}`, '内容');
  await page.clock.runFor(MINUTE);
  await expectBadge(page, '99+');
});

test('opening the messages clears the badge and shows the cards newest first', async ({ page }) => {
  await signIn(page);
  await restartSignedIn(page);
  await expectBadge(page, '5');
  await addMessage('期末展演', '请在本周内提交展演曲目。');
  await page.clock.runFor(MINUTE);
  await expectBadge(page, '1');

  const answers = (await requestsTo(PAGE)).length;
  await openMessages(page);
  const view = route(page, 'MessageView');
  await expect(view.getByRole('heading', { name: '消息通知' })).toBeVisible();
  await expectBadge(page, null);

  // The page's own refresh 0.3 s later finds the total seen before, stores it again and keeps the badge off.
  await page.clock.runFor(300);
  await answered(answers + 1);
  const cards = view.getByRole('article');
  await expect(cards).toHaveCount(6);
  await expect(cards.first().getByRole('heading')).toHaveText('期末展演');
  await expect(cards.first()).toContainText('请在本周内提交展演曲目。');

  const token = await page.evaluate(() =>
    (window as unknown as { __vantelo: { token(): string } }).__vantelo.token(),
  );
  const listed = (await (
    await fetch(`${API}/xiaoxi/app/message/page`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ account: DEMO_ACCOUNT }),
    })
  ).json()) as { data: { list: { createTime: number; messContent: string }[] } };
  const china = (ms: number) =>
    new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).format(ms);
  const shown = await cards.locator('time').allTextContents();
  expect(shown).toEqual(listed.data.list.map((m) => china(m.createTime)));
  expect(shown[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

  await shot(page, 'message-view');
  await page.goBack();
  await expect(route(page, 'MainView')).toBeVisible();
  await expectBadge(page, null);
});

test('an account without messages sees the empty-state text', async ({ page }) => {
  await signIn(page, '13900139000');
  await openMessages(page);
  await page.clock.runFor(300);
  await expect(route(page, 'MessageView').getByText('还没有消息或通知哦!')).toBeVisible();
  await shot(page, 'message-view-empty');
});

test('failing, broken and wrong-typed answers leave count and list as they were', async ({ page }) => {
  const log = appLog(page);
  await twoNewAfterFirstCount(page);
  // the totals show in the log only while whole answers are written
  await logWhole(page);
  const answersLogged = () =>
    log.lines.filter((l) => l.includes(`<--【返回】statusCode: 200 => PATH: ${PAGE}`)).length;

  for (const [kind, toast] of [
    ['fail', '演示故障'],
    ['http500', '服务器异常出现异常404 503'],
    ['notJson', '服务器返回的数据无法识别'],
    ['malformed', '服务器返回的数据无法识别'],
    ['nullData', undefined],
    ['wrongType', undefined],
  ] as const) {
    await fault(PAGE, kind);
    const before = answersLogged();
    await page.clock.runFor(MINUTE);
    // An answer that reached the app (a 500 or one that is no JSON still comes back as an answer).
    if (!toast) await expect.poll(answersLogged).toBe(before + 1);
    if (toast) await expect(page.locator('.toast-box').filter({ hasText: toast })).toBeVisible();
    await expectBadge(page, '5');
  }

  // The wrong-typed answer kept the record before the bad one; the page shows it at its next redraw.
  await fault(PAGE, 'never');
  await openMessages(page);
  await page.clock.runFor(300);
  await expect(route(page, 'MessageView').getByRole('article')).toHaveCount(1);
  await expect.poll(async () => (await settingsFile(page)).messageCount).toBe(5);
});

test('a slow answer and a quick one that overlap count the new messages once', async ({ page }) => {
  const log = appLog(page);
  await twoNewAfterFirstCount(page);
  // the totals show in the log only while whole answers are written
  await logWhole(page);

  await fault(PAGE, 'slow', { delayMs: 1500 });
  await page.clock.runFor(MINUTE);
  await becomeVisible(page);
  await expectBadge(page, '2');
  // Both answers carry the total 7; the later one finds it already taken.
  await expect.poll(() => log.lines.filter((l) => l.includes('"total":7')).length).toBe(2);
  await expectBadge(page, '2');
  expect((await settingsFile(page)).messageCount).toBe(7);
});
