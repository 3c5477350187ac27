// Month page benchmark: in headless Chromium with 4x CPU throttling, against the demo backend, the time
// from a tap to the frame after the one that draws its result: for a month arrow, the new month's grid with
// its lunar names and lesson counts; for the "月课表" tab, the month page with its counts (the first time
// with its lesson request); next to the week view's paging, measured the same way in the same run.
import type { Page } from '@playwright/test';
import { centre, heapMb, signIn, tapUntil } from './bench/app';
import { launchChromium, median, percentile, PHONE, serveJourneyBuild } from './bench/chromium';

const TURNS = Number(process.env.BENCH_TURNS ?? 50);
const TAB_TAPS = Number(process.env.BENCH_TAB_TAPS ?? 20);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const DIST = 'dist-bench/month';
/** The tab buttons ignore a second tap for 1.3 s. */
const PILL_BLOCK_MS = 1400;

type Mode = 'week' | 'month' | 'tab';

/**
 * In-page probe. On every pointerup (seen before React's own listener) it notes what is shown, then checks
 * in each animation frame whether the tap's result is in the DOM: for "week" at once (the turn renders in
 * the event), for "month" a new title with lunar notes and lesson counts, for "tab" the month page shown
 * with its counts. The sample is taken one frame later, when the frame holding the result has been drawn.
 * (Plain script text: the bundler's helpers for named functions do not exist in the page.)
 */
const PROBE = `
  window.__samples = [];
  window.__mode = 'week';
  window.addEventListener('pointerup', (e) => {
    const mode = window.__mode;
    const titleBefore = document.querySelector('.month-view .week-range')?.textContent;
    const ready = () => {
      if (mode === 'week') return true;
      const view = document.querySelector('.month-view');
      if (!view || view.closest('[hidden]')) return false;
      if (mode === 'month' && view.querySelector('.week-range')?.textContent === titleBefore) return false;
      const notes = [...view.querySelectorAll('.month-day-note')].filter((n) => n.textContent !== '');
      return notes.length >= 28 && view.querySelector('.month-count:not(.month-count-none)') !== null;
    };
    const step = () => {
      if (ready()) requestAnimationFrame(() => window.__samples.push(performance.now() - e.timeStamp));
      else if (performance.now() - e.timeStamp > 15000) window.__samples.push(NaN);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, true);
`;

async function setMode(page: Page, mode: Mode): Promise<void> {
  await page.evaluate((m) => ((window as unknown as { __mode: Mode }).__mode = m), mode);
}

async function sampleCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.length);
}

async function tapAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await tapUntil(page, at, '__samples', (await sampleCount(page)) + 1);
}

async function samplesFrom(page: Page, from: number): Promise<number[]> {
  return (await page.evaluate(() => (window as unknown as { __samples: number[] }).__samples)).slice(from);
}

const server = await serveJourneyBuild(DIST);
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  let lessonCalls = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/teacher_course')) lessonCalls += 1;
  });
  await signIn(page, server.appUrl!);
  await page.evaluate(PROBE);
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const tap = (at: { x: number; y: number }) => tapAt(page, at);

  // The week view with the whole seeded range (twelve weeks either side) loaded, as bench:week has it.
  const weekForward = await centre(page.getByRole('button', { name: '下一周' }));
  const weekBack = await centre(page.getByRole('button', { name: '上一周' }));
  for (const [at, n] of [
    [weekForward, 12],
    [weekBack, 24],
    [weekForward, 12],
  ] as const)
    for (let i = 0; i < n; i++) await tap(at);
  await page.waitForLoadState('networkidle');

  await throttle(THROTTLE);
  let from = await sampleCount(page);
  for (let i = 0; i < TURNS; i++) {
    await tap(weekForward);
    await tap(weekBack);
  }
  const week = await samplesFrom(page, from);

  // The first tap on "月课表": the page is made and asks for its months.
  const monthTab = await centre(page.getByRole('button', { name: '月课表' }));
  const weekTab = await centre(page.getByRole('button', { name: '周课表' }));
  const callsBeforeOpen = lessonCalls;
  await setMode(page, 'tab');
  from = await sampleCount(page);
  await tap(monthTab);
  const [firstOpen] = await samplesFrom(page, from);
  await page.waitForLoadState('networkidle');
  const openCalls = lessonCalls - callsBeforeOpen;

  // Load the seeded range's months before timing the turns over them.
  await throttle(1);
  await setMode(page, 'month');
  const monthForward = await centre(page.getByRole('button', { name: '下个月' }));
  const monthBack = await centre(page.getByRole('button', { name: '上个月' }));
  for (const [at, n] of [
    [monthForward, 3],
    [monthBack, 6],
    [monthForward, 3],
  ] as const)
    for (let i = 0; i < n; i++) await tap(at);
  await page.waitForLoadState('networkidle');

  await throttle(THROTTLE);
  const callsBeforeTurns = lessonCalls;
  const heapBefore = await heapMb(page);
  from = await sampleCount(page);
  for (let i = 0; i < TURNS; i++) {
    await tap(monthForward);
    await tap(monthBack);
  }
  const month = await samplesFrom(page, from);
  const heapAfter = await heapMb(page);
  const turnCalls = lessonCalls - callsBeforeTurns;

  // Coming back to the kept month page from the week view.
  const tabs: number[] = [];
  for (let i = 0; i < TAB_TAPS; i++) {
    await setMode(page, 'week');
    await tap(weekTab);
    await page.waitForTimeout(PILL_BLOCK_MS);
    await setMode(page, 'tab');
    from = await sampleCount(page);
    await tap(monthTab);
    tabs.push(...(await samplesFrom(page, from)));
    await page.waitForTimeout(PILL_BLOCK_MS);
  }

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const line = (label: string, values: number[]) =>
    console.log(
      `${label.padEnd(46)} median ${ms(median(values))}, p95 ${ms(percentile(values, 95))} (${values.length} taps)`,
    );
  console.log(`month page: CPU throttled ${THROTTLE}x, each figure from the tap to the frame drawn after it`);
  line('week view, arrow to the next/previous week:', week);
  line('month page, arrow to the next/previous month:', month);
  line('"月课表" tap back to the kept month page:', tabs);
  console.log(`${'first "月课表" tap, with its lesson request:'.padEnd(46)} ${ms(firstOpen)}`);
  console.log(
    `month turn / week turn: median ${(median(month) / median(week)).toFixed(2)}, p95 ${(percentile(month, 95) / percentile(week, 95)).toFixed(2)} (goal ≤ 2)`,
  );
  console.log(
    `lesson requests: ${openCalls} for the first open (pages of one range), ${turnCalls} while turning months`,
  );
  const kb = (heapAfter - heapBefore) * 1024;
  console.log(
    `JS heap after GC over the month turns: before ${heapBefore.toFixed(2)} MB, after ${heapAfter.toFixed(2)} MB (${kb >= 0 ? '+' : ''}${kb.toFixed(0)} KB)`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
