/*
 * Records a page's requests or responses and checks them once the screen is drawn. Listeners have
 * to be attached before `goto` or the restart, because they report only what happens afterwards.
 * The checks cover which pictures and style sheets a start loads, and the caching and compression
 * headers on the app's files.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { restartSignedIn } from './live';

// How the demo backend serves the built app, and what a start fetches.

function picturesFetched(page: Page): string[] {
  // Returned at once and filled as requests go out, so callers wait for the page before they read
  // it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

test('a first start fetches the welcome picture once, as WebP', async ({ page }) => {
  const pictures = picturesFetched(page);
  await page.goto('./');
  await expect(page.locator('.welcome-logo')).toBeVisible();
  // The whole list must match, so a second fetch or a fallback in another format fails.
  await expect
    .poll(() => pictures.filter((p) => p.includes('first_logo')))
    .toEqual(['/resources/images/login/first_logo.webp']);
  const drawn = await page.locator('.welcome-logo').evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(drawn).toContain('first_logo.webp');
});

test('the first screen is styled by the page itself; an opened page does not load those styles again', async ({
  page,
}) => {
  // Styles inside the page cause no request, so only sheets loaded as files land here.
  const sheets: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname);
  });
  await page.goto('./');
  await expect(page.locator('.welcome')).toHaveCSS('display', 'flex');
  // the page's own sheet, put into index.html at build time, is still named for the lazy pages' loader
  const own = await page.locator('link[href$=".css"][disabled]').getAttribute('href');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
  // the login page's own sheets came as files, so the page's sheet would have been seen among them
  await expect.poll(() => sheets.length).toBeGreaterThan(0);
  expect(sheets).not.toContain(new URL(own!, page.url()).pathname);
  const links = await page
    .locator('link[rel="stylesheet"]')
    .evaluateAll((all) => all.map((l) => (l as HTMLLinkElement).href));
  // A set drops repeats: three links with two alike would give 3 against 2.
  expect(links.length, 'a sheet linked twice').toBe(new Set(links).size);
});

test('a returning start does not fetch the welcome picture', async ({ page }) => {
  await signIn(page);
  // Attached after the sign-in, so pictures fetched by the first start are not counted.
  const pictures = picturesFetched(page);
  await restartSignedIn(page);
  await expect(page.locator('.lesson-cell').first()).toBeVisible();
  expect(pictures.filter((p) => p.includes('first_logo'))).toEqual([]);
  // Shows that the recorder did see pictures, so the empty list above means something.
  expect(pictures.length).toBeGreaterThan(0);
});

test('app files come compressed; hashed ones are kept for good, index.html is checked each time', async ({
  page,
}) => {
  const answers: { path: string; document: boolean; headers: Record<string, string> }[] = [];
  page.on('response', (r) => {
    const document = r.request().resourceType() === 'document';
    answers.push({ path: new URL(r.url()).pathname, document, headers: r.headers() });
  });
  await page.goto('./');
  await expect(page.locator('.welcome-logo')).toBeVisible();
  const index = answers.find((a) => a.document && a.path === '/');
  // no-cache lets the browser store the page but makes it ask before each use, so a new build's
  // file names are picked up.
  expect(index?.headers['cache-control']).toBe('no-cache');
  expect(index?.headers['content-encoding']).toBe('br');
  const scripts = answers.filter((a) => a.path.startsWith('/assets/') && a.path.endsWith('.js'));
  // Without this, an empty list would pass the loop unchecked.
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    // 31536000 seconds are 365 days. That suits a name containing a hash of the content, since
    // changed content gets a new name.
    expect(s.headers['cache-control'], s.path).toBe('public, max-age=31536000, immutable');
    expect(s.headers['content-encoding'], s.path).toBe('br');
  }
});
