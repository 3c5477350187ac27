// Student grid benchmark: in headless Chromium with 4x CPU throttling, on the student tab against the demo
// backend, choose the class of 300 students and the class of 8 in turn and report the time from the
// choice to its first row drawn, the picture requests made before any scroll, and the frame times while
// a finger scrolls through the whole grid.
import type { CDPSession, Page } from '@playwright/test';
import { makeSeed } from '../server/seed';
import { launchChromium, median, percentile, PHONE, serveJourneyBuild, signInDemo } from './bench/chromium';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** How far the finger moves between two touch events. */
const DRAG_STEP = 12;
const DIST = 'dist-bench/students';

const classes = makeSeed(new Date()).classes;
const BIG = classes.find((c) => c.students.length === 300)!;
const SMALL = classes[0];

interface Probe {
  expected: string;
  chosenAt: number;
  firstRow: number | undefined;
  frames: number[];
  recording: boolean;
}

/**
 * In-page probe: a pick in a selector's list starts a watch for the first card of `expected`. Kept as page
 * source: the script runner would wrap named inner functions in a helper the page does not have.
 */
const PROBE = `
  window.__probe = { expected: '', chosenAt: 0, firstRow: undefined, frames: [], recording: false };
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.option-list-item')) return;
    const probe = window.__probe;
    probe.chosenAt = e.timeStamp;
    probe.firstRow = undefined;
    function check() {
      const first = document.querySelector('[aria-label="学员"] .student-card');
      if (!first || first.getAttribute('aria-label') !== probe.expected) return requestAnimationFrame(check);
      // the frame after the one that drew the row
      requestAnimationFrame(() => (probe.firstRow = performance.now() - probe.chosenAt));
    }
    requestAnimationFrame(check);
  }, true);
`;

/** Records the intervals between frames until `recording` is cleared. */
const RECORD_FRAMES = `
  (() => {
    const probe = window.__probe;
    probe.frames = [];
    probe.recording = true;
    let last = 0;
    function frame(t) {
      if (!probe.recording) return;
      if (last) probe.frames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })()
`;

async function choose(page: Page, className: string, firstStudent: string): Promise<number> {
  await page.evaluate((name) => {
    (window as unknown as { __probe: Probe }).__probe.expected = name;
  }, firstStudent);
  await page.locator('[aria-label="学员"] .option-selector').first().click();
  const list = page.getByRole('listbox', { name: '班级' });
  await list.getByRole('option', { name: className, exact: true }).click();
  const handle = await page.waitForFunction(
    () => (window as unknown as { __probe: Probe }).__probe.firstRow,
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Scrolls the grid from top to bottom with a finger and returns the frame intervals seen. */
async function scrollThrough(page: Page, cdp: CDPSession): Promise<{ frames: number[]; reached: boolean }> {
  const grid = page.locator('[aria-label="学员"] .student-scroll');
  const box = (await grid.boundingBox())!;
  const distance = await grid.evaluate((e) => e.scrollHeight - e.clientHeight);
  await page.evaluate(RECORD_FRAMES);
  // A finger dragging up over the grid, again and again, until its end (or as far as a short grid goes).
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + box.height * 0.15);
  const bottom = Math.round(box.y + box.height * 0.9);
  const atEnd = () => grid.evaluate((e) => e.scrollTop >= e.scrollHeight - e.clientHeight - 2);
  // No look at the page between drags: a pause there would count as the end of the scrolling.
  const drags = Math.max(1, Math.ceil(distance / (bottom - top)) + 1);
  for (let drag = 0; drag < drags; drag++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: bottom }] });
    for (let y = bottom - DRAG_STEP; y >= top; y -= DRAG_STEP)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const frames = await page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    probe.recording = false;
    return probe.frames;
  });
  const reached = await atEnd();
  await grid.evaluate((e) => (e.scrollTop = 0));
  return { frames, reached };
}

const server = await serveJourneyBuild(DIST);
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
  const smallPictures = pictures;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const bigFirst: number[] = [];
  const smallFirst: number[] = [];
  let bigPictures = 0;
  for (let round = 0; round < ROUNDS; round++) {
    pictures = 0;
    bigFirst.push(await choose(page, BIG.className, BIG.students[0].name));
    await page.waitForTimeout(1500);
    if (round === 0) bigPictures = pictures;
    smallFirst.push(await choose(page, SMALL.className, SMALL.students[0].name));
    await page.waitForTimeout(500);
  }
  const small = await scrollThrough(page, cdp);
  await choose(page, BIG.className, BIG.students[0].name);
  await page.waitForTimeout(1500);
  pictures = 0;
  const big = await scrollThrough(page, cdp);
  const scrollPictures = pictures;

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const withPictures = (c: typeof BIG) => c.students.filter((s) => s.avatar !== '').length;
  console.log(`student grid, CPU throttled ${THROTTLE}x, ${ROUNDS} choices of each class`);
  console.log(
    `${''.padEnd(44)}${`${BIG.students.length} students`.padEnd(26)}${SMALL.students.length} students`,
  );
  const row = (label: string, a: string, b: string) => console.log(`${label.padEnd(44)}${a.padEnd(26)}${b}`);
  row(
    'choice to first row drawn, first time',
    ms(bigFirst[0]),
    `${ms(smallFirst[0])} (back from the big class)`,
  );
  row('choice to first row drawn, median', ms(median(bigFirst)), ms(median(smallFirst)));
  row(
    'picture requests before any scroll',
    `${bigPictures} of ${withPictures(BIG)} pictures`,
    `${smallPictures} of ${withPictures(SMALL)} pictures (on opening)`,
  );
  row(
    'frames while scrolling the whole grid',
    `${big.frames.length}${big.reached ? '' : ' (bottom not reached)'}`,
    `${small.frames.length} (one drag: the grid does not scroll)`,
  );
  row('  frame time median', ms(median(big.frames)), ms(median(small.frames)));
  row('  frame time p95', ms(percentile(big.frames, 95)), ms(percentile(small.frames, 95)));
  row('  longest frame', ms(Math.max(...big.frames)), ms(Math.max(...small.frames)));
  row('picture requests while scrolling', String(scrollPictures), '0');
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
