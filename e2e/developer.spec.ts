/*
 * Exercises the developer page: its proxy field, its picture tile and its scrolling dialog. The
 * proxy journeys change the setting, which ends the sign-in, then sign in again and work out the
 * route of the requests from two logs, one reported by the proxy and one kept by the backend.
 * Start-up requests have to finish before a proxy is set, or they would blur the counts. Counts
 * are mostly compared with a number read just before the action, since both logs keep growing
 * during a journey.
 */
import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import {
  admin,
  afterTapBlock,
  API,
  expect,
  expectToast,
  failOnConsoleErrors,
  fault,
  fillLogin,
  openRoute,
  PROXY_PORT,
  requestsTo,
  route,
  signIn,
  test,
} from './fixtures';
import { shot } from './live';

// The page's entry (a long press on the Me page) belongs to the Me tab; these journeys open it directly.

failOnConsoleErrors();

/**
 * One call as the proxy reports it. The token shows that a request carried its sign-in through the
 * proxy, and the status shows that an answer came back.
 */
interface Forwarded {
  method: string;
  path: string;
  token: string;
  status: number;
}

/**
 * Asks for the whole list afresh on each call, so it can be used inside a poll.
 */
const proxied = async (): Promise<Forwarded[]> => (await admin('/proxied', undefined, 'GET')) as Forwarded[];
/** The calls to one API path that came through the proxy (the browser's CORS preflights left out). */
const proxiedTo = async (path: string) =>
  (await proxied()).filter((r) => r.method !== 'OPTIONS' && r.path.startsWith(`/xiaoxi${path}`));

/**
 * These paths are written as the backend log names them. The proxy sees them with "/xiaoxi" in
 * front, which proxiedTo adds: "/app/teacher_login" is looked up as "/xiaoxi/app/teacher_login".
 */
const LESSONS = '/app/teacher_course';
const LOGIN = '/app/teacher_login';
const PROFILE = '/sys/sysuser_searchbytoken';

async function openDeveloper(page: Page) {
  await openRoute(page, 'DeveloperView');
  const dev = route(page, 'DeveloperView');
  await expect(dev.getByRole('heading', { name: '测试' })).toBeVisible();
  return dev;
}

/**
 * Sets the proxy on the developer page. The old client's sign-in ends with it: the login page opens, with
 * the stored account and password filled in.
 */
async function setProxy(page: Page, text: string) {
  const dev = await openDeveloper(page);
  const field = dev.getByRole('textbox', { name: 'proxy' });
  // fill replaces the whole content, so an empty text clears an earlier proxy.
  await field.fill(text);
  await dev.getByRole('button', { name: '确定' }).click();
  const login = route(page, 'LoginView');
  await expect(login).toBeVisible();
  // Waiting for both values lets a caller press "登录" straight away without filling in the form.
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue('13800138000');
  await expect(login.getByRole('textbox', { name: '密码' })).toHaveValue('123456');
}

/** The course page's refresh asks for the lessons again (with the request layer's error toast). */
const refreshLessons = (page: Page) => route(page, 'MainView').getByRole('button', { name: '刷新' }).click();

async function signInAgain(page: Page) {
  const login = route(page, 'LoginView');
  await expect(login).toBeVisible();
  await fillLogin(page, '13800138000', '123456');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(route(page, 'MainView')).toBeVisible();
}

/** Signs in and waits until the start's own requests (week, version check) are done: the proxy set next
 * then sees only the requests the journey makes. */
async function signInSettled(page: Page) {
  await signIn(page);
  await expect(route(page, 'MainView').locator('.week-view .lesson-cell').first()).toBeVisible();
  await expect.poll(async () => (await requestsTo('/app/version_search')).length).toBeGreaterThan(0);
}

/** A port on this machine where nothing listens. */
async function deadPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Its number is read while the server is still open,
  // and closing is awaited so that connections are refused by the time the number is used.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

