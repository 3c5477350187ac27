/*
 * Drives a signed-in page against the demo backend and checks push registration, the reaction to a
 * pushed text and the badge count. The tests read the backend's view of the device from
 * /push-state and compare it with recorded requests, app log lines and the page itself. A push
 * addressed by alias needs `signedInWithAlias` first, because it waits until the device with the
 * open stream carries the account as its alias. The badge tests change `Navigator.prototype`
 * before any page script runs, then restart the app and read the count.
 */
import type { Page } from '@playwright/test';
import {
  admin,
  DEMO_ACCOUNT,
  expect,
  fillLogin,
  openLogin,
  requestsTo,
  route,
  signIn,
  test,
  failOnConsoleErrors,
} from './fixtures';
import { appLog, openMessages, restartSignedIn } from './live';

// No journey may leave an uncaught error or a console error behind.
failOnConsoleErrors();

/**
 * The cast in `registrations` puts this shape on the answer without checking it, so a field
 * renamed in the backend shows up here as undefined, not as a type error.
 */
interface Registration {
  registrationId: string;
  alias: string;
  badge: number;
  streams: number;
}

const registrations = async () =>
  ((await admin('/push-state', undefined, 'GET')) as { registrations: Registration[] }).registrations;

/** The device whose event stream is open now. */
const listening = async () => (await registrations()).find((r) => r.streams > 0);

/**
 * The alias arrives later than the login, so it is polled; while no stream is open `listening`
 * resolves to undefined and the poll simply goes on.
 */
async function signedInWithAlias(page: Page) {
  await signIn(page);
  await expect.poll(async () => (await listening())?.alias).toBe(DEMO_ACCOUNT);
}

const tab = (page: Page, name: string) => route(page, 'MainView').getByRole('tab', { name });

test('sign-in registers for push before the login request and names the device a second after the profile', async ({
  page,
}) => {
  const log = appLog(page);
  await signedInWithAlias(page);
  const [register] = await requestsTo('/push/register');
  const [login] = await requestsTo('/app/teacher_login');
  const [profile] = await requestsTo('/sys/sysuser_searchbytoken');
  const [alias] = await requestsTo('/push/alias');
  const at = (r: unknown) => (r as { time: number }).time;
  // Equal times pass too, since both requests may be recorded within the same millisecond.
  expect(at(register)).toBeLessThanOrEqual(at(login));
  expect(at(alias) - at(profile)).toBeGreaterThanOrEqual(1000);
  expect(alias.body).toMatchObject({ alias: DEMO_ACCOUNT });

  const id = (await listening())!.registrationId;
  await log.waitFor(`------>#### registrationId: ${id}`);
  await log.waitFor(`>>>>>>>>>>>>>>>>>>>>>>>>>>> setAlias -> res: ok, error: `);
  // A text that was never logged gives -1, which would pass for "earlier than"; the check against
  // 0 below rules that out for the privacy line.
  const index = (text: string) => log.lines.findIndex((l) => l.includes(text));
  expect(index('updatePrivacyPermissionStatus:true')).toBeGreaterThanOrEqual(0);
  expect(index('updatePrivacyPermissionStatus:true')).toBeLessThan(index('registrationId:'));
  expect(index('setAlias : 13800138000')).toBeGreaterThan(index('navigator replaceAll MainView'));
});

test('a failed login sets no alias', async ({ page }) => {
  // The fake clock has to be in place before the page loads, so that the app's timers are the ones
  // `runFor` moves.
  await page.clock.install();
  const log = appLog(page);
  await openLogin(page);
  await fillLogin(page, DEMO_ACCOUNT, 'wrong-password');
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.toast-box').filter({ hasText: '账号或密码错误' })).toBeVisible();
  // Every timer the sign-in could have left runs now.
  await page.clock.runFor(5000);
  expect(log.lines.filter((l) => l.includes('setAlias'))).toEqual([]);
  expect(await requestsTo('/push/alias')).toEqual([]);
});

