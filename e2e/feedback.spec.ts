/*
 * Drives the feedback page of the app in a browser and checks both what the user sees and what the
 * demo backend received. Most tests open the page, type a text, pick generated pictures, perhaps
 * arm a fault on an upload or save path, and submit. They then compare the dialog or toast with
 * the recorded requests and the saved entries. Pictures are told apart by width, since name and
 * bytes change on the way to JPEG. A fault must be armed before the tap that sends the request it
 * is meant for.
 */
import type { Locator, Page } from '@playwright/test';
import { encodePng } from '../server/png';
import {
  admin,
  afterLayerOpened,
  afterTapBlock,
  animationsDone,
  API,
  DEMO_ACCOUNT,
  doubleTap,
  expect,
  expectToast,
  failOnConsoleErrors,
  fault,
  openRoute,
  requestsTo,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';

/**
 * The in-memory form of a file that Playwright's setFiles accepts, so the pictures need no files
 * on disk.
 */
interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A plain-coloured PNG; its width tells the pictures apart after the app has turned them into JPEGs. */
function photo(name: string, width: number, rgb: [number, number, number]): FilePayload {
  const height = 30;
  // Four bytes per pixel, red, green, blue and alpha: a 40 × 30 picture takes 4800 bytes, and
  // pixel i starts at byte 4 × i. Alpha 255 makes it opaque.
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set([...rgb, 255], i * 4);
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, pixels) };
}

/**
 * Four different widths, 40, 50, 60 and 70, let one list of numbers prove both which pictures are
 * there and their order. Giving two of them the same width would blind the order checks.
 */
const RED = photo('red.png', 40, [230, 60, 60]);
const GREEN = photo('green.png', 50, [60, 200, 90]);
const BLUE = photo('blue.png', 60, [60, 120, 230]);
const AMBER = photo('amber.png', 70, [240, 180, 40]);

/**
 * The fields are left unknown because they are the values under test; a test that needs the
 * picture paths casts `pic` itself.
 */
interface SavedFeedback {
  account: string;
  mesContent: unknown;
  pic: unknown;
  phone: unknown;
  mesType: unknown;
}

const savedFeedback = async () => (await admin('/feedback', undefined, 'GET')) as SavedFeedback[];

/** The width in a JPEG's frame header. */
function jpegWidth(bytes: Buffer): number {
  // Starts behind the two-byte start-of-image marker, at the first segment. A segment is 0xFF, a
  // marker byte, then a two-byte big-endian length.
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 open a frame header. After the marker come length (2 bytes), precision (1),
    // height (2) and width (2), which puts the width at offset 7. The loop condition keeps this
    // read inside the buffer.
    if (marker >= 0xc0 && marker <= 0xc3) return bytes.readUInt16BE(at + 7);
    // The length counts its own two bytes but not the two of the marker, hence the extra 2. A
    // first segment of length 16 at offset 2 leads to the next one at 20.
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** The widths of the stored pictures, read back from the backend. */
async function storedWidths(page: Page, paths: string[]): Promise<number[]> {
  // The picture address is asked from the test process, not from the page, so the page's sign-in
  // token has to be carried over in a header.
  const token = await page.evaluate(() => window.__vantelo?.token() ?? '');
  // The fetches run side by side, yet Promise.all returns results in the order of `paths`, so the
  // widths can be compared with the grid order.
  return Promise.all(
    paths.map(async (path) => {
      const res = await fetch(`${API}/xiaoxi/app/pic_show?url=${path}&quality=1`, { headers: { token } });
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      return jpegWidth(Buffer.from(await res.arrayBuffer()));
    }),
  );
}

async function openFeedback(page: Page): Promise<Locator> {
  await signIn(page);
  await openRoute(page, 'FeedbackView');
  const view = route(page, 'FeedbackView');
  await expect(view.getByRole('heading', { name: '举报或建议' })).toBeVisible();
  return view;
}

/** Taps a tile, chooses the photo library in the sheet and picks the file in the browser's chooser. */
async function pickFrom(page: Page, tile: Locator, file: FilePayload): Promise<void> {
  await tile.click();
  // The wait is set up before the tap that opens the chooser, or the event could pass unseen. It
  // is not awaited here, because the chooser only opens after the next line.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: '相册照片' }).click();
  await (await chooser).setFiles(file);
}

async function pickThree(page: Page, view: Locator): Promise<void> {
  // One after the other: each pick needs the add tile again, and the sheet and chooser of the
  // previous one must be done. The order of this list becomes the grid order.
  for (const file of [RED, GREEN, BLUE]) await pickFrom(page, addTile(view), file);
}

const addTile = (view: Locator) => view.getByRole('button', { name: '添加图片' });
/**
 * Matches filled tiles by their "replace picture N" name, so counting them counts the pictures.
 * One digit is enough for a grid of at most three.
 */
const pictureTiles = (view: Locator) => view.getByRole('button', { name: /^更换第\d张图片$/ });
const describe = (view: Locator) => view.getByRole('textbox', { name: '问题或意见' });
const submit = (view: Locator) => view.getByRole('button', { name: '提交' });

/** Waits until each tile shows its picture, and returns their natural widths in grid order. */
async function gridWidths(view: Locator): Promise<number[]> {
  const images = view.locator('.feedback-picture-image');
  // naturalWidth is 0 until an image has been decoded, so reading at once could give zeros. With
  // no image at all `every` holds and the result is an empty list, which the callers' expected
  // widths would then reject.
  await expect
    .poll(() => images.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  return images.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).naturalWidth));
}

