import { readFileSync } from 'node:fs';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../src/ui/overlays';
import { TAP_BLOCK_MS } from '../src/ui/tap-block';
import { buildFor, startBackend } from './worker-backend';
import { ADMIN_KEY_FILE, API_PORT, APP_PORT, BASE_API_PORT, PROXY_PORT } from './worker-ports';

/** This worker's demo backend. */
export const API = `http://127.0.0.1:${API_PORT}`;
/** The app served by this worker's backend. */
export const APP = `http://127.0.0.1:${APP_PORT}`;
/** This worker's demo backend's forwarding proxy. */
export { PROXY_PORT };
export const DEMO_ACCOUNT = '13800138000';
export const DEMO_PASSWORD = '123456';
export const NO_ORGAN_ACCOUNT = '13900139000';

let adminKey: string | undefined;

/** The key the journeys' backend wrote at its start; admin routes refuse requests without it. */
const currentAdminKey = (): string => (adminKey ??= readFileSync(ADMIN_KEY_FILE, 'utf8').trim());

export async function admin(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${API}/admin${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-admin-key': currentAdminKey() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  /** When the backend received it (ms since the epoch, this machine's clock). */
  time: number;
}

export async function requestsTo(path: string): Promise<LoggedRequest[]> {
  return (await admin(`/requests?path=${encodeURIComponent(path)}`, undefined, 'GET')) as LoggedRequest[];
}

export async function fault(path: string, kind: string, extra: Record<string, unknown> = {}): Promise<void> {
  await admin('/fault', { path, kind, ...extra });
}

/** Opens the app fresh: accepts the consent dialog and opens the login page. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
}

export async function fillLogin(page: Page, account: string, password: string, agree = true): Promise<void> {
  const login = page.locator('[data-route="LoginView"]');
  await login.getByRole('textbox', { name: '账号' }).fill(account);
  await login.getByRole('textbox', { name: '密码' }).fill(password);
  const check = login.getByRole('checkbox', { name: '同意协议' });
  if ((await check.getAttribute('aria-checked')) !== String(agree)) await check.click();
}

/** Signs the demo teacher in through the login page and waits for the tab shell. */
export async function signIn(page: Page, account = DEMO_ACCOUNT, password = DEMO_PASSWORD): Promise<void> {
  await openLogin(page);
  await fillLogin(page, account, password);
  await page.locator('[data-route="LoginView"]').getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-route="MainView"]').getByRole('tab', { name: '课程' })).toBeVisible();
}

/** A password or verification code in a log line that is not masked whole. */
const UNMASKED_SECRET = /"(?:password|verifCode)"\s*:\s*(?!"(?:\*{4}\(\d+\))?")/;

export const test = base.extend<
  { resetBackend: void; noUncaughtErrors: void; noSecretsInConsole: void },
  { workerBackend: void }
>({
  // Each worker has a backend of its own, so no journey sees the state another worker's journey leaves.
  workerBackend: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const backend = await startBackend(
        { api: API_PORT, app: APP_PORT, proxy: PROXY_PORT, adminKeyFile: ADMIN_KEY_FILE },
        buildFor(API_PORT, BASE_API_PORT),
      );
      await use();
      await backend.stop();
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: `${APP}/`,
  resetBackend: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      await admin('/reset');
      await use();
    },
    { auto: true },
  ],
  // No journey may end with an uncaught error in the page, whatever the backend answered.
  noUncaughtErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  // No journey's console may show a password or a verification code.
  noSecretsInConsole: [
    async ({ page }, use) => {
      const leaks: string[] = [];
      page.on('console', (m) => {
        if (UNMASKED_SECRET.test(m.text())) leaks.push(m.text());
      });
      await use();
      expect(leaks, 'passwords or codes in the console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A short message (toast) with exactly this text is on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.toast-box').filter({ hasText: text })).toBeVisible();
}

export function route(page: Page, name: string) {
  return page.locator(`[data-route="${name}"]:not([hidden])`);
}

/** Opens a page through the journey build's navigator handle. */
export async function openRoute(page: Page, name: string, params: unknown = {}): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      const hooks = window.__vantelo as { navigator: { push(name: string, params: unknown): unknown } };
      void hooks.navigator.push(n as string, p);
    },
    [name, params] as const,
  );
}

/**
 * Uncaught errors and console errors of the page, to be empty at the end of a journey. The browser's own
 * "Failed to load resource" line for an answer that a fault made fail on purpose is not the app's error.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** Every journey of the calling file fails when it leaves an uncaught or a console error behind. */
export function failOnConsoleErrors(): void {
  let errors: string[] = [];
  test.beforeEach(({ page }) => {
    errors = watchErrors(page);
  });
  test.afterEach(() => expect(errors).toEqual([]));
}

/** The main tab shell and its tab panels. */
export const shell = (page: Page) => route(page, 'MainView');
export const meTab = (page: Page) => shell(page).getByRole('tabpanel', { name: '我的' });
export const studentTab = (page: Page) => page.locator('section[role="tabpanel"][aria-label="学员"]');

/** Logs out from the Me tab and waits for the login page. */
export async function logOut(page: Page): Promise<void> {
  await shell(page).getByRole('tab', { name: '我的' }).click();
  await meTab(page).getByRole('button', { name: '退出登录' }).click();
  await afterLayerOpened(page);
  await page.getByRole('dialog', { name: '系统提示' }).getByRole('button', { name: '确定' }).click();
  await expect(route(page, 'LoginView')).toBeVisible();
}

/** Signs `account` in on the login page that is open, and waits for the tab shell. */
export async function signInOnLoginPage(page: Page, account: string): Promise<void> {
  await fillLogin(page, account, DEMO_PASSWORD);
  await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
  await expect(shell(page).getByRole('tab', { name: '课程' })).toBeVisible();
}

/** A double tap: two taps on the same spot, `gapMs` apart (a person's is 100–300 ms), by finger or mouse. */
export async function doubleTap(page: Page, target: Locator, gapMs = 150, by: 'touch' | 'mouse' = 'touch') {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const tap = () => (by === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  await tap();
  // the gap between the taps is what the app tells a double tap by
  await page.waitForTimeout(gapMs);
  await tap();
}

/** What the demo backend answers `account` on `path`: its envelope's data. */
export async function backendAs(
  account: string,
  path: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const login = await fetch(`${API}/xiaoxi/app/teacher_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const answer = await fetch(`${API}/xiaoxi${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return ((await answer.json()) as { data: unknown }).data;
}

// Waits on time itself, where the app counts it: a tap that comes too soon is the second of a double tap.

/** A button ignores a tap within TAP_BLOCK_MS of its last one: the journey lets that time pass. */
export const afterTapBlock = (page: Page) => page.waitForTimeout(TAP_BLOCK_MS + 100);

/**
 * A sheet or dialog that just opened holds back a tap on its spot for its first moments (DOUBLE_TAP_MS, the
 * logout dialog 500 ms): the journey lets them pass before it taps there.
 */
export const afterLayerOpened = (page: Page) => page.waitForTimeout(Math.max(DOUBLE_TAP_MS, 500) + 100);

/**
 * Waits until no transition or animation of the page runs (endless ones, such as a spinner's, aside) and the
 * frame after has been drawn: what opened or closed has come to rest, and a layer that closed is gone.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  );
}

/** The phone's text size: what the browser's font-size setting sets (the default font size). */
export async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: 13 } });
}
