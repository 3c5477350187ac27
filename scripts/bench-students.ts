// Student grid benchmark: in headless Chromium with 4x CPU throttling, on the student tab against the demo
// backend, choose the class of 300 students and the class of 8 in turn and report, side by side: the time
// from the choice to its first row drawn and to every card being reachable by scrolling, the frame times
// while a finger scrolls slowly through the whole grid and while it is flung, the pictures asked for before
// any scroll and those shown in time during the slow scroll, and the heap after scrolling to the end and
// back. BENCH_BEFORE=<source tree> builds that tree too (another checkout) and prints its figures first,
// measured in the same run.
import type { CDPSession, Page } from '@playwright/test';
import { makeSeed } from '../server/seed';
import {
  FRAME_INTERVALS,
  launchChromium,
  median,
  percentile,
  PHONE,
  serveJourneyBuild,
  signInDemo,
} from './bench/chromium';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const BEFORE = process.env.BENCH_BEFORE;
/** How far the finger moves between two touch events of the slow scroll. */
const DRAG_STEP = 12;
/** The fling's speed, CSS pixels a second. */
const FLING_SPEED = 6000;
/** A card this long on screen during the slow scroll should show its picture. */
const SEEN_MS = 200;

const classes = makeSeed(new Date()).classes;
const BIG = classes.find((c) => c.students.length === 300)!;
const SMALL = classes[0];
type Class = typeof BIG;

interface Probe {
  expected: string;
  count: number;
  chosenAt: number;
  firstRow: number | undefined;
  reachable: number | undefined;
  frames: number[];
  recording: boolean;
  /** Ends the recording's watch of the cards. */
  finish?: () => void;
  /** Per card position: when it was first and last on screen, and when its picture showed. */
  seen: Record<number, { at: number; last: number; shown?: number }>;
}

/**
 * In-page probe: a pick in a selector's list starts a watch for the first card of `expected`, and for the
 * grid to be tall enough for all `count` cards. Kept as page source: the script runner would wrap named
 * inner functions in a helper the page does not have.
 */
const PROBE = `
  window.__probe = { expected: '', count: 0, chosenAt: 0, frames: [], recording: false, seen: {} };
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.option-list-item')) return;
    const probe = window.__probe;
    probe.chosenAt = e.timeStamp;
    probe.firstRow = undefined;
    probe.reachable = undefined;
    function check() {
      const first = document.querySelector('[aria-label="学员"] .student-card');
      if (!first || first.getAttribute('aria-label') !== probe.expected) return requestAnimationFrame(check);
      if (probe.firstRow === undefined) requestAnimationFrame(() => (probe.firstRow = performance.now() - probe.chosenAt));
      // every card reachable: the grid is as tall as all its rows (drawn or not)
      const scroller = first.closest('.student-scroll');
      const unit = Math.min(innerWidth, 480) / 370;
      const rows = Math.ceil(probe.count / 3);
      const tall = rows * (first.getBoundingClientRect().height + 10 * unit);
      if (scroller.scrollHeight < tall * 0.98) return requestAnimationFrame(check);
      requestAnimationFrame(() => (probe.reachable = performance.now() - probe.chosenAt));
    }
    requestAnimationFrame(check);
  }, true);
`;

/**
 * Records the intervals between frames, and which cards are on screen and show their picture. Which cards
 * are on screen comes from an IntersectionObserver and a picture's arrival from a MutationObserver, so
 * that the probe itself reads no layout in the frames it times.
 */
const RECORD_FRAMES = `
  (() => {
    const probe = window.__probe;
    probe.frames = [];
    probe.seen = {};
    probe.recording = true;
    const scroller = document.querySelector('[aria-label="学员"] .student-scroll');
    const positionOf = (card) => Number(card.getAttribute('aria-posinset'));
    const loaded = (card) => card.querySelector('img[data-loaded="true"]') !== null;
    const onScreen = new Set();
    const visibility = new IntersectionObserver((entries) => {
      if (!probe.recording) return;
      for (const change of entries) {
        const position = positionOf(change.target);
        if (change.isIntersecting) {
          onScreen.add(change.target);
          const entry = (probe.seen[position] ??= { at: change.time, last: change.time });
          entry.last = change.time;
          if (entry.shown === undefined && loaded(change.target)) entry.shown = change.time;
        } else if (onScreen.delete(change.target) && probe.seen[position]) {
          probe.seen[position].last = change.time;
        }
      }
    }, { root: scroller });
    const watch = (node) => {
      if (!(node instanceof Element)) return;
      if (node.matches('.student-card')) visibility.observe(node);
      for (const card of node.querySelectorAll('.student-card')) visibility.observe(card);
    };
    const forget = (node) => {
      if (!(node instanceof Element)) return;
      const cards = node.matches('.student-card') ? [node] : node.querySelectorAll('.student-card');
      for (const card of cards) if (onScreen.delete(card) && probe.seen[positionOf(card)]) probe.seen[positionOf(card)].last = performance.now();
    };
    const changes = new MutationObserver((records) => {
      if (!probe.recording) return;
      for (const record of records) {
        if (record.type === 'childList') {
          record.addedNodes.forEach(watch);
          record.removedNodes.forEach(forget);
          continue;
        }
        const card = record.target.closest('.student-card');
        const entry = card && onScreen.has(card) && probe.seen[positionOf(card)];
        if (entry && entry.shown === undefined && loaded(card)) entry.shown = performance.now();
      }
    });
    changes.observe(scroller, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded'] });
    watch(scroller);
    // the cards still on screen when the recording stops were on screen until then
    probe.finish = () => {
      const now = performance.now();
      for (const card of onScreen) if (probe.seen[positionOf(card)]) probe.seen[positionOf(card)].last = now;
      visibility.disconnect();
      changes.disconnect();
    };
    ${FRAME_INTERVALS}
  })()
`;