test('a suggestion of text only: no upload, an empty picture list, thanks, and the page closes', async ({
  page,
}) => {
  // Watching begins before sign-in, so errors on the way to the feedback page count as well; the
  // list is compared at the end.
  const errors = watchErrors(page);
  const view = await openFeedback(page);
  await expect(view.getByRole('radio', { name: '意见建议' })).toHaveAttribute('aria-checked', 'true');
  await expect(describe(view)).toHaveAttribute(
    'placeholder',
    '请简要描述你的问题或意见，图片选填，最多可上传三张',
  );
  await expect(addTile(view)).toBeVisible();
  // The spaces at both ends are deliberate: the saved text below is expected without them.
  await describe(view).fill('  周六的课能不能提前半小时？ ');
  // A tap on free space below the grid hides the keyboard.
  await expect(describe(view)).toBeFocused();
  await view.locator('.feedback-body').click({ position: { x: 200, y: 500 } });
  await expect(describe(view)).not.toBeFocused();
  await submit(view).click();

  const thanks = page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' });
  await expect(thanks).toBeVisible();
  expect(await requestsTo('/app/pic_save_post')).toHaveLength(0);
  // toEqual on the whole list also proves that exactly one entry was saved. The suggestion type is
  // stored as 0; a report is stored as 1, as the next test shows.
  expect(await savedFeedback()).toEqual([
    expect.objectContaining({
      account: DEMO_ACCOUNT,
      mesContent: '周六的课能不能提前半小时？',
      pic: [],
      phone: DEMO_ACCOUNT,
      mesType: 0,
    }),
  ]);

  // The back key closes only the dialog; its button then closes the page.
  await page.goBack();
  await expect(thanks).toBeHidden();
  await expect(view).toBeVisible();
  await submit(view).click();
  await expect(thanks).toBeVisible();
  await thanks.getByRole('button', { name: '确定' }).click();
  await expect(thanks).toBeHidden();
  // A count of zero means that the page has left the document, which a check for being hidden
  // would not prove.
  await expect(route(page, 'FeedbackView')).toHaveCount(0);
  await expect(route(page, 'MainView')).toBeVisible();
  expect(errors).toEqual([]);
});

