// The journeys every engine runs: each tab and main path, the returning and the offline start, and the
// privacy journeys. Written once against the page API (./page.ts); the runner (./run.ts) drives them.
import type { EnginePage, Target } from './page';

export const DEMO_ACCOUNT = '13800138000';
const NO_ORGAN_ACCOUNT = '13900139000';
const NO_ORGAN_NAME = '陈思远';
/** What the demo teacher's sign-in shows that no other teacher's may. */
const OF_A = ['王晓', '星光少儿艺术培训中心', '创意美术一班', '少儿街舞二班'];
const DEMO_PASSWORD = '123456';
const NOTICE = /^网络未连接，显示的是 \d\d-\d\d \d\d:\d\d 上次联网时的数据$/;

export interface JourneyContext {
  page: EnginePage;
  /** Closes the browser and opens it again on the same profile; the new page is returned. */
  restart(): Promise<EnginePage>;
  /** Stops or starts the demo backend (and the app's server with it). */
  backend: { stop(): Promise<void>; start(): Promise<void> };
  /** Makes the demo backend's next answers of `path` slow, failing or malformed (its admin fault route). */
  fault(path: string, kind: string, extra?: Record<string, unknown>): Promise<void>;
}

export interface Journey {
  name: string;
  /** Runs also in WebKit without its storage features. */
  storage?: boolean;
  run(context: JourneyContext): Promise<void>;
}

const main = '[data-route="MainView"]:not([hidden])';
const tab = (name: string): Target => ({ css: '[role=tab]', name, within: main });
const week = '#root .week-view';