test('after "确定" with host:port the sign-in ends, and the next one and every later request go through the proxy', async ({
  page,
}) => {
  await signInSettled(page);
  const dev = await openDeveloper(page);
  const field = dev.getByRole('textbox', { name: 'proxy' });
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', '输入proxy格式：192.168.3.2:8888');
  // The spaces around the address are deliberate input: the field has to show the trimmed text
  // when the page is opened again below.
  await field.fill(` 127.0.0.1:${PROXY_PORT} `);
  await shot(page, 'developer-proxy');
  await dev.getByRole('button', { name: '确定' }).click();
  // No message confirms the change; the old client's sign-in is over.
  await expect(route(page, 'LoginView')).toBeVisible();
  await expect(page.locator('.toast-box')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Saving the setting sends nothing through the proxy by itself; its first traffic is the next
  // sign-in.
  expect(await proxied()).toEqual([]);

  await signInAgain(page);
  await expect.poll(async () => (await proxiedTo(LOGIN)).length).toBe(1);
  await expect.poll(async () => (await proxiedTo(PROFILE)).length).toBeGreaterThan(0);
  const profile = await proxiedTo(PROFILE);
  // every() is true for an empty list, so the poll above first makes sure that there is at least
  // one profile call to judge.
  expect(profile.every((r) => r.token.length >= 11 && r.status === 200)).toBe(true);
  await expect.poll(async () => (await proxiedTo(LESSONS)).length).toBeGreaterThan(0);
  // The sign-in has already loaded lessons through the proxy, so the refresh is proven by growth
  // over this number, not by the mere presence of a call.
  const lessons = (await proxiedTo(LESSONS)).length;
  await refreshLessons(page);
  await expect.poll(async () => (await proxiedTo(LESSONS)).length).toBeGreaterThan(lessons);

  // The field shows the setting (trimmed); clearing it goes direct again.
  const again = await openDeveloper(page);
  await expect(again.getByRole('textbox', { name: 'proxy' })).toHaveValue(`127.0.0.1:${PROXY_PORT}`);
  await again.getByRole('button', { name: '清除' }).click();
  await again.getByRole('button', { name: '确定' }).click();
  await expect(route(page, 'LoginView')).toBeVisible();
  // The proxy's list still holds the calls made earlier in this journey. Going direct therefore
  // means that the backend sees one more login while this length stays the same.
  const throughProxy = (await proxied()).length;
  const direct = (await requestsTo(LOGIN)).length;
  await signInAgain(page);
  await expect.poll(async () => (await requestsTo(LOGIN)).length).toBe(direct + 1);
  expect((await proxied()).length).toBe(throughProxy);
});

test('a proxy where nothing listens fails with the request layer\'s text; a text without ":" goes direct', async ({
  page,
}) => {
  await signInSettled(page);
  await setProxy(page, `127.0.0.1:${await deadPort()}`);
  // Uses the account and password that setProxy found filled in. The failed attempt leaves the
  // login page open, so the developer page can be opened from there.
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expectToast(page, '连接到服务器被拒绝');
  // the proxy is dead, not the network
  await expect(page.locator('.offline-notice')).toHaveCount(0);
  await shot(page, 'developer-dead-proxy');
  await expect(route(page, 'LoginView')).toBeVisible();

  // No ":" means no proxy: the next sign-in reaches the backend directly.
  await openRoute(page, 'DeveloperView');
  await setProxy(page, 'no-proxy-here');
  const before = (await requestsTo(LOGIN)).length;
  await signInAgain(page);
  await expect(route(page, 'MainView').getByRole('tab', { name: '课程' })).toBeVisible();
  expect((await requestsTo(LOGIN)).length).toBe(before + 1);
  // The list stays empty for the whole journey: the first setting pointed to a dead port and the
  // second switched the proxy off.
  expect(await proxied()).toEqual([]);
});

test('a malformed proxy or a port outside 1-65535 is refused in words, and nothing changes', async ({
  page,
}) => {
  await signInSettled(page);
  const dev = await openDeveloper(page);
  const field = dev.getByRole('textbox', { name: 'proxy' });
  // The ports 70000 and 0 lie just outside either end of the range's rule, the third text carries
  // a scheme, and the last is well formed with a valid port but names a host that is not allowed.
  // Each is refused with the developer page still open.
  for (const [text, words] of [
    ['127.0.0.1:70000', '代理端口须为1到65535之间的数字'],
    ['127.0.0.1:0', '代理端口须为1到65535之间的数字'],
    ['http://127.0.0.1:8888', '代理地址格式不正确，请输入“主机:端口”，例如 192.168.3.2:8888'],
    ['10.0.0.5:8888', '此代理不在本应用允许连接的地址之列'],
  ]) {
    await field.fill(text);
    await afterTapBlock(page);
    await dev.getByRole('button', { name: '确定' }).click();
    await expectToast(page, words);
    await expect(route(page, 'DeveloperView')).toBeVisible();
  }
  await shot(page, 'developer-bad-proxy');
  await page.goBack();
  // The user is still signed in after the refusals. One refresh adds exactly one lesson request at
  // the backend and none at the proxy, so none of the refused texts took effect.
  const lessons = (await requestsTo(LESSONS)).length;
  await refreshLessons(page);
  await expect.poll(async () => (await requestsTo(LESSONS)).length).toBe(lessons + 1);
  expect(await proxied()).toEqual([]);
});

test('an empty proxy after a dead one recovers', async ({ page }) => {
  await signInSettled(page);
  await setProxy(page, `127.0.0.1:${await deadPort()}`);
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expectToast(page, '连接到服务器被拒绝');
  await expect(page.locator('.toast-box')).toHaveCount(0);

  await openRoute(page, 'DeveloperView');
  await setProxy(page, '');
  // No refresh is pressed here: the new sign-in loads the lessons by itself, and their arrival
  // shows that the dead proxy is no longer used.
  const before = (await requestsTo(LESSONS)).length;
  await signInAgain(page);
  await expect.poll(async () => (await requestsTo(LESSONS)).length).toBeGreaterThan(before);
});

test('the picture tile shows the configured picture', async ({ page }) => {
  await signIn(page);
  const dev = await openDeveloper(page);
  const tile = dev.getByRole('img', { name: '测试图片' });
  await expect(tile).toHaveAttribute('src', `${API}/demo/picture.png`);
  // The src attribute is set even when a picture fails to load. A natural width above 0 shows that
  // the image data arrived and could be read.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(tile).toHaveAttribute('data-fallback', 'false');
  const box = await tile.boundingBox();
  // The tile has to be square. The defaults 0 and -1 differ on purpose: a tile without a box fails
  // instead of comparing equal.
  expect(Math.round(box?.width ?? 0)).toBe(Math.round(box?.height ?? -1));
});

test('the picture tile falls back to the settings picture when its picture cannot be loaded', async ({
  page,
}) => {
  // The fault is set before the developer page is opened, so the tile meets it on its first load.
  await fault('/demo/picture.png', 'http500', { times: 5 });
  await signIn(page);
  const dev = await openDeveloper(page);
  const tile = dev.getByRole('img', { name: '测试图片' });
  await expect(tile).toHaveAttribute('data-fallback', 'true');
  await expect(tile).toHaveAttribute('src', 'resources/images/me/setting.png');
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'developer-fallback');
});