test('three pictures: the add tile goes and comes back, a replaced second keeps the order, stored in grid order', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const view = await openFeedback(page);
  await pickThree(page, view);
  await expect(pictureTiles(view)).toHaveCount(3);
  await expect(addTile(view)).toHaveCount(0);
  expect(await gridWidths(view)).toEqual([40, 50, 60]);

  // Removing one brings the add tile back; adding again fills the grid.
  await view.getByRole('button', { name: '删除第3张图片' }).click();
  await expect(pictureTiles(view)).toHaveCount(2);
  await expect(addTile(view)).toBeVisible();
  await pickFrom(page, addTile(view), BLUE);
  await expect(addTile(view)).toHaveCount(0);

  // Tapping the second picture replaces it in place.
  await pickFrom(page, view.getByRole('button', { name: '更换第2张图片' }), AMBER);
  // Polling is needed here. gridWidths waits for loaded images, but the old second picture is
  // loaded already, so a first read may still give 40, 50, 60. Repeating it until 70 appears
  // covers the time the replacement takes.
  await expect.poll(() => gridWidths(view)).toEqual([40, 70, 60]);

  await view.getByRole('radio', { name: '我要举报' }).click();
  await expect(view.getByRole('radio', { name: '我要举报' })).toHaveAttribute('aria-checked', 'true');
  await expect(view.getByRole('radio', { name: '意见建议' })).toHaveAttribute('aria-checked', 'false');
  await describe(view).fill('教室的灯坏了');
  await submit(view).click();
  await expect(page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' })).toBeVisible();

  const uploads = await requestsTo('/app/pic_save_post');
  // Exactly three uploads, although five pictures were picked: green was replaced and the first
  // blue removed before submitting. So the upload belongs to the submit, not to the pick. The app
  // appends ".jpg" to the full original name.
  expect(uploads.map((u) => (u.body?.file as { name: string }).name)).toEqual([
    'red.png.jpg',
    'amber.png.jpg',
    'blue.png.jpg',
  ]);
  const [saved] = await savedFeedback();
  expect(saved).toMatchObject({ mesContent: '教室的灯坏了', mesType: 1, phone: DEMO_ACCOUNT });
  // Checks the saved paths themselves: each must lead to the right picture, so a correct upload
  // order with a mixed-up path list would fail here.
  expect(await storedWidths(page, saved.pic as string[])).toEqual([40, 70, 60]);
  expect(errors).toEqual([]);
});

test('blank text is emptied and nothing is sent', async ({ page }) => {
  const view = await openFeedback(page);
  await pickFrom(page, addTile(view), RED);
  await describe(view).fill('   \n  ');
  await submit(view).click();
  await expectToast(page, '请输入您的意见');
  await expect(describe(view)).toHaveValue('');
  // The refused submit empties the text alone; the picture stays in its tile.
  await expect(pictureTiles(view)).toHaveCount(1);
  expect(await requestsTo('/app/pic_save_post')).toHaveLength(0);
  expect(await requestsTo('/app/feedback/save')).toHaveLength(0);
});

test('a failed save of a report says so and keeps text, type and pictures for the next try', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const view = await openFeedback(page);
  await view.getByRole('radio', { name: '我要举报' }).click();
  await pickFrom(page, addTile(view), RED);
  await describe(view).fill('有人在群里发广告');
  // The retry further down succeeds without the fault being lifted, so it is expected to hit just
  // one request.
  await fault('/app/feedback/save', 'http500');
  await submit(view).click();
  await expectToast(page, '举报失败!');
  // The loading box has to be gone by the time the failure is shown, or it would stay over a page
  // that the user must be able to edit again.
  await expect(page.locator('.toast-box').filter({ hasText: '正在提交意见' })).toHaveCount(0);
  // The request layer's reason follows.
  await expectToast(page, '服务器异常出现异常404 503');
  await expect(describe(view)).toHaveValue('有人在群里发广告');
  await expect(pictureTiles(view)).toHaveCount(1);
  await expect(view.getByRole('radio', { name: '我要举报' })).toHaveAttribute('aria-checked', 'true');
  expect(await savedFeedback()).toEqual([]);

  // The picture stored on the first try is not uploaded again.
  await submit(view).click();
  await expect(page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' })).toBeVisible();
  // The count covers both tries. Two would mean that the retry had sent the stored picture again.
  expect(await requestsTo('/app/pic_save_post')).toHaveLength(1);
  expect(await savedFeedback()).toEqual([
    expect.objectContaining({ mesContent: '有人在群里发广告', mesType: 1 }),
  ]);
  expect(errors).toEqual([]);
});

