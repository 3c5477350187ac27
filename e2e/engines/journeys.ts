// The journeys every engine runs: each tab and main path, the returning and the offline start, and the
// privacy journeys. Written once against the page API (./page.ts); the runner (./run.ts) drives them.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from '../../server/png';
import { API_PORT, PROXY_PORT } from '../worker-ports';
import type { EnginePage, Target } from './page';

export const DEMO_ACCOUNT = '13800138000';
const NO_ORGAN_ACCOUNT = '13900139000';
const NO_ORGAN_NAME = '陈思远';
/** What the demo teacher's sign-in shows that no other teacher's may. */
const OF_A = ['王晓', '星光少儿艺术培训中心', '创意美术一班', '少儿街舞二班'];
const DEMO_PASSWORD = '123456';
/**
 * Checks the shape of the time stamp but not its value, so the journey does not depend on when it
 * runs.
 */
const NOTICE = /^网络未连接，显示的是 \d\d-\d\d \d\d:\d\d 上次联网时的数据$/;

/**
 * What a journey is given to work with. After `restart` the old `page` belongs to a closed
 * browser, so a journey must go on with the returned one and call `goto` on it. A journey that
 * stops the backend has to start it again itself.
 */
export interface JourneyContext {
  page: EnginePage;
  /** Closes the browser and opens it again on the same profile; the new page is returned. */
  restart(): Promise<EnginePage>;
  /** Stops or starts the demo backend (and the app's server with it). */
  backend: { stop(): Promise<void>; start(): Promise<void> };
  /** Makes the demo backend's next answers of `path` slow, failing or malformed (its admin fault route). */
  fault(path: string, kind: string, extra?: Record<string, unknown>): Promise<void>;
  /** Calls one of the demo backend's admin routes and returns its answer. */
  admin(path: string, body?: unknown, method?: string): Promise<unknown>;
}

export interface Journey {
  name: string;
  /** Runs also in WebKit without its storage features. */
  storage?: boolean;
  /**
   * Passes by resolving and fails by throwing, mostly through `check` or a wait that runs out.
   */
  run(context: JourneyContext): Promise<void>;
}

/**
 * Matches the main route only while it is not hidden, so a target within it cannot be hit while
 * another page has taken its place.
 */
const main = '[data-route="MainView"]:not([hidden])';
const tab = (name: string): Target => ({ css: '[role=tab]', name, within: main });
/** The Me tab, also while its badge counts unread messages. */
const meTab: Target = { css: '[role=tab]', text: '我的', within: main };
/**
 * Unlike `main`, this does not ask whether the route is hidden.
 */
const week = '#root .week-view';