function check(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

const login = '[data-route="LoginView"]';

/** From a first start to the login page. */
async function openLogin(page: EnginePage): Promise<void> {
  await page.goto();
  await page.click({ name: '同意' });
  await page.click({ name: '登录', within: '#root' });
}

export async function signIn(page: EnginePage, account = DEMO_ACCOUNT): Promise<void> {
  await openLogin(page);
  await tapLogin(page, account);
  await page.see(tab('课程'));
}

/** Fills the login page with `account` and the demo password, agrees, and taps 登录. */
async function tapLogin(page: EnginePage, account: string): Promise<void> {
  await page.fill({ css: 'input[placeholder="请输入您的账号"]', within: login }, account);
  await page.fill(
    { css: 'input[type=password], input[placeholder="请输入至少6位长度密码"]', within: login },
    DEMO_PASSWORD,
  );
  const agreed = await page.evaluate(() =>
    document.querySelector('[data-route="LoginView"] [role=checkbox]')?.getAttribute('aria-checked'),
  );
  if (agreed !== 'true') await page.click({ css: '[role=checkbox]', name: '同意协议', within: login });
  await page.click({ name: '登录', within: login });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The week's lessons as the page shows them. */
async function lessons(page: EnginePage): Promise<string[]> {
  await page.see({ css: `${week} .lesson-cell` });
  return page.texts(`${week} .lesson-class`);
}

/** Clicks a button of a dialog until the dialog is gone (a new dialog ignores its first moment's taps). */
async function answerDialog(page: EnginePage, button: string): Promise<void> {
  const target = { name: button, within: '.adm-center-popup-wrap, [role=dialog]' };
  await page.until(`the dialog closed by ${button}`, async () => {
    const open = await page.evaluate(() => !!document.querySelector('[role=dialog]'));
    if (!open) return true;
    await page.click(target).catch(() => {});
    return false;
  });
}

async function logout(page: EnginePage): Promise<void> {
  await page.click(tab('我的'));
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
  return page.evaluate(async () => {
    const files: { name: string; head: number[] }[] = [];
    const dir = await navigator.storage
      ?.getDirectory?.()
      .then((root) => root.getDirectoryHandle('eacache'))
      .catch(() => undefined);
    if (dir)
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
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
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    if (db?.objectStoreNames.contains('files')) {
      const store = db.transaction('files').objectStore('files');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
        ),
      );
      keys!.forEach((key, i) => {
        const bytes = (values![i] as { bytes?: ArrayBuffer } | undefined)?.bytes;
        files.push({
          name: String(key).replace(/^eacache\//, ''),
          head: bytes ? [...new Uint8Array(bytes.slice(0, 4))] : [],
        });
      });
    }
    db?.close();
    return files.filter((file) => !file.name.endsWith('.swap'));
  });
}

async function keptFiles(page: EnginePage): Promise<string[]> {
  return (await keptFilesWithHeads(page)).map((file) => file.name).sort();
}

/** Waits until the service worker controls the page, so a start without the backend still loads. */
async function controlled(page: EnginePage): Promise<void> {
  await page.until(
    'the service worker controlling the page',
    () =>
      page.evaluate(
        () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker !== undefined,
      ),
    30_000,
  );
}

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
      const pan = await page.evaluate(() => {
        const scroller = document.scrollingElement!;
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
      await page.click({ name: '周课表' });
      await page.click({ css: `${week} .lesson-cell` });
      await page.see({ css: '[data-route="LessonView"] .roll-card' });
      await page.click({ css: '[data-route="LessonView"] button', name: '返回' });

      await page.click(tab('学员'));
      await page.see({ css: `${main} [role=listitem]` });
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
      const someone = pupils.find((n) => n.length >= 2)!;
      await page.fill({ css: `${main} .student-search-input` }, someone.slice(0, 1));
      await page.until(`the search for ${someone.slice(0, 1)}`, async () => {
        const shown = await page.evaluate(() =>
          [...document.querySelectorAll('.student-card')].map((c) => c.getAttribute('aria-label') ?? ''),
        );
        return (
          shown.length > 0 &&
          shown.every((n) => n.includes(someone.slice(0, 1))) &&
          shown.length <= pupils.length
        );
      });
      await page.screenshot('students');

      await page.click(tab('我的'));
      await page.click({ name: '举报或建议' });
      await page.see({ css: '[data-route]:not([hidden]) textarea' });
      await page.click({ css: 'button', name: '返回' });
      await logout(page);
      await page.fill(
        {
          css: 'input[placeholder="请输入至少6位长度密码"], input[type=password]',
          within: '[data-route="LoginView"]',
        },
        DEMO_PASSWORD,
      );
      await page.click({ name: '登录', within: '[data-route="LoginView"]' });
      await page.see(tab('课程'));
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
      const page = await context.restart();
      await page.goto();
      check((await lessons(page)).join() === shown.join(), 'another week after the returning start');
      await page.gone({ name: '同意' });
    },
  },
  {
    name: 'offline returning start: the kept week and the notice',
    storage: true,
    async run(context) {
      await signIn(context.page);
      const shown = await lessons(context.page);
      await controlled(context.page);
      await context.page.until('the settings file kept', async () =>
        (await keptFiles(context.page)).includes('asg.dat'),
      );
      // the kept week is written behind the first paint
      await context.page.reload();
      await lessons(context.page);
      await context.backend.stop();
      try {
        const page = await context.restart();
        await page.goto().catch(() => {});
        check((await lessons(page)).join() === shown.join(), 'another week offline');
        const notice = await page.see({ css: '.offline-notice' });
        check(NOTICE.test(notice), `the offline notice reads "${notice}"`);
        await page.screenshot('offline');
      } finally {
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
      check(kept.length > 0, 'no kept picture found to look at');
      check(plain.length === 0, `${plain.length} of ${kept.length} pictures kept in the clear`);
      await logout(page);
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
      const tapped = Date.now();
      await pause(1500);
      await tapLogin(page, NO_ORGAN_ACCOUNT);
      await page.see(tab('课程'), 15_000);
      // A's answer comes after B is in; give it and any late step of it time to land
      await pause(Math.max(0, 6000 + 2500 - (Date.now() - tapped)));
      const shown = () => page.evaluate(() => document.querySelector('#root')?.textContent ?? '');
      const nothingOfA = async (where: string) => {
        const text = await shown();
        for (const word of OF_A) check(!text.includes(word), `"${word}" of the first teacher ${where}`);
      };
      await nothingOfA('on the course tab');
      await page.click(tab('我的'));
      await page.until(`the Me tab naming ${NO_ORGAN_NAME}`, async () =>
        (await shown()).includes(NO_ORGAN_NAME),
      );
      await nothingOfA('on the Me tab');
    },
  },
];