type Window_ = { __probe: Probe };

async function choose(page: Page, cls: Class): Promise<{ firstRow: number; reachable: number }> {
  await page.evaluate(
    ([name, count]) => {
      const probe = (window as unknown as Window_).__probe;
      probe.expected = name as string;
      probe.count = count as number;
    },
    [cls.students[0].name, cls.students.length],
  );
  await page.locator('[aria-label="学员"] .option-selector').first().click();
  const list = page.getByRole('listbox', { name: '班级' });
  await list.getByRole('option', { name: cls.className, exact: true }).click();
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as Window_).__probe;
      return probe.reachable !== undefined && probe.firstRow !== undefined
        ? { firstRow: probe.firstRow, reachable: probe.reachable }
        : undefined;
    },
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  return (await handle.jsonValue())!;
}

interface Scroll {
  frames: number[];
  reached: boolean;
  seen: Probe['seen'];
}

async function stopRecording(page: Page): Promise<Pick<Scroll, 'frames' | 'seen'>> {
  return page.evaluate(() => {
    const probe = (window as unknown as Window_).__probe;
    probe.recording = false;
    probe.finish?.();
    return { frames: probe.frames, seen: probe.seen };
  });
}

const grid = (page: Page) => page.locator('[aria-label="学员"] .student-scroll');
const atEnd = (page: Page) => grid(page).evaluate((e) => e.scrollTop >= e.scrollHeight - e.clientHeight - 2);

/** A finger dragging slowly up over the grid, again and again, until its end (or as far as it goes). */
async function slowScroll(page: Page, cdp: CDPSession): Promise<Scroll> {
  const box = (await grid(page).boundingBox())!;
  const distance = await grid(page).evaluate((e) => e.scrollHeight - e.clientHeight);
  await page.evaluate(RECORD_FRAMES);
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + box.height * 0.15);
  const bottom = Math.round(box.y + box.height * 0.9);
  // No look at the page between drags: a pause there would count as the end of the scrolling.
  const drags = Math.max(1, Math.ceil(distance / (bottom - top)) + 1);
  for (let drag = 0; drag < drags; drag++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: bottom }] });
    for (let y = bottom - DRAG_STEP; y >= top; y -= DRAG_STEP)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const recorded = await stopRecording(page);
  return { ...recorded, reached: await atEnd(page) };
}

/** Flings the grid from top to bottom and back, fast. */
async function fling(page: Page, cdp: CDPSession): Promise<Scroll> {
  const box = (await grid(page).boundingBox())!;
  const distance = await grid(page).evaluate((e) => e.scrollHeight - e.clientHeight);
  await page.evaluate(RECORD_FRAMES);
  const gesture = (yDistance: number) =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance,
      speed: FLING_SPEED,
      // a synthesized touch gesture does not move this grid in headless Chromium; the default source does
      gestureSourceType: 'default',
    });
  await gesture(-distance - 200);
  await page.waitForTimeout(300);
  const reached = await atEnd(page);
  await gesture(distance + 200);
  const recorded = await stopRecording(page);
  return { ...recorded, reached };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface Figures {
  firstRow: number[];
  reachable: number[];
  slow: Scroll;
  flung: Scroll;
  picturesBefore: number;
  picturesSlow: number;
  heap: number;
  /** Cards with a picture on screen at least SEEN_MS during the slow scroll, and those showing it by then. */
  seenLong: number;
  shownInTime: number;
}

function inTime(cls: Class, seen: Probe['seen']): { seenLong: number; shownInTime: number } {
  const long = Object.entries(seen).filter(
    ([position, entry]) =>
      cls.students[Number(position) - 1]?.avatar !== '' && entry.last - entry.at >= SEEN_MS,
  );
  return {
    seenLong: long.length,
    shownInTime: long.filter(([, e]) => e.shown !== undefined && e.shown - e.at <= SEEN_MS).length,
  };
}

