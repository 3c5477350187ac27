import type { Page } from '@playwright/test';
import {
  admin,
  animationsDone,
  API,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  fault,
  fillLogin,
  logOut,
  meTab,
  NO_ORGAN_ACCOUNT,
  openRoute,
  requestsTo,
  route,
  shell,
  signIn,
  signInOnLoginPage,
  studentTab,
  test,
} from './fixtures';
import { becomeVisible, expectBadge, settingsFile } from './live';
import { everythingStored, privateFiles } from './stored';

// One device, two teachers: nothing of the first one (A, the demo teacher) reaches the second (B, the
// account without an organisation), whichever way A's sign-in ended and however late A's answers come.

const A_CLASSES = ['创意美术一班', '少儿街舞二班'];
const A_PUPILS = ['林可馨', '张子涵', '陈一诺'];
const A_MESSAGES = ['课程调整通知', '学员请假', '教研会议'];
const A_NAME = '王晓';

/** Every text of A that must not show: on screen, in a store, in a kept record. */
const OF_A = [...A_CLASSES, ...A_PUPILS, ...A_MESSAGES, A_NAME, '星光少儿艺术培训中心'];

async function expectNothingOfA(page: Page): Promise<void> {
  const text = await page.locator('#root').innerText();
  for (const word of OF_A) expect(text, `"${word}" on screen`).not.toContain(word);
}

async function openStudents(page: Page): Promise<void> {
  await shell(page).getByRole('tab', { name: '学员' }).click();
  await expect(studentTab(page).getByRole('listitem').first()).toBeVisible();
}