test('a pushed notification brings the course tab forward and reloads its lessons', async ({ page }) => {
  const log = appLog(page);
  await signedInWithAlias(page);

  // The first two go through /message, which takes title and alert; the last hands /push the
  // finished JSON text.
  const events: [string, () => Promise<unknown>][] = [
    [
      'a notification (action 1)',
      () => admin('/message', { account: DEMO_ACCOUNT, title: '调课', alert: '周六的课改到周日' }),
    ],
    [
      'a message (action 0)',
      () => admin('/message', { account: DEMO_ACCOUNT, title: '', alert: '新消息', action: 0 }),
    ],
    [
      'action 2',
      () =>
        admin('/push', {
          alias: DEMO_ACCOUNT,
          text: JSON.stringify({ action: 2, result: { content: '提醒' } }),
        }),
    ],
  ];
  for (const [name, send] of events) {
    // Without leaving the course tab first, its aria-selected check would already hold from the
    // round before.
    await tab(page, '学员').click();
    await expect(tab(page, '学员')).toHaveAttribute('aria-selected', 'true');
    // Sign-in and earlier rounds have already left requests on this path, so only growth counts.
    const before = (await requestsTo('/app/teacher_course')).length;
    expect(await send(), name).toMatchObject({ delivered: 1 });
    await expect(tab(page, '课程'), name).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(async () => (await requestsTo('/app/teacher_course')).length, { message: name })
      .toBeGreaterThan(before);
  }

  // Other actions and texts that are no event change nothing.
  await tab(page, '学员').click();
  // The second text has an action that is handled above, but its result lacks `content`.
  const ignored = [
    JSON.stringify({ action: 3, result: { content: '不处理' } }),
    JSON.stringify({ action: 1, result: { title: '没有内容' } }),
    'not json at all',
  ];
  // Pairs each text with the action its log line must name. The last one is not JSON and is logged
  // as -1, so the line waited for is "onEvent: action -1, 15 characters".
  for (const [text, action] of ignored.map((t, i) => [t, [3, 1, -1][i]] as const)) {
    await admin('/push', { alias: DEMO_ACCOUNT, text });
    // logged by kind and length, never with the words
    await log.waitFor(`onEvent: action ${action}, ${text.length} characters`);
  }
  expect(log.lines.some((line) => line.includes('不处理') || line.includes('没有内容'))).toBe(false);
  // The three log lines have been seen by now, so an unchanged tab cannot mean that a push is
  // still on its way.
  await expect(tab(page, '学员')).toHaveAttribute('aria-selected', 'true');
});

test('every unread count reaches the Badging API; 0 removes the badge', async ({ page }) => {
  // The init script runs again at each page load, so `badgeCalls` holds only the calls made since
  // the latest one.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { badgeCalls: unknown[][] }).badgeCalls = calls;
    Object.defineProperty(Navigator.prototype, 'setAppBadge', {
      configurable: true,
      // The comma expression notes the call and still returns a promise, as the real method does.
      value: (count?: number) => (calls.push(['set', count]), Promise.resolve()),
    });
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', {
      configurable: true,
      value: () => (calls.push(['clear']), Promise.resolve()),
    });
  });
  const calls = () => page.evaluate(() => (window as unknown as { badgeCalls: unknown[][] }).badgeCalls);
  await signIn(page);
  await restartSignedIn(page);
  await expect.poll(calls).toEqual([['set', 5]]);
  // Seen: a 0 at once, and another when the message page's refresh finds the total it already had.
  await openMessages(page);
  await expect.poll(calls).toEqual([['set', 5], ['clear'], ['clear']]);
  expect((await listening())?.badge).toBe(0);
});

test('without the Badging API the push service carries the badge', async ({ page }) => {
  await page.addInitScript(() => {
    // Deleted rather than set to undefined, so that an `in` check finds them missing as well.
    delete (Navigator.prototype as { setAppBadge?: unknown }).setAppBadge;
    delete (Navigator.prototype as { clearAppBadge?: unknown }).clearAppBadge;
  });
  await signIn(page);
  await restartSignedIn(page);
  // The same count of 5 that the Badging API got in the test above now has to reach the device's
  // registration.
  await expect.poll(async () => (await listening())?.badge).toBe(5);
  await openMessages(page);
  await expect.poll(async () => (await listening())?.badge).toBe(0);
});