test('the demonstration dialog scrolls, the back key closes it, and a double tap opens one', async ({
  page,
}) => {
  // The low window makes the dialog's content taller than its box, which the scroll checks below
  // depend on.
  await page.setViewportSize({ width: 375, height: 520 });
  await signIn(page);
  const dev = await openDeveloper(page);
  // Both clicks of the double tap come in quick succession; the count below has to be one dialog,
  // not two stacked ones.
  await dev.getByRole('button', { name: '滚动dialog' }).dblclick();
  const dialog = page.getByRole('dialog', { name: '滚动dialog' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(dialog.getByText('My balance')).toBeVisible();
  await expect(dialog.getByText('aaa USTD')).toBeVisible();
  await expect(dialog.getByText('Price')).toBeVisible();
  await shot(page, 'developer-dialog');

  // Its content scrolls to the "确定" at the bottom, which does nothing.
  const confirm = dialog.getByRole('button', { name: '确定' });
  expect(await dialog.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await confirm.scrollIntoViewIfNeeded();
  // A scroll position above 0 shows that the dialog itself scrolled to bring the button into view,
  // not the page behind it.
  expect(await dialog.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await confirm.click();
  await expect(dialog).toBeVisible();

  await page.goBack();
  // Going back removes only the dialog. The developer page underneath stays, so the dialog can be
  // opened a second time.
  await expect(dialog).toBeHidden();
  await expect(route(page, 'DeveloperView')).toBeVisible();

  // The picture in its header closes it too.
  await afterTapBlock(page);
  await dev.getByRole('button', { name: '滚动dialog' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
  await expect(route(page, 'DeveloperView')).toBeVisible();
});
