/*
 * Plays short journeys through the app in a real browser, against the demo backend: double taps,
 * settings that must survive a reload, short messages, picture uploads, a package download, line
 * widths and text size. A journey usually signs in, often by way of openMe or openFeedback, acts
 * inside a view found by its route name, and then reads the outcome from roles, toasts, pixels or
 * the backend's list of received requests. Faults and backend settings must be in place before the
 * action that meets them. timeMessages has to be called before the page load it measures, because
 * it works through an init script.
 */
import type { Locator, Page } from '@playwright/test';
import {
  admin,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  expectToast,
  fault,
  failOnConsoleErrors,
  fillLogin,
  openLogin,
  openRoute,
  requestsTo,
  route,
  signIn,
  test,
} from './fixtures';
import { appLog, settingsFile, shellReady, shot } from './live';

// What a teacher meets in the first week: taps that land twice, messages cut short, pages that forget.

failOnConsoleErrors();

/** A double tap: two taps on the same spot, `gapMs` apart (a person's is 100–300 ms), by finger or mouse. */
async function doubleTap(page: Page, target: Locator, gapMs = 150, by: 'touch' | 'mouse' = 'touch') {
  // The centre is worked out once, and both taps go to those raw coordinates. A locator's own
  // click would wait for its target and follow it, whereas here the second tap has to land on
  // whatever lies there by then. The target must be visible, or there is no box to read.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const tap = () => (by === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  await tap();
  // The pause runs from the end of the first tap, so the real gap is `gapMs` plus the time the
  // taps themselves take.
  await page.waitForTimeout(gapMs);
  await tap();
}

/**
 * A locator is looked up anew at each use, so this also serves to check that the Me page is back
 * after another page closes.
 */
const me = (page: Page) => route(page, 'MainView').getByRole('tabpanel', { name: '我的' });

async function openMe(page: Page): Promise<void> {
  await signIn(page);
  await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
  await expect(me(page).getByRole('heading', { name: '我的' })).toBeVisible();
}

test.describe('a double tap', () => {
  // `as const` keeps 'mouse' and 'touch' as literal types, which doubleTap's `by` parameter needs.
  // Each pair becomes a test of its own, with the gap in its title.
  for (const [by, gap] of [
    ['mouse', 80],
    ['mouse', 200],
    ['mouse', 320],
    ['touch', 250],
  ] as const) {
    test(`on the Me page's header (${by}, ${gap} ms apart) leaves the photo sheet open`, async ({ page }) => {
      await openMe(page);
      await doubleTap(page, me(page).getByRole('button', { name: '更换头像' }), gap, by);
      // long enough for a sheet that the second tap closed to have slid away
      await page.waitForTimeout(1000);
      // A count of exactly one rules out both a sheet closed by the second tap and a second sheet
      // opened on top.
      await expect(page.getByRole('dialog', { name: '操作' })).toHaveCount(1);
      await expect(page.getByRole('option')).toHaveText(['相册照片', '拍照上传']);
      // Past its first moment the sheet takes taps: beside it closes it.
      await page.touchscreen.tap(187, 80);
      // This relies on the point 187, 80 lying outside the sheet. If a taller sheet came to cover
      // it, the tap would no longer test closing from beside.
      await expect(page.getByRole('dialog', { name: '操作' })).toHaveCount(0);
    });
  }

  test('on "注销账号" leaves its dialog open, and 取消 then closes it', async ({ page }) => {
    await signIn(page);
    await openRoute(page, 'AccountDeletionView');
    const view = route(page, 'AccountDeletionView');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await doubleTap(page, view.getByRole('button', { name: '注销账号' }));
    // toBeVisible passes the moment the dialog appears, so without this pause a dialog that the
    // second tap closes a little later would go unnoticed.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    await shot(page, 'deletion-dialog-after-double-tap');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Neither the second tap nor 取消 may have confirmed the deletion, so the backend must have
    // received no such request.
    expect(await requestsTo('/app/disable_account')).toHaveLength(0);
  });
});

