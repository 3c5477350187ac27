import type { BrowserContext, Page } from '@playwright/test';
import { BUSY_ACCOUNT } from '../server/seed-busy';
import {
  admin,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  fault,
  fillLogin,
  NO_ORGAN_ACCOUNT,
  route,
  signIn,
  test,
  logOut,
  shell,
  signInOnLoginPage,
  studentTab,
} from './fixtures';
import { becomeVisible, settingsFile, shot } from './live';

// One device, one sign-in: a slow login that was given up, a second tab and the browser's own cache never
// hand the first teacher (A, the demo teacher) to the one who comes after (B).

const A_ORGAN = '星光少儿艺术培训中心';
const A_WORDS = [
  '王晓',
  A_ORGAN,
  '创意美术一班',
  '少儿街舞二班',
  '林可馨',
  '张子涵',
  '课程调整通知',
  '学员请假',
];

/** `shared`: what B has too (the busy teacher works for A's organisation). */
async function expectNothingOfA(page: Page, where: string, shared: readonly string[] = []): Promise<void> {
  const text = await page.locator('#root').innerText();
  for (const word of A_WORDS)
    if (!shared.includes(word)) expect(text, `"${word}" ${where}`).not.toContain(word);
}

/** Looks at every tab of the shell: the week, the pupils, the Me page. */
async function expectShellWithoutA(page: Page, shared: readonly string[] = []): Promise<void> {
  await expectNothingOfA(page, 'on the course tab', shared);
  await shell(page).getByRole('tab', { name: '学员' }).click();
  // long enough for anything of A that had been kept to be drawn
  await page.waitForTimeout(800);
  await expectNothingOfA(page, 'on the student tab', shared);
  await shell(page).getByRole('tab', { name: '我的' }).click();
  await expectNothingOfA(page, 'on the Me page', shared);
}

interface PushState {
  registrations: { alias: string; streams: number }[];
}
const streamsOf = async (alias: string) =>
  ((await admin('/push-state', undefined, 'GET')) as PushState).registrations
    .filter((r) => r.alias === alias)
    .reduce((sum, r) => sum + r.streams, 0);

for (const [other, shared] of [
  [NO_ORGAN_ACCOUNT, []],
  [BUSY_ACCOUNT, [A_ORGAN]],
] as const) {
  test(`a slow login of A given up for ${other} never signs ${other} in as A`, async ({ page }) => {
    test.setTimeout(90_000);
    // B signed in last: the stored account is B's
    await signIn(page, other);
    await logOut(page);
    await expect.poll(async () => (await settingsFile(page)).acc).toBe(other);

    // A's login answers in 6 s; B's, sent 1.5 s later, at once
    await fault('/app/teacher_login', 'slow', { delayMs: 6000, times: 1 });
    const login = route(page, 'LoginView');
    const button = login.getByRole('button', { name: '登录' });
    await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await button.click();
    const tapped = Date.now();
    // the attempt shows it is running (checked at the end), and a tap still starts another
    await page.waitForTimeout(300);
    const running = await button.getAttribute('aria-busy');
    await shot(page, `login-running-${other}`);
    // the teacher waits on the slow attempt a while before trying another account
    await page.waitForTimeout(1500);
    await fillLogin(page, other, DEMO_PASSWORD);
    await button.click();
    await expect(shell(page).getByRole('tab', { name: '课程' })).toBeVisible({ timeout: 15_000 });
    // A's answer comes after B is in; give it and any late step of it time to land
    await page.waitForTimeout(Math.max(0, 6000 + 2500 - (Date.now() - tapped)));
    await expectShellWithoutA(page, shared);
    await shot(page, `after-abandoned-login-${other}`);
    expect(await settingsFile(page)).toMatchObject({ acc: other });
    // and the next start is B's too
    await page.reload();
    await expect(shell(page)).toBeVisible();
    // long enough for anything of A that had been kept to be drawn
    await page.waitForTimeout(2000);
    await expectShellWithoutA(page, shared);
    expect(running, 'the 登录 button while its attempt waits').toBe('true');
  });
}

/** A signed in on two tabs of one browser. */
async function aOnTwoTabs(context: BrowserContext, page: Page): Promise<Page> {
  await signIn(page);
  await expect(shell(page).locator('.week-view .lesson-cell').first()).toBeVisible();
  await expect.poll(async () => (await settingsFile(page)).acc).toBe(DEMO_ACCOUNT);
  const second = await context.newPage();
  await second.goto('./');
  await expect(shell(second).locator('.week-view .lesson-cell').first()).toBeVisible();
  await expect.poll(() => streamsOf(DEMO_ACCOUNT)).toBeGreaterThan(0);
  return second;
}

