import type { Locator, Page } from '@playwright/test';
import {
  admin,
  DEMO_ACCOUNT,
  expect,
  expectToast,
  fault,
  failOnConsoleErrors,
  openLogin,
  openRoute,
  requestsTo,
  route,
  signIn,
  test,
} from './fixtures';
import { settingsFile, shellReady, shot } from './live';

// What a teacher meets in the first week: taps that land twice, messages cut short, pages that forget.

failOnConsoleErrors();

/** A double tap: two taps on the same spot, `gapMs` apart (a person's is 100–300 ms), by finger or mouse. */
async function doubleTap(page: Page, target: Locator, gapMs = 150, by: 'touch' | 'mouse' = 'touch') {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const tap = () => (by === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  await tap();
  await page.waitForTimeout(gapMs);
  await tap();
}

const me = (page: Page) => route(page, 'MainView').getByRole('tabpanel', { name: '我的' });

async function openMe(page: Page): Promise<void> {
  await signIn(page);
  await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
  await expect(me(page).getByRole('heading', { name: '我的' })).toBeVisible();
}

test.describe('a double tap', () => {
  for (const [by, gap] of [
    ['mouse', 80],
    ['mouse', 200],
    ['mouse', 320],
    ['touch', 360],
  ] as const) {
    test(`on the Me page's header (${by}, ${gap} ms apart) leaves the photo sheet open`, async ({ page }) => {
      await openMe(page);
      await doubleTap(page, me(page).getByRole('button', { name: '更换头像' }), gap, by);
      // long enough for a sheet that the second tap closed to have slid away
      await page.waitForTimeout(1000);
      await expect(page.getByRole('dialog', { name: '操作' })).toHaveCount(1);
      await expect(page.getByRole('option')).toHaveText(['相册照片', '拍照上传']);
      // Past its first moment the sheet takes taps: beside it closes it.
      await page.touchscreen.tap(187, 80);
      await expect(page.getByRole('dialog', { name: '操作' })).toHaveCount(0);
    });
  }

  test('on "注销账号" leaves its dialog open, and 取消 then closes it', async ({ page }) => {
    await signIn(page);
    await openRoute(page, 'AccountDeletionView');
    const view = route(page, 'AccountDeletionView');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await doubleTap(page, view.getByRole('button', { name: '注销账号' }));
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    await shot(page, 'deletion-dialog-after-double-tap');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(await requestsTo('/app/disable_account')).toHaveLength(0);
  });
});

test.describe('feedback, once thanked', () => {
  async function openFeedback(page: Page) {
    await openMe(page);
    await me(page)
      .getByRole('button', { name: /^举报或建议/ })
      .click();
    const view = route(page, 'FeedbackView');
    await view.getByRole('textbox', { name: '问题或意见' }).fill('教室的灯坏了');
    return view;
  }
  const thanks = (page: Page) => page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' });
  const submit = (view: Locator) => view.getByRole('button', { name: '提交' });

  test('a quick second tap on 提交 leaves the thanks; later taps send no copy', async ({ page }) => {
    const view = await openFeedback(page);
    await doubleTap(page, submit(view), 150);
    await expect(thanks(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(thanks(page)).toBeVisible();
    // the back key closes just the dialog; 提交 then shows the thanks again and sends nothing
    await page.goBack();
    await expect(thanks(page)).toBeHidden();
    await submit(view).click();
    await expect(thanks(page)).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(1400);
    await submit(view).click();
    await expect(thanks(page)).toBeVisible();
    expect(await requestsTo('/app/feedback/save')).toHaveLength(1);
  });

  test('a double tap on 确定 closes the page once and taps nothing on the Me page', async ({ page }) => {
    const view = await openFeedback(page);
    await submit(view).click();
    await expect(thanks(page)).toBeVisible();
    await page.waitForTimeout(500);
    await doubleTap(page, thanks(page).getByRole('button', { name: '确定' }), 150);
    await page.waitForTimeout(600);
    await expect(route(page, 'FeedbackView')).toHaveCount(0);
    await expect(me(page)).toBeVisible();
    await expect(route(page, 'AboutView')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await requestsTo('/app/feedback/save')).toHaveLength(1);
  });
});

test('"个性化推荐" changed and left at once with the back key is kept after a restart', async ({ page }) => {
  // A phone's storage that takes its time: each file write commits 400 ms late.
  await page.addInitScript(() => {
    const close = FileSystemWritableFileStream.prototype.close;
    FileSystemWritableFileStream.prototype.close = function (this: FileSystemWritableFileStream) {
      return new Promise<void>((done) => setTimeout(done, 400)).then(() => close.call(this));
    };
  });
  await signIn(page);
  await expect.poll(async () => (await settingsFile(page)).acc).toBe(DEMO_ACCOUNT);
  for (const want of [true, false, true]) {
    await openRoute(page, 'SettingsView');
    const view = route(page, 'SettingsView');
    const toggle = view.getByRole('switch', { name: '个性化推荐' });
    await expect(toggle).toHaveAttribute('aria-checked', String(!want));
    await toggle.click();
    await page.goBack();
    await expect(route(page, 'SettingsView')).toHaveCount(0);
    // the file holds it by the time the page is gone: a restart at once finds it
    await page.reload();
    await expect(route(page, 'MainView')).toBeVisible();
    expect((await settingsFile(page)).isRecommend).toBe(want);
    await shellReady(page);
  }
});

/**
 * How many device pixels of a column of the screen, from `top` to `top + height` (CSS pixels), differ from
 * the colour at its top end: the thickness of a line drawn across it.
 */
async function lineThickness(page: Page, x: number, top: number, height: number): Promise<number> {
  const png = await page.screenshot({ clip: { x, y: top, width: 1, height } });
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(async (b64) => {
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
        if (d > 12) differing++;
      }
      return differing;
    }, png.toString('base64'));
  } finally {
    await probe.close();
  }
}

test('the 0.5 lines are one device pixel on a 2x screen: row dividers and the photo sheet', async ({
  page,
}) => {
  expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
  await openMe(page);
  await openRoute(page, 'SettingsView');
  const row = route(page, 'SettingsView').getByRole('button', { name: '重置密码' });
  const box = (await row.boundingBox())!;
  expect(await lineThickness(page, box.x + box.width / 2, box.y + box.height - 4, 8)).toBe(1);
  await page.goBack();
  await me(page).getByRole('button', { name: '更换头像' }).click();
  const second = page.getByRole('option', { name: '拍照上传' });
  await expect(second).toBeVisible();
  await page.waitForTimeout(400);
  const option = (await second.boundingBox())!;
  expect(await lineThickness(page, option.x + option.width / 2, option.y - 4, 8)).toBe(1);
  await shot(page, 'photo-source-sheet-hairlines');
});