/** Signs in and opens the feedback page from the Me page, with `text` typed in. */
async function openFeedback(page: Page, text = '教室的灯坏了') {
  await openMe(page);
  // The pattern is tied only to the start of the name, so further text in the row's accessible
  // name does not break the match.
  await me(page)
    .getByRole('button', { name: /^举报或建议/ })
    .click();
  const view = route(page, 'FeedbackView');
  await view.getByRole('textbox', { name: '问题或意见' }).fill(text);
  return view;
}

test.describe('feedback, once thanked', () => {
  // The dialog is looked up from the page and the button from the feedback view, so the button's
  // name cannot match something in another view.
  const thanks = (page: Page) => page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' });
  const submit = (view: Locator) => view.getByRole('button', { name: '提交' });

  test('a quick second tap on 提交 leaves the thanks; later taps send no copy', async ({ page }) => {
    const view = await openFeedback(page);
    // The second tap falls on the button's old spot, where the dialog may already lie; it must not
    // dismiss it.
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
    // Repeating the tap after a longer pause shows that the copy is held back for as long as the
    // page stands, not just within a double tap's time.
    await page.waitForTimeout(1400);
    await submit(view).click();
    await expect(thanks(page)).toBeVisible();
    // 提交 was tapped four times in all: twice in the double tap and once after each return. Only
    // the first may reach the backend.
    expect(await requestsTo('/app/feedback/save')).toHaveLength(1);
  });

  test('a double tap on 确定 closes the page once and taps nothing on the Me page', async ({ page }) => {
    const view = await openFeedback(page);
    await submit(view).click();
    await expect(thanks(page)).toBeVisible();
    // Keeps the tap on 提交 well apart from the pair on 确定, so that the three do not run together.
    await page.waitForTimeout(500);
    await doubleTap(page, thanks(page).getByRole('button', { name: '确定' }), 150);
    // The checks for no view and no dialog would pass at once if something were still about to
    // open, so a stray second tap gets time to show its effect first.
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
    // The native method is kept and called with the stream as its `this`, which it needs. Delaying
    // close() is enough to make a write late, because the written data reaches the file only when
    // the stream closes.
    const close = FileSystemWritableFileStream.prototype.close;
    FileSystemWritableFileStream.prototype.close = function (this: FileSystemWritableFileStream) {
      return new Promise<void>((done) => setTimeout(done, 400)).then(() => close.call(this));
    };
  });
  await signIn(page);
  // The account must be on file before the first reload, since each round expects to come back to
  // the main view without signing in again.
  await expect.poll(async () => (await settingsFile(page)).acc).toBe(DEMO_ACCOUNT);
  // Each round starts from what the one before saved. For `true` the switch must first read
  // "false", then the file must hold true; the next round finds "true" and saves false. Both
  // directions are covered this way.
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
    // Read once, without polling: a value that arrived only after the reload would be too late.
    expect((await settingsFile(page)).isRecommend).toBe(want);
    await shellReady(page);
  }
});

/**
 * How many device pixels of a column of the screen, from `top` to `top + height` (CSS pixels), differ from
 * the colour at its top end: the thickness of a line drawn across it.
 */
async function lineThickness(page: Page, x: number, top: number, height: number): Promise<number> {
  // The clip is in CSS pixels but the picture is in device pixels: at a ratio of 2, a height of 8
  // gives 16 rows to compare.
  const png = await page.screenshot({ clip: { x, y: top, width: 1, height } });
  // The picture is decoded in a separate blank page, so the page under test is left as it was. The
  // `finally` closes it even when the decoding throws.
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      // One column of pixels is enough. Each takes four bytes (red, green, blue, alpha), so row y
      // starts at y * 4, and row 0 is the background all others are compared with. The strip must
      // therefore start off the line.
      const { data } = g.getImageData(0, 0, 1, image.height);
      let differing = 0;
      for (let y = 0; y < image.height; y++) {
        const d =
          Math.abs(data[y * 4] - data[0]) +
          Math.abs(data[y * 4 + 1] - data[1]) +
          Math.abs(data[y * 4 + 2] - data[2]);
        // The threshold lets slight shading pass as background: 3 off in each channel sums to 9
        // and is not counted, 5 off sums to 15 and is.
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
  // The expected thickness of 1 holds only at this ratio, where 0.5 CSS pixels make one device
  // pixel.
  expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
  await openMe(page);
  await openRoute(page, 'SettingsView');
  const row = route(page, 'SettingsView').getByRole('button', { name: '重置密码' });
  const box = (await row.boundingBox())!;
  // The strip runs from 4 pixels above the row's bottom edge to 4 below it. Anything else of
  // another colour in it, such as text, would be counted too.
  expect(await lineThickness(page, box.x + box.width / 2, box.y + box.height - 4, 8)).toBe(1);
  await page.goBack();
  await me(page).getByRole('button', { name: '更换头像' }).click();
  const second = page.getByRole('option', { name: '拍照上传' });
  await expect(second).toBeVisible();
  // The option counts as visible while the sheet is still moving, so the pause lets it come to
  // rest before its box is measured.
  await page.waitForTimeout(400);
  const option = (await second.boundingBox())!;
  expect(await lineThickness(page, option.x + option.width / 2, option.y - 4, 8)).toBe(1);
  await shot(page, 'photo-source-sheet-hairlines');
});