/** Short messages as they appear, whenever they appear. */
async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const box of document.querySelectorAll('.toast-box')) {
        const text = box.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

async function tokenOf(account: string): Promise<string> {
  const answer = (await (
    await fetch(`${API}/xiaoxi/app/teacher_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password: DEMO_PASSWORD }),
    })
  ).json()) as { data: { token: string } };
  return answer.data.token;
}

async function backend(path: string, token: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${API}/xiaoxi${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return response.json();
}

interface PushState {
  registrations: { registrationId: string; alias: string; streams: number }[];
}
const pushState = async () => (await admin('/push-state', undefined, 'GET')) as PushState;
const notice = (content: string) => JSON.stringify({ action: 1, result: { title: '通知', content } });

test("a refused automatic sign-in leaves B nothing of A while B's lists and messages fail", async ({
  page,
}) => {
  await signIn(page);
  await openStudents(page);
  await becomeVisible(page);
  await expectBadge(page, '5');
  await expect.poll(async () => (await settingsFile(page)).acc).toBe(DEMO_ACCOUNT);

  // the next start: A's automatic sign-in is refused
  await fault('/app/teacher_login', 'fail');
  await page.reload();
  await expect(route(page, 'LoginView')).toBeVisible();
  await expect(route(page, 'LoginView').getByRole('textbox', { name: '账号' })).toHaveValue(DEMO_ACCOUNT);

  await fault('/app/tea_stu_select', 'fail', { times: 5 });
  await fault('/app/message/page', 'fail', { times: 5 });
  await signInOnLoginPage(page, NO_ORGAN_ACCOUNT);
  await shell(page).getByRole('tab', { name: '学员' }).click();
  // long enough for A's late answers, had any been kept or still on their way, to show
  await page.waitForTimeout(1500);
  await expect(studentTab(page).getByRole('listitem')).toHaveCount(0);
  await expectBadge(page, null);
  await openRoute(page, 'MessageView');
  await expect(route(page, 'MessageView')).toBeVisible();
  // the list's failed load has had its time to show anything
  await page.waitForTimeout(500);
  await expectNothingOfA(page);
  await page.screenshot({ path: test.info().outputPath('b-after-refused-a.png') });

  // nor at B's next start, with the same failures
  await fault('/app/tea_stu_select', 'fail', { times: 5 });
  await fault('/app/message/page', 'fail', { times: 5 });
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await shell(page).getByRole('tab', { name: '学员' }).click();
  // long enough for anything of A that had been kept to be drawn
  await page.waitForTimeout(1500);
  await expectNothingOfA(page);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("A's late lessons after A's logout are neither drawn nor kept for B; B's offline start shows none of them", async ({
    page,
    context,
  }) => {
    await signIn(page);
    const week = page.locator('#root .week-view');
    await expect(week.locator('.lesson-cell').first()).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await expect
      .poll(async () => (await pushState()).registrations.some((r) => r.alias === DEMO_ACCOUNT))
      .toBe(true);

    // a push reloads A's lessons, which take 7 s; A leaves and B is in within 5 s
    await fault('/app/teacher_course', 'slow', { delayMs: 7000 });
    await fault('/app/tea_course_count', 'slow', { delayMs: 7000 });
    await fault('/app/message/page', 'slow', { delayMs: 7000 });
    const asked = (await requestsTo('/app/teacher_course')).length;
    const started = Date.now();
    expect(
      ((await admin('/push', { alias: DEMO_ACCOUNT, text: notice('课表有更新') })) as { delivered: number })
        .delivered,
    ).toBe(1);
    // the push's reload of A's lessons is under way (its answer held back) before A logs out
    await expect.poll(async () => (await requestsTo('/app/teacher_course')).length).toBeGreaterThan(asked);
    await logOut(page);
    await signInOnLoginPage(page, NO_ORGAN_ACCOUNT);
    expect(Date.now() - started).toBeLessThan(5000);

    // A's answers come in while B is signed in
    await page.waitForTimeout(Math.max(0, 8000 - (Date.now() - started)));
    await expectNothingOfA(page);
    await expect(week.locator('.lesson-cell')).toHaveCount(0);

    // B's next start without a network draws what was kept for B: nothing of A
    await page.waitForTimeout(1500);
    await context.setOffline(true);
    await page.reload();
    await expect(shell(page)).toBeVisible();
    // long enough for the kept week to be drawn
    await page.waitForTimeout(1500);
    await expectNothingOfA(page);
    await page.screenshot({ path: test.info().outputPath('b-offline-start.png') });
    // the page the worker served offline carries the same policy
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/script-src 'self' 'sha256-/);
    expect(policy).not.toContain('unsafe-eval');
  });

  test('after logout no store of the origin holds a name, class, message or picture of A in the clear', async ({
    page,
  }) => {
    await signIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await openStudents(page);
    await expect(studentTab(page).getByRole('listitem').first().locator('img')).toHaveAttribute(
      'data-loaded',
      'true',
    );
    await openRoute(page, 'MessageView');
    await expect(route(page, 'MessageView').getByText('课程调整通知')).toBeVisible();
    await page.goBack();
    // while signed in, the pictures are kept, but sealed
    await expect
      .poll(async () => (await privateFiles(page)).filter((f) => f.path.endsWith('.pic')).length)
      .toBeGreaterThan(0);
    expect((await privateFiles(page)).filter((f) => f.picture)).toEqual([]);

    await logOut(page);
    await expect
      .poll(async () => (await privateFiles(page)).map((f) => f.path))
      .toEqual(['/eacache/asg.dat']);
    const stored = await everythingStored(page);
    expect(stored).toContain('vantelo-secrets');
    for (const word of OF_A) expect(stored, `"${word}" stored`).not.toContain(word);
    expect(stored).not.toMatch(/avatar\/stu_\d+\.png/);
    // the account stays for the login page; the token went with the sign-in, the password with the logout
    const file = await settingsFile(page);
    expect(file.acc).toBe(DEMO_ACCOUNT);
    expect(Object.keys(file)).not.toContain('token');
  });
});

test("a picture path that shares a file name with A's pupil shows B's own placeholder", async ({ page }) => {
  await signIn(page);
  await openStudents(page);
  const first = studentTab(page).getByRole('listitem').first();
  await expect(first).toHaveAttribute('aria-label', '林可馨');
  await expect(first.locator('img')).toHaveAttribute('data-loaded', 'true');
  await logOut(page);

  const token = await tokenOf(NO_ORGAN_ACCOUNT);
  const profile = (await backend('/sys/sysuser_searchbytoken', token, { token })) as { data: { id: number } };
  await backend('/sys/sysuser_update', token, {
    id: profile.data.id,
    name: null,
    avatar: 'elsewhere/stu_01.png',
  });

  await signInOnLoginPage(page, NO_ORGAN_ACCOUNT);
  await shell(page).getByRole('tab', { name: '我的' }).click();
  const avatar = meTab(page).getByAltText('头像');
  await expect(avatar).toBeVisible();
  // long enough for a picture of A's, were it kept, to take the placeholder's place
  await page.waitForTimeout(1000);
  await expect(avatar).toHaveAttribute('src', 'resources/images/login/parent.png');
});

test('a push for A after A has logged out reaches no one and shows nothing', async ({ page }) => {
  await signIn(page);
  await expect
    .poll(async () => (await pushState()).registrations.some((r) => r.alias === DEMO_ACCOUNT))
    .toBe(true);
  await logOut(page);
  // no stream of this device is bound to A any more
  await expect
    .poll(async () =>
      (await pushState()).registrations.filter((r) => r.alias === DEMO_ACCOUNT && r.streams > 0),
    )
    .toEqual([]);
  const pushForA = async () =>
    (
      (await admin('/push', { alias: DEMO_ACCOUNT, text: notice('小明家长：明天请假') })) as {
        delivered: number;
      }
    ).delivered;
  expect(await pushForA()).toBe(0);
  // a notice would show within this time
  await page.waitForTimeout(500);
  await expect(route(page, 'LoginView')).toBeVisible();
  await expect(page.getByText('小明')).toHaveCount(0);

  // nor once B has signed in on the same device
  await signInOnLoginPage(page, NO_ORGAN_ACCOUNT);
  await expect
    .poll(async () =>
      (await pushState()).registrations.some((r) => r.alias === NO_ORGAN_ACCOUNT && r.streams > 0),
    )
    .toBe(true);
  expect(await pushForA()).toBe(0);
  // a notice would show within this time
  await page.waitForTimeout(500);
  await expect(page.getByText('小明')).toHaveCount(0);
});

test('a late "修改成功" of A\'s picture change is not shown after A logged out', async ({ page }) => {
  await watchToasts(page);
  await signIn(page);
  await shell(page).getByRole('tab', { name: '我的' }).click();
  await fault('/sys/sysuser_update', 'slow', { delayMs: 3000 });
  await meTab(page).getByRole('button', { name: '更换头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: '相册照片' }).click();
  await (await chooser).setFiles('public/resources/images/login/parent.png');
  await expect.poll(() => toastsSeen(page)).toContain('上传成功');
  await logOut(page);
  // past the slow update's answer: its message, were it shown, would have come
  await page.waitForTimeout(4000);
  expect(await toastsSeen(page)).not.toContain('修改成功');
  expect(await toastsSeen(page)).not.toContain('修改失败');
});

test('every screen runs under the content policy without a single violation', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  const response = await page.goto('./');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
  await expect(page.getByRole('dialog').locator('iframe')).toBeVisible();
  await expect(page.getByRole('dialog').frameLocator('iframe').getByText('隐私协议').first()).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(route(page, 'LoginView')).toBeVisible();
  await route(page, 'LoginView').getByText('《用户协议》').click();
  await expect(route(page, 'WebPageView').frameLocator('iframe').getByText('用户协议').first()).toBeVisible();
  await page.goBack();
  await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expect(page.locator('#root .week-view .lesson-cell').first()).toBeVisible();

  await shell(page).getByRole('button', { name: '月课表' }).click();
  await expect(page.locator('.month-view')).toBeVisible();
  await shell(page).getByRole('button', { name: '学期统计' }).click();
  await expect(shell(page).getByRole('region', { name: '各班点名情况' }).getByRole('img')).toBeVisible();
  await expect(shell(page).locator('.count-card').first()).toBeVisible();
  await shell(page).getByRole('button', { name: '周课表' }).click();
  await page.locator('#root .week-view .lesson-cell').first().click();
  await expect(page.locator('[data-route]:not([data-route="MainView"])').last()).toBeVisible();
  await page.goBack();
  await openStudents(page);
  await expect(studentTab(page).getByRole('listitem').first().locator('img')).toHaveAttribute(
    'data-loaded',
    'true',
  );
  await shell(page).getByRole('tab', { name: '我的' }).click();
  await expect(meTab(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  for (const name of [
    'MessageView',
    'ServiceOrganView',
    'FeedbackView',
    'SettingsView',
    'AccountDeletionView',
    'AboutView',
    'DeveloperView',
  ]) {
    await openRoute(page, name);
    await expect(route(page, name)).toBeVisible();
    await animationsDone(page);
    await page.goBack();
    await expect(route(page, name)).toHaveCount(0);
  }
  await openRoute(page, 'DeveloperView');
  await expect(route(page, 'DeveloperView').locator('img')).toBeVisible();
  await route(page, 'DeveloperView').getByRole('button', { name: '滚动dialog' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await page.goBack();
  // a returning start paints the kept picture from its sealed markup, and then the live shell
  await expect.poll(async () => (await settingsFile(page)).acc).toBe(DEMO_ACCOUNT);
  // the shell keeps its picture a moment after it stands (CAPTURE_DELAY_MS)
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.locator('#root .week-view .lesson-cell').first()).toBeVisible();
  await logOut(page);
  expect(await violations()).toEqual([]);
});