for (const variant of ['used', 'idle'] as const) {
  test(`a logout in one tab ends the sign-in in the other, which then writes nothing of A back (${variant})`, async ({
    context,
    page,
  }) => {
    test.setTimeout(90_000);
    // the idle tabs' minute passes on a clock of the journey's own; until then it runs as the real one
    if (variant === 'idle') await context.clock.install();
    const second = await aOnTwoTabs(context, page);
    await shot(second, 'second-tab-signed-in');
    await expect.poll(async () => (await settingsFile(page)).messageCount).toBeGreaterThan(0);
    const countOfA = (await settingsFile(page)).messageCount;

    await logOut(page);
    // the other tab shows the login page at once, and nothing of A
    await expect(route(second, 'LoginView')).toBeVisible({ timeout: 5000 });
    await expectNothingOfA(second, 'in the second tab after the logout');
    // the stored account is offered again, the logout's password is gone there too
    await expect(route(second, 'LoginView').getByRole('textbox', { name: '密码' })).toHaveValue('');
    await shot(second, 'second-tab-after-logout');
    // nothing of A reaches it any more: no stream for A's pushes is open
    await expect.poll(() => streamsOf(DEMO_ACCOUNT)).toBe(0);

    await signInOnLoginPage(page, NO_ORGAN_ACCOUNT);
    if (variant === 'used') {
      // the second tab comes to the front and is tapped about
      await second.bringToFront();
      await becomeVisible(second);
      await route(second, 'LoginView').getByRole('textbox', { name: '账号' }).click();
      await page.bringToFront();
    } else {
      // longer than the shell's one-minute message refresh, in both tabs
      await context.clock.runFor(70_000);
    }
    // a late write would have landed by now
    await page.waitForTimeout(1000);
    const stored = await settingsFile(page);
    expect(stored.acc).toBe(NO_ORGAN_ACCOUNT);
    expect(stored.messageCount).not.toBe(countOfA);

    // the first tab's next start is B's: B's week (nothing of A painted first), or B's login page
    await page.reload();
    for (let i = 0; i < 6; i++) {
      await expectNothingOfA(page, 'while the restart paints');
      // looks again a quarter second on, through the restart's first paints
      await page.waitForTimeout(250);
    }
    await expect(shell(page)).toBeVisible();
    await expectShellWithoutA(page);
    await shot(page, 'first-tab-restart-as-b');
  });
}

test("a sign-in on another tab takes the device's sign-in: the tab of the one before shows the login page", async ({
  context,
  page,
}) => {
  const second = await aOnTwoTabs(context, page);
  // a third tab stands on the login page while A is still signed in on the other two
  const third = await context.newPage();
  await third.goto('./');
  await expect(shell(third)).toBeVisible();
  await third.evaluate(() =>
    (
      window as unknown as { __vantelo: { navigator: { replaceAll(name: string, p: object): void } } }
    ).__vantelo.navigator.replaceAll('LoginView', {}),
  );
  await signInOnLoginPage(third, NO_ORGAN_ACCOUNT);
  for (const tab of [page, second]) {
    await expect(route(tab, 'LoginView')).toBeVisible();
    await expectNothingOfA(tab, 'in a tab of the ended sign-in');
  }
  expect((await settingsFile(third)).acc).toBe(NO_ORGAN_ACCOUNT);
});

test("after logout none of the pupils' pictures comes back from the browser's HTTP cache", async ({
  page,
}) => {
  const pictures = new Set<string>();
  const keepable: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/app/pic_show') && (r.headers()['content-type'] ?? '').startsWith('image/'))
      pictures.add(r.url());
  });
  // A request the browser may not store goes out marked so (the fetch standard's no-store cache mode),
  // whatever the backend answers: the app must not leave it to the backend's headers.
  page.on('requestfinished', async (r) => {
    if (r.url().includes('/app/pic_show') && (await r.allHeaders())['pragma'] !== 'no-cache')
      keepable.push(r.url());
  });
  await signIn(page);
  await shell(page).getByRole('tab', { name: '学员' }).click();
  await studentTab(page).locator('.option-selector').first().click();
  await page
    .getByRole('listbox', { name: '班级' })
    .getByRole('option', { name: '全校合唱团', exact: true })
    .click();
  await expect(studentTab(page).getByRole('listitem').nth(1).locator('img')).toHaveAttribute(
    'data-loaded',
    'true',
  );
  // the pictures near the screen have been asked for by now
  await page.waitForTimeout(800);
  expect(pictures.size).toBeGreaterThan(3);
  expect(keepable).toEqual([]);
  await logOut(page);

  // the browser may answer from its cache without asking: no picture may come back that way
  const cached = await page.evaluate(
    async (urls) => {
      const found: string[] = [];
      for (const url of urls) {
        const response = await fetch(url, { cache: 'force-cache' }).catch(() => undefined);
        if (response?.headers.get('content-type')?.startsWith('image/')) found.push(url);
      }
      return found;
    },
    [...pictures],
  );
  expect(cached).toEqual([]);
});