/** Records, from the page's first script on, how long each short message stands on screen (ms). */
async function timeMessages(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.addInitScript(() => {
    // Keyed by element, so two messages with the same text are timed separately while they stand.
    // `stood` is keyed by text and keeps the later one's time.
    const shown = new Map<Element, { text: string; at: number }>();
    const stood: Record<string, number> = {};
    (window as unknown as { __stood: Record<string, number> }).__stood = stood;
    new MutationObserver(() => {
      for (const box of document.querySelectorAll('.toast-message'))
        if (!shown.has(box)) shown.set(box, { text: box.textContent ?? '', at: performance.now() });
      for (const [box, { text, at }] of shown)
        if (!box.isConnected) {
          // Written only once the element has left the document, so a missing entry means the
          // message has not ended yet. Deleting from a Map while looping over it is allowed.
          stood[text] = performance.now() - at;
          shown.delete(box);
        }
    }).observe(document, { childList: true, subtree: true });
  });
  // The returned function reads the record of the page as currently loaded; each load starts with
  // an empty one.
  return () =>
    page.evaluate(() => ({ ...(window as unknown as { __stood: Record<string, number> }).__stood }));
}

test.describe('the first short message of a start', () => {
  test('on a first start, "请您阅读并同意…" stands its whole second', async ({ page }) => {
    const stood = await timeMessages(page);
    await openLogin(page);
    await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD, false);
    await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
    await expectToast(page, '请您阅读并同意《用户协议》和《隐私协议》');
    await shot(page, 'first-message-agree');
    // The array form makes the whole text a single key instead of a path. As the key appears only
    // when the message goes, the poll waits for its end.
    await expect.poll(stood).toHaveProperty(['请您阅读并同意《用户协议》和《隐私协议》']);
    // The 50 ms below a full second allow for the observer seeing the message slightly after it is
    // drawn.
    expect((await stood())['请您阅读并同意《用户协议》和《隐私协议》']).toBeGreaterThan(950);
  });

  test("a refused automatic sign-in's reason stands its whole second on the login page", async ({ page }) => {
    await signIn(page);
    await expect.poll(async () => (await settingsFile(page)).acc).toBe(DEMO_ACCOUNT);
    const stood = await timeMessages(page);
    // Set after the first sign-in has succeeded, so that the automatic one on reload is what gets
    // refused.
    await fault('/app/teacher_login', 'fail');
    await page.reload();
    await expect(route(page, 'LoginView')).toBeVisible();
    await expect.poll(stood).toHaveProperty(['演示故障']);
    expect((await stood())['演示故障']).toBeGreaterThan(950);
  });
});

test('a picture upload under an expired sign-in goes to the login page, as any request does', async ({
  page,
}) => {
  const view = await openFeedback(page, '投影仪没有声音');
  await view.getByRole('button', { name: '添加图片' }).click();
  // The wait starts before the tap and is awaited after it; awaited here, it would block the tap
  // that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: '相册照片' }).click();
  await (await chooser).setFiles('public/resources/images/logo1024.png');
  await expect(view.getByRole('button', { name: '删除第1张图片' })).toBeVisible();
  // The tokens expire once the picture is already attached, so the submit is what runs into the
  // expiry.
  await admin('/expire-tokens');
  await view.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '已过期，请重新登录');
  await expect(route(page, 'LoginView')).toBeVisible();
  await expect(page.getByText('第1张图片上传失败，请重新提交')).toHaveCount(0);
  expect(await requestsTo('/app/feedback/save')).toHaveLength(0);
});

