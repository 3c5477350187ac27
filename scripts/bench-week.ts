// Week paging benchmark: in headless Chromium with 4x CPU throttling, on the course tab with the demo
// backend's lessons loaded for the whole seeded range, page forward and back 50 times each and report
// the time from the tap to the next painted frame, and the JS heap before and after.
import { centre, heapMb, signIn, tapUntil } from './bench/app';
import { launchChromium, median, percentile, PHONE, serveJourneyBuild } from './bench/chromium';

const TURNS = Number(process.env.BENCH_TURNS ?? 50);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const DIST = 'dist-bench/week';

interface Sample {
  /** the pointer event that turns the week (the finger lifting) to the frame after the turn, two rAFs */
  toFrame: number;
  /** the turn's own work in that event: our handler, React's render and commit */
  handler: number;
  /** from the finger lifting until the page gets the event */
  queued: number;
  /** from the finger lifting to the first rAF (the frame that draws the turn starts) */
  frameStart: number;
}

/**
 * In-page probe: the pointerup's time, the end of its handling (a listener on the document runs after
 * React's root listener has rendered and committed), then two rAFs.
 */
function installProbe(): void {
  const w = window as unknown as { __turns: Sample[] };
  w.__turns = [];
  let dispatched = 0;
  window.addEventListener('pointerup', () => (dispatched = performance.now()), true);
  document.addEventListener('pointerup', (e) => {
    const start = dispatched;
    const handled = performance.now();
    requestAnimationFrame(() => {
      const frameStart = performance.now() - e.timeStamp;
      requestAnimationFrame(() => {
        w.__turns.push({
          toFrame: performance.now() - e.timeStamp,
          handler: handled - start,
          queued: start - e.timeStamp,
          frameStart,
        });
      });
    });
  });
}

const server = await serveJourneyBuild(DIST);
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  let lessonCalls = 0;
  let loadedLessons = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/teacher_course')) lessonCalls += 1;
  });
  page.on('response', async (r) => {
    if (!r.url().includes('/app/teacher_course')) return;
    const body = (await r.json().catch(() => undefined)) as
      { data?: { data?: { list?: unknown[] } } } | undefined;
    loadedLessons += body?.data?.data?.list?.length ?? 0;
  });
  await signIn(page, server.appUrl!);
  await page.evaluate(installProbe);
  // Finding the arrows by role is heavy work in the page: done once, not between taps.
  const forward = await centre(page.getByRole('button', { name: '下一周' }));
  const back = await centre(page.getByRole('button', { name: '上一周' }));
  const tap = (at: { x: number; y: number }, n: number) => tapUntil(page, at, '__turns', n);

  // Load the whole seeded range (twelve weeks either side) by paging to both ends of it.
  let taps = 0;
  for (let i = 0; i < 12; i++) await tap(forward, ++taps);
  for (let i = 0; i < 24; i++) await tap(back, ++taps);
  for (let i = 0; i < 12; i++) await tap(forward, ++taps);
  await page.waitForLoadState('networkidle');
  const loaded = loadedLessons;
  const callsBefore = lessonCalls;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const heapBefore = await heapMb(page);
  const first = taps;
  for (let i = 0; i < TURNS; i++) {
    await tap(forward, ++taps);
    await tap(back, ++taps);
  }
  const heapAfter = await heapMb(page);
  // The floor of this measure: the same taps on a time label, which changes nothing on screen.
  const idle = await centre(page.locator('.time-label-text', { hasText: '12:00' }));
  const quiet = taps;
  for (let i = 0; i < TURNS; i++) await tap(idle, ++taps);
  const all = await page.evaluate(() => (window as unknown as { __turns: Sample[] }).__turns);
  const samples = all.slice(first, quiet);
  const baseline = all.slice(quiet);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const line = (label: string, values: number[]) =>
    console.log(`${label.padEnd(44)} median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}`);
  console.log(
    `week paging: ${samples.length} taps (${TURNS} forward, ${TURNS} back), CPU throttled ${THROTTLE}x`,
  );
  console.log(
    `lesson requests while paging: ${lessonCalls - callsBefore} (before, to load the window: ${callsBefore})`,
  );
  console.log(`lessons loaded: ${loaded}`);
  const of = (key: keyof Sample) => samples.map((s) => s[key]);
  line('tap (pointerup) to next frame, double rAF:', of('toFrame'));
  line('  the event waiting to be dispatched:', of('queued'));
  line('  its handling (our code + React):', of('handler'));
  line('  until the frame that draws it starts:', of('frameStart'));
  line(
    'a tap that changes nothing, to next frame:',
    baseline.map((s) => s.toFrame),
  );
  const kb = (heapAfter - heapBefore) * 1024;
  console.log(
    `JS heap after GC: before ${heapBefore.toFixed(2)} MB, after ${heapAfter.toFixed(2)} MB (${kb >= 0 ? '+' : ''}${kb.toFixed(0)} KB)`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