test('a failed upload sends no feedback, names the picture, and the next try sends only what is missing', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const view = await openFeedback(page);
  await pickThree(page, view);
  await describe(view).fill('多张图片');
  // `after: 1` lets one upload through and fails the next: red is stored, green fails.
  await fault('/app/pic_save_post', 'fail', { after: 1 });
  await submit(view).click();
  await expectToast(page, '第2张图片上传失败，请重新提交');
  // Two, not three: the uploads go one by one and stop at the first failure, so blue has not been
  // tried.
  expect(await requestsTo('/app/pic_save_post')).toHaveLength(2);
  expect(await requestsTo('/app/feedback/save')).toHaveLength(0);
  await expect(describe(view)).toHaveValue('多张图片');
  expect(await gridWidths(view)).toEqual([40, 50, 60]);

  await submit(view).click();
  await expect(page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' })).toBeVisible();
  const uploads = await requestsTo('/app/pic_save_post');
  // Red appears once because its first upload held. Green appears twice, failed and then repeated,
  // and blue once, on the second submit.
  expect(uploads.map((u) => (u.body?.file as { name: string }).name)).toEqual([
    'red.png.jpg',
    'green.png.jpg',
    'green.png.jpg',
    'blue.png.jpg',
  ]);
  const [saved] = await savedFeedback();
  expect(await storedWidths(page, saved.pic as string[])).toEqual([40, 50, 60]);
  expect(errors).toEqual([]);
});

