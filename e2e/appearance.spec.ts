/*
 * Checks details of appearance that depend on computed colours and single pixels. The first tests
 * compare the theme colour the browser would use with the background at the top of the login page
 * and of the course page, in light and dark. The others photograph a narrow strip across a divider
 * and count the pixels that differ, which needs a still picture and a screen with two device
 * pixels per CSS pixel.
 */
import type { Page } from '@playwright/test';
import {
  animationsDone,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  failOnConsoleErrors,
  fillLogin,
  openLogin,
  openRoute,
  route,
  signIn,
  test,
} from './fixtures';
import { shot } from './live';

// How the app's pages look on the phone: the status bar's colour and the hairlines between rows.

/** The status bar colour the browser takes: the theme-color whose media query holds, as "rgb(r, g, b)". */
const statusBarColour = (page: Page) =>
  page.evaluate(() => {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    // The first match in document order wins, and a tag without a media condition matches in
    // either scheme, so such a tag placed first would hide those after it.
    const meta = metas.find((m) => !m.media || matchMedia(m.media).matches);
    // The theme colour may be written in another notation, such as hex. Passing it through a real
    // element gives the same rgb() form that background returns, so the two can be compared as
    // strings.
    const probe = document.createElement('div');
    probe.style.color = meta?.content ?? '';
    document.body.appendChild(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the status bar shows the colour of the page's top, ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await openLogin(page);
    expect(await statusBarColour(page)).toBe(await background(page, '[data-route="LoginView"] .title-bar'));
    await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.course-bar')).toBeVisible();
    // Read anew after the login, because the top of the page is now a different element and the
    // theme colour has to agree with it as well.
    expect(await statusBarColour(page)).toBe(await background(page, '.course-bar'));
  });
}

const me = (page: Page) => route(page, 'MainView').getByRole('tabpanel', { name: '我的' });

async function openMe(page: Page): Promise<void> {
  await signIn(page);
  await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
  await expect(me(page).getByRole('heading', { name: '我的' })).toBeVisible();
}

/**
 * How many device pixels of a column of the screen, from `top` to `top + height` (CSS pixels), differ from
 * the colour at its top end: the thickness of a line drawn across it.
 */
async function lineThickness(page: Page, x: number, top: number, height: number): Promise<number> {
  // The clip is in CSS pixels, but the picture has device pixels: on a 2x screen a height of 8
  // gives 16 rows.
  const png = await page.screenshot({ clip: { x, y: top, width: 1, height } });
  // The picture is decoded in a separate page so that the app's own page stays untouched; the
  // finally block closes it even when decoding fails.
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(async (b64) => {
      // The picture travels as base64 text, since arguments to evaluate have to be serialisable,
      // and is turned back into bytes here.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const { data } = g.getImageData(0, 0, 1, image.height);
      let differing = 0;
      for (let y = 0; y < image.height; y++) {
        const d =
          Math.abs(data[y * 4] - data[0]) +
          Math.abs(data[y * 4 + 1] - data[1]) +
          Math.abs(data[y * 4 + 2] - data[2]);
        // The three channel differences are added up, and small deviations do not count. Against
        // white, a grey of 251 gives 3 x 4 = 12 and is ignored, while 238 gives 51 and counts as
        // line.
        if (d > 12) differing++;
      }
      return differing;
    }, png.toString('base64'));
  } finally {
    await probe.close();
  }
}

test.describe('hairlines', () => {
  failOnConsoleErrors();

  test('the 0.5 lines are one device pixel on a 2x screen: row dividers and the photo sheet', async ({
    page,
  }) => {
    // The expected thickness of 1 rests on this: 0.5 CSS pixels times a ratio of 2 is one device
    // pixel.
    expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
    await openMe(page);
    await openRoute(page, 'SettingsView');
    const row = route(page, 'SettingsView').getByRole('button', { name: '重置密码' });
    const box = (await row.boundingBox())!;
    // The strip is centred on the row's lower edge, where the divider lies. For a row at y 100
    // with height 48 it runs from 144 to 152.
    expect(await lineThickness(page, box.x + box.width / 2, box.y + box.height - 4, 8)).toBe(1);
    await page.goBack();
    await me(page).getByRole('button', { name: '更换头像' }).click();
    const second = page.getByRole('option', { name: '拍照上传' });
    await expect(second).toBeVisible();
    // The sheet must have stopped moving before its position is read, or the strip would be taken
    // in the wrong place.
    await animationsDone(page);
    const option = (await second.boundingBox())!;
    // Centred on the upper edge of the second option, which is the border between it and the
    // first.
    expect(await lineThickness(page, option.x + option.width / 2, option.y - 4, 8)).toBe(1);
    await shot(page, 'photo-source-sheet-hairlines');
  });
});
