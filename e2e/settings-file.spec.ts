/*
 * Writes and reads the app's settings file directly in the browser's private file system, reloads,
 * and checks how the app starts from it. That storage belongs to the page's origin, so each test
 * opens the app before it touches the file, and a reload makes the app read what was written. The
 * later tests check that password and token stay out of the file while the sign-in still works.
 */
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, route, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

async function writeSettingsFile(page: Page, text: string): Promise<void> {
  // The function runs in the browser and cannot see `text`, so the content is passed in as an
  // argument.
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('eacache', { create: true });
    const file = await dir.getFileHandle('asg.dat', { create: true });
    const stream = await file.createWritable();
    await stream.write(content);
    // The write goes to a temporary copy; only `close` puts it in place of the file.
    await stream.close();
  }, text);
}

async function readSettingsFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // A missing folder or file gives an empty text instead of an error, so a poll can start before
    // the app has saved anything.
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('eacache');
      return await (await dir.getFileHandle('asg.dat')).getFile().then((f) => f.text());
    } catch {
      return '';
    }
  });
}

// The cut-off text and loginAgree=true do not parse. [true] does, but has no loginAgree to read,
// so a start that only caught parse errors would not be enough.
for (const [name, text] of [
  ['empty', ''],
  ['truncated', '{"loginAgree":true,"acc":"138'],
  ['not JSON', 'loginAgree=true'],
  ['not an object', '[true]'],
]) {
  test(`a settings file that is ${name} starts the app asking for consent`, async ({ page }) => {
    await page.goto('./');
    await writeSettingsFile(page, text);
    await page.reload();
    await expect(page.getByRole('dialog', { name: '隐私协议' })).toBeVisible();
  });
}

test('consent given and no account opens the login page', async ({ page }) => {
  await page.goto('./');
  await writeSettingsFile(page, '{"loginAgree":true,"acc":""}');
  await page.reload();
  await expect(route(page, 'LoginView')).toBeVisible();
});

test('a save stopped midway keeps the previous file whole', async ({ page }) => {
  await page.goto('./');
  await writeSettingsFile(page, '{"loginAgree":true}');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('eacache');
    // This opens a second, unfinished write beside the file. As it is never closed, the reload
    // drops it and the earlier content stays.
    const stream = await (await dir.getFileHandle('asg.dat')).createWritable();
    await stream.write('{"loginAgree":tr');
    // the page goes away before the write is closed
  });
  await page.reload();
  expect(await readSettingsFile(page)).toBe('{"loginAgree":true}');
  await expect(route(page, 'LoginView')).toBeVisible();
});

test('secrets stay out of the settings file, the page, its address and web storage', async ({ page }) => {
  await signIn(page);
  // Waits for the save that follows the sign-in; a single read could come too early for the exact
  // comparison below.
  await expect.poll(() => readSettingsFile(page)).toContain(DEMO_ACCOUNT);
  const file = await readSettingsFile(page);
  // `toEqual` allows no further keys, so a password or token under any name fails here.
  expect(JSON.parse(file)).toEqual({ loginAgree: true, acc: DEMO_ACCOUNT });
  const token = await page.evaluate(() => window.__vantelo?.token() ?? '');
  // A very short token could turn up in the markup by chance and make the search below pointless.
  expect(token.length).toBeGreaterThanOrEqual(11);
  const html = await page.content();
  // Searched with its quotes, the way an attribute or a JSON string in the markup would hold it.
  expect(html).not.toContain(`"${DEMO_PASSWORD}"`);
  expect(html).not.toContain(token);
  expect(page.url()).not.toContain(DEMO_PASSWORD);
  const webStorage = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  expect(webStorage).not.toContain(DEMO_PASSWORD);

  // The login page filled from storage keeps the password in the field, not in the markup.
  await page.evaluate(() => window.__vantelo?.navigator.replaceAll('LoginView', {}));
  const login = route(page, 'LoginView');
  await expect(login.getByRole('textbox', { name: '密码' })).toHaveValue(DEMO_PASSWORD);
  // `innerHTML` shows attributes but not a field's current value, so the password would appear
  // only if it were written as an attribute.
  expect(await login.innerHTML()).not.toContain(DEMO_PASSWORD);
});

test('a password kept in the clear by an older file is moved out and sign-in still works', async ({
  page,
}) => {
  await page.goto('./');
  await writeSettingsFile(
    page,
    JSON.stringify({ loginAgree: true, acc: DEMO_ACCOUNT, password: DEMO_PASSWORD, token: 'x'.repeat(32) }),
  );
  await page.reload();
  await expect(route(page, 'MainView')).toBeVisible();
  // The file is rewritten during the start, which may end after MainView is up, hence the poll.
  await expect.poll(() => readSettingsFile(page)).not.toContain(DEMO_PASSWORD);
  expect(await readSettingsFile(page)).not.toContain('x'.repeat(32));
  // This second start finds no password in the file, so it can succeed only if the value was
  // really kept elsewhere.
  await page.reload();
  await expect(route(page, 'MainView')).toBeVisible();
  await expect(route(page, 'MainView').getByRole('tab', { name: '课程' })).toBeVisible();
});