async function measure(label: string, root: string | undefined): Promise<Record<'big' | 'small', Figures>> {
  const server = await serveJourneyBuild(`dist-bench/students-${label}`, root);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    let pictures = 0;
    page.on('request', (r) => {
      if (r.url().includes('/app/pic_show')) pictures += 1;
    });
    await signInDemo(page, server.appUrl!);
    await page.evaluate(PROBE);
    pictures = 0;
    await page.getByRole('tab', { name: '学员' }).click();
    const withPicture = SMALL.students.filter((s) => s.avatar !== '').length;
    await page.waitForFunction(
      (n) => document.querySelectorAll('[aria-label="学员"] img[data-loaded="true"]').length >= n,
      withPicture,
    );
    await page.waitForTimeout(500);
    const smallBefore = pictures;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const figures = (firstRow: number[], reachable: number[]) =>
      ({ firstRow, reachable, picturesBefore: 0, picturesSlow: 0 }) as Partial<Figures>;
    const big = figures([], []);
    const small = figures([], []);
    for (let round = 0; round < ROUNDS; round++) {
      pictures = 0;
      const b = await choose(page, BIG);
      big.firstRow!.push(b.firstRow);
      big.reachable!.push(b.reachable);
      await page.waitForTimeout(1500);
      if (round === 0) big.picturesBefore = pictures;
      const s = await choose(page, SMALL);
      small.firstRow!.push(s.firstRow);
      small.reachable!.push(s.reachable);
      await page.waitForTimeout(500);
    }
    small.picturesBefore = smallBefore;

    const scrollBoth = async (into: Partial<Figures>, cls: Class) => {
      pictures = 0;
      into.slow = await slowScroll(page, cdp);
      into.picturesSlow = pictures;
      Object.assign(into, inTime(cls, into.slow.seen));
      await page.waitForTimeout(800);
      await grid(page).evaluate((e) => (e.scrollTop = 0));
      await page.waitForTimeout(800);
      into.flung = await fling(page, cdp);
      await page.waitForTimeout(800);
      into.heap = await heapAfterGc(cdp);
    };
    await scrollBoth(small, SMALL);
    await choose(page, BIG);
    await page.waitForTimeout(1500);
    await scrollBoth(big, BIG);
    await context.close();
    return { big: big as Figures, small: small as Figures };
  } finally {
    await browser.close();
    await server.close();
  }
}

const builds: [string, Record<'big' | 'small', Figures>][] = [];
if (BEFORE) builds.push(['before', await measure('before', BEFORE)]);
builds.push([BEFORE ? 'after' : 'this build', await measure('after', undefined)]);

const ms = (n: number) => `${n.toFixed(1)} ms`;
const withPictures = (c: Class) => c.students.filter((s) => s.avatar !== '').length;
const frameRows = (scroll: Scroll) => [
  ms(median(scroll.frames)),
  ms(percentile(scroll.frames, 95)),
  `${scroll.frames.filter((f) => f > 17).length} of ${scroll.frames.length}`,
  `${scroll.frames.filter((f) => f > 50).length} of ${scroll.frames.length}`,
  ms(Math.max(...scroll.frames)),
];
console.log(`student grid, CPU throttled ${THROTTLE}x, ${ROUNDS} choices of each class`);
const COL = 30;
for (const [label, { big, small }] of builds) {
  console.log(`\n${label}`);
  console.log(
    `${''.padEnd(50)}${`${BIG.students.length} students`.padEnd(COL)}${SMALL.students.length} students`,
  );
  const row = (name: string, a: string, b: string) => console.log(`${name.padEnd(50)}${a.padEnd(COL)}${b}`);
  row(
    'choice to first row drawn, first time',
    ms(big.firstRow[0]),
    `${ms(small.firstRow[0])} (back from 300)`,
  );
  row('choice to first row drawn, median', ms(median(big.firstRow)), ms(median(small.firstRow)));
  row('choice to every card reachable, median', ms(median(big.reachable)), ms(median(small.reachable)));
  row(
    'pictures fetched before any scroll',
    `${big.picturesBefore} of ${withPictures(BIG)}`,
    `${small.picturesBefore} of ${withPictures(SMALL)} (on opening)`,
  );
  for (const [name, a, b] of [
    ['slow scroll through the whole grid', big.slow, small.slow],
    ['fling to the end and back', big.flung, small.flung],
  ] as const) {
    row(
      name,
      `${a.frames.length} frames${a.reached ? '' : ' (end not reached)'}`,
      `${b.frames.length} frames${b.frames.length < 30 ? ' (the grid hardly scrolls)' : ''}`,
    );
    const [am, ap, am17, ao, ax] = frameRows(a);
    const [bm, bp, bm17, bo, bx] = frameRows(b);
    row('  frame median', am, bm);
    row('  frame p95', ap, bp);
    row('  frames over 17 ms (a vsync missed)', am17, bm17);
    row('  frames over 50 ms', ao, bo);
    row('  longest frame', ax, bx);
  }
  row('pictures fetched during the slow scroll', String(big.picturesSlow), String(small.picturesSlow));
  row(
    `pictures shown within ${SEEN_MS} ms on screen (slow)`,
    `${big.shownInTime} of ${big.seenLong} cards`,
    `${small.shownInTime} of ${small.seenLong} cards`,
  );
  row(
    'heap after scrolling to the end and back',
    `${(big.heap / 1048576).toFixed(1)} MB`,
    `${(small.heap / 1048576).toFixed(1)} MB`,
  );
}