test('the profile picture shows its upload under way', async ({ page }) => {
  await openMe(page);
  // The 1500 ms delay keeps the loading message up long enough to be checked and photographed.
  await fault('/app/pic_save_post', 'slow', { delayMs: 1500 });
  await me(page).getByRole('button', { name: '更换头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: '相册照片' }).click();
  await (await chooser).setFiles('public/resources/images/logo1024.png');
  await expect(page.locator('.toast-loading')).toHaveText('头像上传中...');
  await shot(page, 'profile-picture-uploading');
  await expectToast(page, '上传成功');
  await expect(page.locator('.toast-loading')).toHaveCount(0);
});

test('a failed package download on the About page says so, and the row offers the version again', async ({
  page,
}) => {
  // With 64 KiB every 60 ms, the break at 600 KiB comes after about nine chunks, roughly half a
  // second, which leaves time to see a percentage first.
  await admin('/download', { chunkBytes: 64 * 1024, chunkDelayMs: 60, failAfterBytes: 600 * 1024 });
  // Created before the sign-in so that the log line of the first update check cannot be missed.
  const log = appLog(page);
  await signIn(page);
  // the shell's own check is done before the backend offers 1.0.1
  await log.waitFor('update check: ');
  await admin('/version', { version: '1.0.1', force: '0' });
  await openRoute(page, 'AboutView');
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.getByRole('button', { name: '更新' }).click();
  const row = route(page, 'AboutView').locator('.about-update');
  await expect(row.locator('.about-progress')).toHaveText(/^下载进度:\d+%$/);
  await expect(row.locator('.about-progress')).toHaveText('下载失败，请重试');
  // whole, not cut short by the row
  expect(await row.locator('.about-progress').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await expect(row.locator('.about-update-label')).toHaveText('立即更新版本1.0.1');
  await shot(page, 'about-download-failed');
  // a tap on the row offers it again, and this time it comes whole
  await admin('/download', { chunkBytes: 256 * 1024, chunkDelayMs: 10, failAfterBytes: null });
  const download = page.waitForEvent('download');
  await row.click();
  await expect(dialog).toBeVisible();
  // read first: a tap on the spot of the row's at once would be the second of a double tap
  await page.waitForTimeout(500);
  await dialog.getByRole('button', { name: '更新' }).click();
  await download;
  await expect(row.locator('.about-progress')).toHaveText('安装中');
});

test.describe('at 200 % text', () => {
  async function textSize(page: Page, percent: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // Sets the browser's default font size over the DevTools protocol: 200 % gives 16 * 200 / 100
    // = 32 pixels. The fixed-width size stays at 13.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: 13 } });
  }
  const fontSize = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

  test("the organisation page follows the reader's text size", async ({ page }) => {
    await signIn(page);
    await openRoute(page, 'ServiceOrganView');
    const name = route(page, 'ServiceOrganView').locator('.organ-name').first();
    const address = route(page, 'ServiceOrganView').locator('.organ-address').first();
    // Both sizes are taken before the change, because the checks compare ratios and not absolute
    // pixels.
    const before = [await fontSize(name), await fontSize(address)];
    await textSize(page, 200);
    // as the other pages' texts do (their growth is capped a little below double)
    await expect.poll(async () => (await fontSize(name)) / before[0]).toBeGreaterThan(1.8);
    expect((await fontSize(address)) / before[1]).toBeGreaterThan(1.8);
    await shot(page, 'organisations-200');
  });
});

test('the feedback page has 10 + 10 between the description box and the picture grid', async ({ page }) => {
  const view = await openFeedback(page);
  const box = (await view.locator('.feedback-description').boundingBox())!;
  const add = (await view.getByRole('button', { name: '添加图片' }).boundingBox())!;
  // The layout is measured in 370ths of the view's width. In a view 444 pixels wide a unit is 1.2,
  // so the expected gap of 20 units is 24 pixels; the comparison allows less than half a pixel
  // either way.
  const unit = (await view.boundingBox())!.width / 370;
  expect(add.y - (box.y + box.height)).toBeCloseTo(20 * unit, 0);
});