// Three answers the app cannot use and one that is merely late. The slow one ends in success, so
// the body branches on it; `as const` keeps the kinds as literal types for that comparison.
for (const [kind, extra] of [
  ['malformed', {}],
  ['wrongType', {}],
  ['nullData', {}],
  ['slow', { delayMs: 1500 }],
] as const) {
  test(`an upload answered ${kind} keeps everything, the loading box closes, one tap sends once`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const view = await openFeedback(page);
    await pickFrom(page, addTile(view), RED);
    await describe(view).fill('故障');
    await fault('/app/pic_save_post', kind, extra);
    // Two clicks in quick succession stand for an impatient user; the request counts below must
    // still show a single submit.
    await submit(view).dblclick();
    const loading = page.locator('.toast-box').filter({ hasText: '正在提交意见' });
    if (kind === 'slow') {
      // While it is sent, the page's entries cannot change.
      await expect(loading).toBeVisible();
      await expect(view.locator('.feedback-body')).toHaveAttribute('inert', '');
      await expect(page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' })).toBeVisible();
      // Counted after the thanks have appeared, when a second submit set off by the double click
      // would have had time to show up.
      expect(await requestsTo('/app/pic_save_post')).toHaveLength(1);
      expect(await savedFeedback()).toHaveLength(1);
      await expect(view.locator('.feedback-body')).not.toHaveAttribute('inert');
    } else {
      await expectToast(page, '第1张图片上传失败，请重新提交');
      expect(await requestsTo('/app/feedback/save')).toHaveLength(0);
      await expect(describe(view)).toHaveValue('故障');
      await expect(pictureTiles(view)).toHaveCount(1);
    }
    // Holds for both branches: whether the upload failed or was only slow, the box may not outlive
    // the submit.
    await expect(loading).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

// Pairs each bent save answer with the reason the user should read. An undefined reason marks the
// case that still counts as saved.
for (const [kind, reason] of [
  ['malformed', '服务器返回的数据无法识别'],
  ['notJson', '服务器返回的数据无法识别'],
  ['fail', '演示故障'],
  ['wrongType', undefined],
] as const) {
  test(`a save answered ${kind} keeps everything and closes the loading box`, async ({ page }) => {
    const errors = watchErrors(page);
    const view = await openFeedback(page);
    await describe(view).fill('意见');
    await fault('/app/feedback/save', kind);
    await submit(view).click();
    if (reason === undefined) {
      // The answer's envelope is still a success: only its data is bent, and the save reads no data.
      await expect(page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' })).toBeVisible();
    } else {
      // Two messages follow each other: first the page's own, worded for a suggestion here and as
      // "举报失败!" for a report, then the reason from the table.
      await expectToast(page, '意见反馈失败!');
      await expectToast(page, reason);
      await expect(describe(view)).toHaveValue('意见');
    }
    await expect(page.locator('.toast-box').filter({ hasText: '正在提交意见' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

const me = (page: Page) => route(page, 'MainView').getByRole('tabpanel', { name: '我的' });

/** Signs in and opens the feedback page from the Me page, with `text` typed in. */
async function openFeedbackFromMe(page: Page, text = '教室的灯坏了') {
  await signIn(page);
  await route(page, 'MainView').getByRole('tab', { name: '我的' }).click();
  await expect(me(page).getByRole('heading', { name: '我的' })).toBeVisible();
  // The pattern is tied only to the start of the button's name, so further text in that name does
  // not break it.
  await me(page)
    .getByRole('button', { name: /^举报或建议/ })
    .click();
  const view = route(page, 'FeedbackView');
  await view.getByRole('textbox', { name: '问题或意见' }).fill(text);
  return view;
}

test.describe('feedback, once thanked', () => {
  failOnConsoleErrors();
  const thanks = (page: Page) => page.getByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' });

  test('a quick second tap on 提交 leaves the thanks; later taps send no copy', async ({ page }) => {
    const view = await openFeedbackFromMe(page);
    await doubleTap(page, submit(view), 150);
    await expect(thanks(page)).toBeVisible();
    await animationsDone(page);
    // Checked a second time once the animations are over, because a dialog that the second tap had
    // begun to close could still be visible in the first check.
    await expect(thanks(page)).toBeVisible();
    // the back key closes just the dialog; 提交 then shows the thanks again and sends nothing
    await page.goBack();
    await expect(thanks(page)).toBeHidden();
    await submit(view).click();
    await expect(thanks(page)).toBeVisible();
    await page.goBack();
    await afterTapBlock(page);
    await submit(view).click();
    await expect(thanks(page)).toBeVisible();
    // Four taps on 提交 have reached the page by now, two of them in the double tap, and one save is
    // the total for all.
    expect(await requestsTo('/app/feedback/save')).toHaveLength(1);
  });

  test('a double tap on 确定 closes the page once and taps nothing on the Me page', async ({ page }) => {
    const view = await openFeedbackFromMe(page);
    await submit(view).click();
    await expect(thanks(page)).toBeVisible();
    await afterLayerOpened(page);
    await doubleTap(page, thanks(page).getByRole('button', { name: '确定' }), 150);
    await animationsDone(page);
    // The second tap could fall through to whatever lies under the button once the page is gone.
    // An open AboutView or a dialog would be the trace of that, so both are ruled out below.
    await expect(route(page, 'FeedbackView')).toHaveCount(0);
    await expect(me(page)).toBeVisible();
    await expect(route(page, 'AboutView')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await requestsTo('/app/feedback/save')).toHaveLength(1);
  });
});

test.describe('from the Me page', () => {
  failOnConsoleErrors();

  test('a picture upload under an expired sign-in goes to the login page, as any request does', async ({
    page,
  }) => {
    const view = await openFeedbackFromMe(page, '投影仪没有声音');
    await view.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('option', { name: '相册照片' }).click();
    await (await chooser).setFiles('public/resources/images/logo1024.png');
    // Seeing the delete button means that the picture has arrived in the grid; submitting earlier
    // could send the text without it.
    await expect(view.getByRole('button', { name: '删除第1张图片' })).toBeVisible();
    // The sign-in expires only after the picture is in place. Pictures are uploaded on submit, so
    // the upload is the first feedback request to meet the expired token.
    await admin('/expire-tokens');
    await view.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '已过期，请重新登录');
    await expect(route(page, 'LoginView')).toBeVisible();
    // The upload did fail, but the expired sign-in is the message that counts; the usual text
    // about picture 1 must not appear beside it.
    await expect(page.getByText('第1张图片上传失败，请重新提交')).toHaveCount(0);
    expect(await requestsTo('/app/feedback/save')).toHaveLength(0);
  });

  test('the feedback page has 10 + 10 between the description box and the picture grid', async ({ page }) => {
    const view = await openFeedbackFromMe(page);
    const box = (await view.locator('.feedback-description').boundingBox())!;
    const add = (await view.getByRole('button', { name: '添加图片' }).boundingBox())!;
    // The layout is measured in units of 1/370 of the page width. A page 370 px wide has a unit of
    // 1 px and a gap of 20 px; at 740 px the gap is 40 px.
    const unit = (await view.boundingBox())!.width / 370;
    // Zero decimal digits lets the gap differ by less than half a pixel, enough for rounding in
    // the layout.
    expect(add.y - (box.y + box.height)).toBeCloseTo(20 * unit, 0);
  });
});