function check(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

const login = '[data-route="LoginView"]';

/** From a first start to the login page. */
async function openLogin(page: EnginePage): Promise<void> {
  // Needs a profile that has not agreed yet: a returning start shows no 同意, and the click would
  // have nothing to find.
  await page.goto();
  await page.click({ name: '同意' });
  await page.click({ name: '登录', within: '#root' });
}

/**
 * Done once the course tab is seen. The settings file may still be unwritten at that point, so a
 * journey that reloads or restarts next has to wait for it, as `reloadSignedIn` does.
 */
export async function signIn(page: EnginePage, account = DEMO_ACCOUNT): Promise<void> {
  await openLogin(page);
  await tapLogin(page, account);
  await page.see(tab('课程'));
}

/** Fills the login page with `account` and the demo password, agrees, and taps 登录. */
async function tapLogin(page: EnginePage, account: string): Promise<void> {
  // Returns right after the tap without waiting for an answer, which lets a journey send a second
  // login while the first is still pending.
  await page.fill({ css: 'input[placeholder="请输入您的账号"]', within: login }, account);
  await page.fill(
    { css: 'input[type=password], input[placeholder="请输入至少6位长度密码"]', within: login },
    DEMO_PASSWORD,
  );
  // The box toggles, so it is read first. On a second login from the same page it may already be
  // ticked, and another tap would take the agreement back.
  const agreed = await page.evaluate(() =>
    document.querySelector('[data-route="LoginView"] [role=checkbox]')?.getAttribute('aria-checked'),
  );
  if (agreed !== 'true') await page.click({ css: '[role=checkbox]', name: '同意协议', within: login });
  await page.click({ name: '登录', within: login });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The week's lessons as the page shows them. */
async function lessons(page: EnginePage): Promise<string[]> {
  // Waits for a first cell, so the texts are not read from a week that is still being drawn.
  await page.see({ css: `${week} .lesson-cell` });
  return page.texts(`${week} .lesson-class`);
}

/** Clicks a button of a dialog until the dialog is gone (a new dialog ignores its first moment's taps). */
async function answerDialog(page: EnginePage, button: string): Promise<void> {
  const target = { name: button, within: '.adm-center-popup-wrap, [role=dialog]' };
  // Each round looks first and taps only if a dialog is still open. Returning false after the tap
  // leaves it to the next look to decide whether it worked, so an ignored tap is simply repeated.
  await page.until(`the dialog closed by ${button}`, async () => {
    const open = await page.evaluate(() => !!document.querySelector('[role=dialog]'));
    if (!open) return true;
    // The dialog may close between the look and the tap; that failed click is no error, because
    // the next round finds it gone.
    await page.click(target).catch(() => {});
    return false;
  });
}

/** The login page after a logout keeps the account: the password and 登录 sign in again. */
async function signInAgain(page: EnginePage): Promise<void> {
  // Neither the account nor the agreement is touched, so this suits only a login page that has
  // kept the account. A first sign-in goes through `signIn`.
  await page.fill(
    { css: 'input[placeholder="请输入至少6位长度密码"], input[type=password]', within: login },
    DEMO_PASSWORD,
  );
  await page.click({ name: '登录', within: login });
  await page.see(tab('课程'));
}

async function logout(page: EnginePage): Promise<void> {
  // Has to start with the main route showing, because `meTab` is looked up within it.
  await page.click(meTab);
  await page.click({ name: '退出登录' });
  await answerDialog(page, '确定');
  await page.see({ css: '[data-route="LoginView"]' });
}

interface KeptFile {
  name: string;
  /** Its first bytes: a sealed file begins like no picture. */
  head: number[];
}

/** What the origin keeps on the device that could be a teacher's: every file, wherever the engine keeps it. */
async function keptFilesWithHeads(page: EnginePage): Promise<KeptFile[]> {
  // Looks in both places where files may be kept, the origin's private file system and an
  // IndexedDB database, and joins what it finds into one list. An engine lacking one of them
  // contributes nothing from there.
  return page.evaluate(async () => {
    const files: { name: string; head: number[] }[] = [];
    // The optional calls cover an engine without this storage, and the catch covers a folder that
    // does not exist yet. The folder is not created here, so looking leaves no trace in what is
    // being checked.
    const dir = await navigator.storage
      ?.getDirectory?.()
      .then((root) => root.getDirectoryHandle('eacache'))
      .catch(() => undefined);
    if (dir)
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // Files ending in .swap are left out here before they are opened; those from the database
        // are dropped by the filter at the end.
        if (name.endsWith('.swap')) continue;
        // a file being replaced this moment is read at the next look
        const file = await dir
          .getFileHandle(name)
          .then((handle) => handle.getFile())
          .catch(() => undefined);
        if (file) files.push({ name, head: [...new Uint8Array(await file.slice(0, 4).arrayBuffer())] });
      }
    const db = await new Promise<IDBDatabase | undefined>((resolve) => {
      const request = indexedDB.open('vantelo-files');
      // Opening a database that does not exist would create it. Aborting the upgrade undoes that
      // and ends in onerror, so the result is undefined and no empty database stays behind for the
      // app to meet.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    if (db?.objectStoreNames.contains('files')) {
      const store = db.transaction('files').objectStore('files');
      // Both requests are made at once in one transaction, which would finish by itself if the
      // first were awaited before the second was made. Keys and values both come in key order, so
      // index i pairs them.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
        ),
      );
      keys!.forEach((key, i) => {
        const bytes = (values![i] as { bytes?: ArrayBuffer } | undefined)?.bytes;
        // The folder prefix is cut off, so "eacache/asg.dat" reads "asg.dat" and journeys can
        // compare names without knowing where the engine keeps its files. A value without bytes
        // gets an empty head.
        files.push({
          name: String(key).replace(/^eacache\//, ''),
          head: bytes ? [...new Uint8Array(bytes.slice(0, 4))] : [],
        });
      });
    }
    // A connection left open would hold up a later upgrade or deletion of the database.
    db?.close();
    return files.filter((file) => !file.name.endsWith('.swap'));
  });
}

async function keptFiles(page: EnginePage): Promise<string[]> {
  // Sorted, so a comparison with a joined list does not depend on the order in which the storage
  // lists its files.
  return (await keptFilesWithHeads(page)).map((file) => file.name).sort();
}

/** Waits until the service worker controls the page, so a start without the backend still loads. */
async function controlled(page: EnginePage): Promise<void> {
  // Where service workers are missing, the optional chain gives undefined, which is not null, so
  // the second condition is needed to keep that case from counting as controlled. Installing can
  // take a while, hence the longer limit.
  await page.until(
    'the service worker controlling the page',
    () =>
      page.evaluate(
        () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker !== undefined,
      ),
    30_000,
  );
}

/** Starts the app again with the stored account, once the sign-in's settings are written. */
async function reloadSignedIn(page: EnginePage): Promise<void> {
  // A reload before this file exists could find no stored sign-in and end on the login page.
  await page.until('the settings file kept', async () => (await keptFiles(page)).includes('asg.dat'));
  await page.reload();
  await page.see(tab('课程'));
}

/** The unread badge of the Me tab: its text, or null while it is off. */
function badge(page: EnginePage): Promise<string | null> {
  // The route is looked up without asking whether it is hidden, so the badge can also be read
  // while another page lies over the main one.
  return page.evaluate(() => {
    // Found by part of its text, because a shown count is part of the tab's text as well.
    const item = [...document.querySelectorAll('[data-route="MainView"] .tab-bar-item')].find((e) =>
      e.textContent?.includes('我的'),
    );
    // The badge element can be there without being on; only the class tells, so its text is
    // ignored unless the class is set. A tab that is not found reads as off too.
    const shown = item?.querySelector('.tab-bar-badge');
    return shown?.classList.contains('tab-bar-badge-on') ? (shown.textContent ?? '') : null;
  });
}

async function badgeReads(page: EnginePage, text: string | null): Promise<void> {
  await page.until(
    `the Me badge ${text === null ? 'off' : `reading ${text}`}`,
    async () => (await badge(page)) === text,
  );
}

const toast = (page: EnginePage, text: string) => page.see({ css: '.toast-box', text });

const lessonView = '[data-route="LessonView"]';
const rollCards = `${lessonView} [role=tabpanel][aria-label="上课点名"] .roll-card`;

/** The roll call's marks, card by card, once the count is drawn from them. */
async function rollMarks(page: EnginePage): Promise<boolean[]> {
  // The marks are read only after the count is there, and its wording is checked on the way. The
  // result follows the order of the cards, so index i is the same pupil across calls for the same
  // lesson.
  const status = await page.see({ css: `${lessonView} .roll-count[role=status]` });
  check(/^已点 \d+ \/ \d+$/.test(status), `the roll count reads "${status}"`);
  return page.evaluate(
    (css) => [...document.querySelectorAll(css)].map((c) => c.getAttribute('aria-checked') === 'true'),
    rollCards,
  );
}

/**
 * For marks true, false, true this gives 已点 2 / 3.
 */
const rollCount = (marks: boolean[]) => `已点 ${marks.filter(Boolean).length} / ${marks.length}`;

/**
 * Opens the first lesson of the week on show. Repeated calls reach the same lesson as long as the
 * week is not changed, which is what makes the returned marks comparable.
 */
async function openLesson(page: EnginePage): Promise<boolean[]> {
  await page.click({ css: `${week} .lesson-cell` });
  await page.see({ css: rollCards });
  return rollMarks(page);
}

async function leaveLesson(page: EnginePage): Promise<void> {
  await page.click({ css: `${lessonView} button`, name: '返回' });
  // Waits until the page has gone, so the next `openLesson` cannot read the cards of the one being
  // closed.
  await page.gone({ css: lessonView });
}

/** Opens a tab of the lesson; a tap in the moment after 确认提交 is held back, so it taps until it opens. */
async function lessonTab(page: EnginePage, name: string): Promise<void> {
  const target = { css: `${lessonView} [role=tab]`, name };
  // `open` is the state before the tap, so a tap is confirmed by the following round. A tab that
  // is already open is left untapped.
  await page.until(`the lesson tab ${name} open`, async () => {
    const open = await page.evaluate(
      (a) =>
        [...document.querySelectorAll(a.css)].some(
          (e) => e.textContent?.trim() === a.name && e.getAttribute('aria-selected') === 'true',
        ),
      target,
    );
    if (!open) await page.click(target);
    return open;
  });
}

/**
 * Matches the pupils of all title cards in one run. Index 1 is the second pupil of the first card
 * provided that card has at least two, which the roll call journey checks through its number of
 * marks.
 */
const titlePupils = `${lessonView} [role=tabpanel][aria-label="最佳表现"] .title-card .title-student`;

/** Whether the second pupil of the first title card on the 最佳表现 tab is chosen (the tab opened for it). */
async function secondChosen(page: EnginePage): Promise<boolean> {
  // Leaves the 最佳表现 tab open as a side effect; whoever needs the roll call's buttons afterwards
  // has to go through `rollCallTab`.
  await lessonTab(page, '最佳表现');
  // Waits for the attribute itself, so a pupil drawn without it is not taken for one that is not
  // chosen.
  await page.see({ css: `${titlePupils}[aria-pressed]` });
  return page.evaluate(
    (css) => document.querySelectorAll(css)[1]?.getAttribute('aria-pressed') === 'true',
    titlePupils,
  );
}

async function rollCallTab(page: EnginePage): Promise<void> {
  await lessonTab(page, '上课点名');
  await page.see({ css: rollCards });
}

/** A plain-coloured PNG file; its width tells it apart after the app has made a JPEG of it. */
function photo(dir: string, width: number, rgb: [number, number, number]): string {
  const height = 30;
  const pixels = new Uint8Array(width * height * 4);
  // Four bytes a pixel, the last one full opacity. A width of 40 makes 1200 pixels and 4800 bytes,
  // with pixel 1 starting at byte 4.
  for (let i = 0; i < width * height; i++) pixels.set([...rgb, 255], i * 4);
  // Named by width, so two photos of equal width in one folder would overwrite each other.
  const path = join(dir, `photo-${width}.png`);
  writeFileSync(path, encodePng(width, height, pixels));
  return path;
}

/**
 * Compares by JSON text, so objects must list their keys in the same order, and a property that is
 * undefined counts as absent.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Each journey begins at the consent page and so needs an unused profile. Several also count what
 * the backend holds, such as five unread messages or a single feedback, and rely on it not
 * carrying over data from another journey.
 */
export const JOURNEYS: Journey[] = [
  {
    name: 'main path: every tab, the week, month, statistics, a lesson, students, search, Me, logout, login again',
    async run({ page }) {
      await signIn(page);
      const first = await lessons(page);
      check(first.length > 0, 'no lesson this week');
      const lunar = await page.texts(`${week} .week-day-lunar`);
      check(
        lunar.length === 7 && lunar.every((d) => /^[\u4e00-\u9fff]{2,3}$/.test(d)),
        `lunar days: ${lunar.join(',')}`,
      );
      await page.screenshot('week');
      await page.click({ name: '下一周' });
      // Both weeks have seven days, so the count alone would accept the old one; the wait ends
      // once the lunar days differ from those read before.
      await page.until('the next week', async () => {
        const next = await page.texts(`${week} .week-day-lunar`);
        return next.length === 7 && next.join() !== lunar.join();
      });
      await page.click({ name: '上一周' });
      await page.click({ name: '月课表' });
      await page.see({ css: `${main} .month-day-note` });
      await page.screenshot('month');
      await page.click({ name: '学期统计' });
      await page.see({ css: `${main} .semester-chart canvas, ${main} .semester-chart` });
      await page.screenshot('statistics');
      // Looks for sideways scrolling in the document and in each element under the root.
      const pan = await page.evaluate(() => {
        const scroller = document.scrollingElement!;
        // One pixel of rounding is allowed: content of 391 in a box of 390 passes, 392 does not.
        // Boxes set to hidden, clip or visible are skipped because they do not offer a scroll of
        // their own; the document's width is measured separately.
        const wide = [...document.querySelectorAll('#root *')].filter(
          (e) =>
            e.scrollWidth > e.clientWidth + 1 &&
            getComputedStyle(e).overflowX !== 'hidden' &&
            getComputedStyle(e).overflowX !== 'clip' &&
            getComputedStyle(e).overflowX !== 'visible',
        );
        return {
          page: scroller.scrollWidth - scroller.clientWidth,
          boxes: wide.map((e) => `${e.className}:${e.scrollWidth - e.clientWidth}`),
        };
      });
      check(
        pan.page <= 0 && pan.boxes.length === 0,
        `the statistics page pans sideways: ${JSON.stringify(pan)}`,
      );
      // The lesson cells belong to the week view, so the journey returns there before opening a
      // lesson.
      await page.click({ name: '周课表' });
      await page.click({ css: `${week} .lesson-cell` });
      await page.see({ css: '[data-route="LessonView"] .roll-card' });
      await page.click({ css: '[data-route="LessonView"] button', name: '返回' });

      await page.click(tab('学员'));
      await page.see({ css: `${main} [role=listitem]` });
      // A blob address together with `complete` means the picture has been fetched by the app and
      // has finished loading, not merely that an image element exists.
      await page.until('a pupil picture', () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.student-card img')].some(
            (i) => (i as HTMLImageElement).src.startsWith('blob:') && (i as HTMLImageElement).complete,
          ),
        ),
      );
      const pupils = await page.evaluate(() =>
        [...document.querySelectorAll('.student-card')].map((c) => c.getAttribute('aria-label') ?? ''),
      );
      // A name of at least two characters makes the search for its first character a partial one,
      // not an exact match.
      const someone = pupils.find((n) => n.length >= 2)!;
      await page.fill({ css: `${main} .student-search-input` }, someone.slice(0, 1));
      await page.until(`the search for ${someone.slice(0, 1)}`, async () => {
        const shown = await page.evaluate(() =>
          [...document.querySelectorAll('.student-card')].map((c) => c.getAttribute('aria-label') ?? ''),
        );
        // The list must not be empty, since `every` holds for an empty list and would let a search
        // that finds nothing pass.
        return (
          shown.length > 0 &&
          shown.every((n) => n.includes(someone.slice(0, 1))) &&
          shown.length <= pupils.length
        );
      });
      await page.screenshot('students');

      await page.click(meTab);
      await page.click({ name: '举报或建议' });
      await page.see({ css: '[data-route]:not([hidden]) textarea' });
      await page.click({ css: 'button', name: '返回' });
      await logout(page);
      await signInAgain(page);
    },
  },
  {
    name: 'returning start: the week, with no consent and no login',
    storage: true,
    async run(context) {
      await signIn(context.page);
      const shown = await lessons(context.page);
      // the settings file is written behind the sign-in
      await context.page.until('the settings file kept', async () =>
        (await keptFiles(context.page)).includes('asg.dat'),
      );
      // From here on the first page is gone; `page` is the reopened browser on the same profile.
      const page = await context.restart();
      await page.goto();
      check((await lessons(page)).join() === shown.join(), 'another week after the returning start');
      // Checked after the week has been seen, when a consent page would have had its chance to
      // appear.
      await page.gone({ name: '同意' });
    },
  },
  {
    name: 'offline returning start: the kept week and the notice',
    storage: true,
    async run(context) {
      await signIn(context.page);
      const shown = await lessons(context.page);
      // Stopping the backend takes the app's own server away too, so the worker must already
      // control the page for the app to load at all.
      await controlled(context.page);
      await context.page.until('the settings file kept', async () =>
        (await keptFiles(context.page)).includes('asg.dat'),
      );
      // the kept week is written behind the first paint
      await context.page.reload();
      // Seeing the week after the reload gives the app a signed-in start with the server still up,
      // the last one before it goes.
      await lessons(context.page);
      await context.backend.stop();
      try {
        const page = await context.restart();
        // A navigation without a server may be reported as failed even though the worker answers
        // it, so the journey judges by the week that appears.
        await page.goto().catch(() => {});
        check((await lessons(page)).join() === shown.join(), 'another week offline');
        const notice = await page.see({ css: '.offline-notice' });
        check(NOTICE.test(notice), `the offline notice reads "${notice}"`);
        await page.screenshot('offline');
      } finally {
        // Also runs when a check has thrown, so a failure does not leave the backend stopped.
        await context.backend.start();
      }
    },
  },
  {
    name: 'privacy: the pictures kept are sealed and leave with the sign-in',
    storage: true,
    async run({ page }) {
      await signIn(page);
      await page.click(tab('学员'));
      await page.until('pictures kept', async () => (await keptFiles(page)).some((n) => n.endsWith('.pic')));
      const kept = (await keptFilesWithHeads(page))
        .filter((file) => file.name.endsWith('.pic'))
        .map((file) => file.head);
      // sealed: no kept picture begins like a PNG or a JPEG
      const plain = kept.filter((h) => (h[0] === 0x89 && h[1] === 0x50) || (h[0] === 0xff && h[1] === 0xd8));
      // Without a kept picture the count of plain ones would be zero as well, so this has to be
      // ruled out for the next check to mean something.
      check(kept.length > 0, 'no kept picture found to look at');
      check(plain.length === 0, `${plain.length} of ${kept.length} pictures kept in the clear`);
      await logout(page);
      // The joined names must equal this one file exactly, so a single leftover picture keeps the
      // wait going. It polls because the removal may end after the login page has appeared.
      await page.until(
        'only the settings file left',
        async () => (await keptFiles(page)).join() === 'asg.dat',
      );
    },
  },
  {
    name: 'privacy: a slow login given up for another teacher never signs that teacher in as the first',
    async run({ page, fault }) {
      await openLogin(page);
      // A's login answers in 6 s; B's, sent 1.5 s later, at once
      await fault('/app/teacher_login', 'slow', { delayMs: 6000, times: 1 });
      await tapLogin(page, DEMO_ACCOUNT);
      // The clock starts after the first tap, so the later wait can be reckoned from the slow
      // request instead of from the second sign-in.
      const tapped = Date.now();
      await pause(1500);
      await tapLogin(page, NO_ORGAN_ACCOUNT);
      await page.see(tab('课程'), 15_000);
      // A's answer comes after B is in; give it and any late step of it time to land
      await pause(Math.max(0, 6000 + 2500 - (Date.now() - tapped)));
      // textContent includes elements that are hidden, so a trace of the first teacher is found
      // even on a page that is not showing.
      const shown = () => page.evaluate(() => document.querySelector('#root')?.textContent ?? '');
      const nothingOfA = async (where: string) => {
        const text = await shown();
        for (const word of OF_A) check(!text.includes(word), `"${word}" of the first teacher ${where}`);
      };
      await nothingOfA('on the course tab');
      await page.click(meTab);
      // The name is awaited first, because a Me tab that is still empty would contain nothing of
      // the first teacher either.
      await page.until(`the Me tab naming ${NO_ORGAN_NAME}`, async () =>
        (await shown()).includes(NO_ORGAN_NAME),
      );
      await nothingOfA('on the Me tab');
    },
  },
  {
    name: 'messages: the badge counts a new one, the list shows it first, reading clears the badge',
    async run({ page, admin }) {
      await signIn(page);
      // the sign-in at start counts the messages of a fresh install as new
      await reloadSignedIn(page);
      await badgeReads(page, '5');
      // Added after the badge has read 5, so the next count can be told apart from the first.
      await admin('/message', {
        account: DEMO_ACCOUNT,
        title: '期末展演',
        alert: '请在本周内提交展演曲目。',
        push: false,
      });
      // the return to the foreground asks again
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // Reads 1 and not 6: the five messages counted before are no longer new once the app asks
      // again.
      await badgeReads(page, '1');

      await page.click(meTab);
      await page.click({ text: '消息通知', within: main });
      const view = '[data-route="MessageView"]';
      await page.see({ css: `${view} article` });
      // Read while the message page is still open, so it is opening the list that clears the
      // badge, not the way back.
      await badgeReads(page, null);
      const titles = await page.texts(`${view} .message-title`);
      check(titles.length === 6 && titles[0] === '期末展演', `the message titles: ${titles.join(',')}`);
      const alerts = await page.texts(`${view} .message-alert`);
      check(alerts[0] === '请在本周内提交展演曲目。', `the first message reads "${alerts[0]}"`);
      const times = await page.texts(`${view} .message-time`);
      // Year first and with fixed width, these stamps sort as text in the order of time, so
      // sorting and reversing a copy gives newest first. Equal times are fine.
      check(
        times.length === 6 &&
          times.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t)) &&
          same(times, [...times].sort().reverse()),
        `the message times, newest first: ${times.join(',')}`,
      );
      await page.screenshot('messages');
      await page.click({ css: `${view} button`, name: '返回' });
      await page.gone({ css: view });
      await page.see({ css: `${main} [role=tabpanel]`, text: '退出登录' });
      await badgeReads(page, null);
    },
  },
  {
    name: 'feedback: a report with its text is sent, thanked, and the page closes',
    async run({ page, admin }) {
      await signIn(page);
      await page.click(meTab);
      await page.click({ text: '举报或建议', within: main });
      const view = '[data-route="FeedbackView"]';
      await page.see({ css: `${view} textarea` });
      const kind = (text: string) => ({ css: `${view} [role=radio]`, text });
      await page.click(kind('我要举报'));
      // Read in page order, where 意见建议 comes first and 我要举报 second, so "false, true" also shows
      // that choosing one clears the other.
      const checked = await page.evaluate(
        (css) => [...document.querySelectorAll(css)].map((r) => r.getAttribute('aria-checked')),
        `${view} [role=radio]`,
      );
      check(same(checked, ['false', 'true']), `意见建议 / 我要举报 checked: ${checked.join(' / ')}`);
      // The spaces around the text are deliberate input: the saved feedback is expected without
      // them.
      await page.fill({ css: `${view} textarea` }, '  教室的灯坏了 ');
      await page.click({ css: `${view} button`, name: '提交' });
      await page.see({ css: '[role=dialog]', text: '感谢您的反馈，我们将做得更好！' });
      const saved = (await admin('/feedback', undefined, 'GET')) as Record<string, unknown>[];
      // The length is tested first, so the fields are read only when there is a record. Exactly
      // one record also shows that the tap on 提交 did not send the report twice.
      check(
        saved.length === 1 &&
          same(
            {
              text: saved[0]!.mesContent,
              type: saved[0]!.mesType,
              pic: saved[0]!.pic,
              phone: saved[0]!.phone,
            },
            { text: '教室的灯坏了', type: 1, pic: [], phone: DEMO_ACCOUNT },
          ),
        `the feedback saved: ${JSON.stringify(saved)}`,
      );
      await page.screenshot('feedback-thanks');
      // Confirming the thanks closes the feedback page as well; nothing here taps 返回.
      await answerDialog(page, '确定');
      await page.gone({ css: view });
      await page.see({ css: `${main} [role=tabpanel]`, text: '退出登录' });
    },
  },
  {
    name: 'roll call: taps, 确认提交, a best performer, kept across leaving and a restart, 全部到, gone at logout',
    async run({ page }) {
      await signIn(page);
      // The marks before any tap are the baseline: the taps are reckoned from them, and after the
      // logout the lesson has to show them again.
      const backend = await openLesson(page);
      check(backend.length >= 2, `only ${backend.length} pupils in the first lesson`);
      await page.click({ css: rollCards, nth: 0 });
      await page.click({ css: rollCards, nth: 1 });
      // Flips the first two and keeps the rest, whatever they were: true, false, false becomes
      // false, true, false.
      const tapped = backend.map((m, i) => (i < 2 ? !m : m));
      await page.until(`the marks ${JSON.stringify(tapped)}`, async () =>
        same(await rollMarks(page), tapped),
      );
      check(
        (await page.see({ css: `${lessonView} .roll-count` })) === rollCount(tapped),
        'the roll count after two taps',
      );
      await page.click({ css: `${lessonView} button`, name: '确认提交' });
      // The toast says the marks are saved on the device and not submitted, which is why the end
      // of the journey can expect the backend's own marks again.
      await toast(page, '已保存在本机，系统暂不支持提交');
      await page.screenshot('roll-call');

      // This call also opens the 最佳表现 tab, which the tap on the pupil below depends on.
      check(!(await secondChosen(page)), 'a best performer chosen before any tap');
      await page.click({
        css: `${lessonView} [role=tabpanel][aria-label="最佳表现"] .title-card .title-student`,
        nth: 1,
      });
      await page.until('the second pupil chosen', () => secondChosen(page));

      await leaveLesson(page);
      check(same(await openLesson(page), tapped), 'the marks after leaving the lesson');
      check(await secondChosen(page), 'the best performer after leaving the lesson');

      await leaveLesson(page);
      // The reload drops what the app held in memory, so the marks read next must come from what
      // was stored.
      await reloadSignedIn(page);
      check(same(await openLesson(page), tapped), 'the marks after a restart');
      check(await secondChosen(page), 'the best performer after a restart');

      // `secondChosen` left the other tab open, and 全部到 belongs to the roll call.
      await rollCallTab(page);
      await page.click({ css: `${lessonView} button`, name: '全部到' });
      const all = backend.map(() => true);
      await page.until('every pupil marked', async () => same(await rollMarks(page), all));
      await leaveLesson(page);
      check(same(await openLesson(page), all), 'the marks of 全部到 after leaving the lesson');

      await leaveLesson(page);
      await logout(page);
      await signInAgain(page);
      // Equal to the first reading: the logout has removed the kept marks, and neither the taps
      // nor 全部到 changed what the backend gives.
      check(same(await openLesson(page), backend), 'kept marks outlived the sign-in');
      check(!(await secondChosen(page)), 'a kept best performer outlived the sign-in');
    },
  },
  {
    name: 'feedback with pictures: two photos picked, made JPEGs, uploaded and stored',
    async run({ page, admin }) {
      const dir = mkdtempSync(join(tmpdir(), 'vantelo-photos-'));
      // Widths 40 and 50 identify the photos from here to the backend, whatever the conversion
      // does to their colours.
      const files = [photo(dir, 40, [230, 60, 60]), photo(dir, 50, [60, 200, 90])];
      await signIn(page);
      await page.click(meTab);
      await page.click({ text: '举报或建议', within: main });
      const view = '[data-route="FeedbackView"]';
      // naturalWidth is 0 until an image has been decoded, which is how the wait below tells a
      // shown picture from an empty frame.
      const widths = () =>
        page.evaluate(
          (css) => [...document.querySelectorAll(css)].map((img) => (img as HTMLImageElement).naturalWidth),
          `${view} .feedback-picture-image`,
        );
      // One at a time, each awaited before the next is picked, so the order of the pictures is
      // settled and can be compared.
      for (const [i, file] of files.entries()) {
        await page.click({ css: `${view} button`, name: '添加图片' });
        await page.choose({ css: '[role=option]', text: '相册照片' }, file);
        await page.until(`picture ${i + 1} shown`, async () => {
          const shown = await widths();
          return shown.length === i + 1 && shown.every((w) => w > 0);
        });
      }
      const shown = await widths();
      check(same(shown, [40, 50]), `the pictures shown are ${shown.join(',')} wide`);
      await page.fill({ css: `${view} textarea` }, '投影仪没有声音');
      await page.screenshot('feedback-pictures');
      await page.click({ css: `${view} button`, name: '提交' });
      await page.see({ css: '[role=dialog]', text: '感谢您的反馈，我们将做得更好！' }, 30_000);
      // Taking the list apart lets one check cover both cases: no feedback at all leaves `saved`
      // undefined, and a second one lands in `more`.
      const [saved, ...more] = (await admin('/feedback', undefined, 'GET')) as { pic: string[] }[];
      check(saved !== undefined && more.length === 0, 'not one feedback saved');
      // what the backend keeps is read back through the page, as the app shows a picture
      const stored = await page.evaluate(
        async (a) => {
          // The fetch is made outside the app's own code, so it has to bring the session's token
          // itself, taken from the hook on the window.
          const token = (window as unknown as { __vantelo: { token(): string } }).__vantelo.token();
          return Promise.all(
            a.pic.map(async (path) => {
              const answer = await fetch(`${a.api}/xiaoxi/app/pic_show?url=${path}&quality=1`, {
                headers: { token },
              });
              const type = answer.headers.get('content-type');
              // Pairs the type with the decoded width, such as "image/jpeg:40". That shows in one
              // value that the PNG became a JPEG, kept its width and stayed in order.
              return `${type}:${(await createImageBitmap(await answer.blob())).width}`;
            }),
          );
        },
        { pic: saved!.pic, api: `http://127.0.0.1:${API_PORT}` },
      );
      check(same(stored, ['image/jpeg:40', 'image/jpeg:50']), `the pictures stored: ${stored.join(', ')}`);
      await answerDialog(page, '确定');
      await page.gone({ css: view });
    },
  },
  {
    name: 'developer page: a proxy set ends the sign-in, the next one goes through it, 清除 goes direct again',
    async run({ page, admin }) {
      await signIn(page);
      await lessons(page);
      const dev = '[data-route="DeveloperView"]';
      const field = { css: `${dev} input[placeholder="输入proxy格式：192.168.3.2:8888"]` };
      // its entry is a long press on the Me page; the journey build opens it directly
      const openDeveloper = async () => {
        await page.evaluate(() => {
          const hooks = (
            window as unknown as { __vantelo: { navigator: { push(n: string, p: object): unknown } } }
          ).__vantelo;
          void hooks.navigator.push('DeveloperView', {});
        });
        await page.see(field);
      };
      // Counts the logins the proxy has passed on so far. The number is a running total, so the
      // journey expects 0, then 1, then still 1.
      const proxiedLogins = async () =>
        ((await admin('/proxied', undefined, 'GET')) as { method: string; path: string }[]).filter(
          (r) => r.method === 'POST' && r.path.startsWith('/xiaoxi/app/teacher_login'),
        ).length;
      // Confirming a changed proxy, whether set or cleared, ends the sign-in, so both halves of
      // the journey leave the page this way.
      const toLogin = async () => {
        await page.click({ css: `${dev} button`, name: '确定' });
        await page.see({ css: login });
      };

      await openDeveloper();
      // Typed with spaces at both ends; the field is later expected to hold the address without
      // them.
      await page.fill(field, ` 127.0.0.1:${PROXY_PORT} `);
      await toLogin();
      // The account is written out inside the callback because code run in the page cannot see
      // DEMO_ACCOUNT. It has to be there before `signInAgain`, which fills in only the password.
      await page.until('the account kept on the login page', () =>
        page.evaluate(
          () =>
            (
              document.querySelector(
                '[data-route="LoginView"] input[placeholder="请输入您的账号"]',
              ) as HTMLInputElement | null
            )?.value === '13800138000',
        ),
      );
      // The first sign-in went direct and setting the proxy sends no login, so the count is still
      // 0 and the next one can be put down to the new setting.
      check((await proxiedLogins()) === 0, 'a login went through the proxy before the next sign-in');
      await signInAgain(page);
      await lessons(page);
      await page.until('the login through the proxy', async () => (await proxiedLogins()) === 1);

      await openDeveloper();
      const kept = await page.evaluate(
        (css) => (document.querySelector(css) as HTMLInputElement | null)?.value,
        field.css,
      );
      check(kept === `127.0.0.1:${PROXY_PORT}`, `the proxy field reads "${kept}"`);
      await page.click({ css: `${dev} button`, name: '清除' });
      await toLogin();
      await signInAgain(page);
      await lessons(page);
      // After clearing, one more login has taken place, yet the total stays at 1, so it did not
      // pass through the proxy.
      check((await proxiedLogins()) === 1, 'the login after 清除 went through the proxy');
    },
  },
];
