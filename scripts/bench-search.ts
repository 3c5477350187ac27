// Pupil search benchmark: in headless Chromium with 4x CPU throttling, on the student tab against the demo
// backend, choose the class of 300 pupils, then type a full pinyin key by key at a quick typist's pace and
// delete it again (which brings the whole class back), and report the frame times while doing so, the time
// from a key to the grid showing its result, and how long the index took to build.
import type { Page } from '@playwright/test';
import { makeSeed } from '../server/seed';
import { searchIndex } from '../src/student/student-search';
import {
  FRAME_INTERVALS,
  launchChromium,
  median,
  percentile,
  PHONE,
  serveJourneyBuild,
  signInDemo,
} from './bench/chromium';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** Milliseconds between two keys. */
const KEY_GAP = Number(process.env.BENCH_KEY_GAP ?? 120);
const QUERY = 'linleyao';
const DIST = 'dist-bench/search';

const BIG = makeSeed(new Date()).classes.find((c) => c.students.length === 300)!;
/** What the grid is to show for a query. */
const find = searchIndex(BIG.students, (s) => s.name);

/** Records the intervals between frames until `recording` is cleared (page source). */
const RECORD_FRAMES = `
  (() => {
    const probe = (window.__frames = { frames: [], recording: true });
    ${FRAME_INTERVALS}
  })()
`;

// The grid draws only the rows near the screen; each card carries the size of the whole shown list.
function installShown(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __shown: () => number }).__shown = () => {
      const card = document.querySelector('[aria-label="学员"] .student-card[aria-setsize]');
      return card ? Number(card.getAttribute('aria-setsize')) : 0;
    };
  });
}
const shown = () => (window as unknown as { __shown: () => number }).__shown();
const cardCount = (page: Page) => page.evaluate(shown);

interface Round {
  frames: number[];
  settle: number[];
  /** The longest frame after each key, with the key and the cards it leaves. */
  worst: { label: string; longest: number }[];
}

async function typeAndDelete(page: Page): Promise<Round> {
  const field = page.getByRole('searchbox', { name: '搜索学员' });
  await page.evaluate(RECORD_FRAMES);
  const settle: number[] = [];
  const keys: { label: string; from: number; to: number }[] = [];
  // each key, then the time until the grid shows that key's result
  const framesSoFar = () =>
    page.evaluate(() => (window as unknown as { __frames: { frames: number[] } }).__frames.frames.length);
  const press = async (key: string, query: string) => {
    const from = await framesSoFar();
    const start = Date.now();
    await field.press(key);
    await page.waitForFunction(
      (n) => (window as unknown as { __shown: () => number }).__shown() === n,
      find(query).length,
      {
        polling: 'raf',
      },
    );
    settle.push(Date.now() - start);
    await page.waitForTimeout(KEY_GAP);
    keys.push({
      label: `${key === 'Backspace' ? '⌫' : key} → ${find(query).length}`,
      from,
      to: await framesSoFar(),
    });
  };
  for (let i = 1; i <= QUERY.length; i++) await press(QUERY[i - 1], QUERY.slice(0, i));
  for (let i = QUERY.length - 1; i >= 0; i--) await press('Backspace', QUERY.slice(0, i));
  const frames = await page.evaluate(() => {
    const probe = (window as unknown as { __frames: { frames: number[]; recording: boolean } }).__frames;
    probe.recording = false;
    return probe.frames;
  });
  return {
    frames,
    settle,
    worst: keys.map((k) => ({ label: k.label, longest: Math.max(0, ...frames.slice(k.from, k.to)) })),
  };
}

const server = await serveJourneyBuild(DIST);
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signInDemo(page, server.appUrl!);
  await installShown(page);
  await page.getByRole('tab', { name: '学员' }).click();
  await page.locator('[aria-label="学员"] .option-selector').first().click();
  await page
    .getByRole('listbox', { name: '班级' })
    .getByRole('option', { name: BIG.className, exact: true })
    .click();
  await page.waitForFunction(() => (window as unknown as { __shown: () => number }).__shown() >= 300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // the matcher arrives with the focus; the index is made once for the list
  const field = page.getByRole('searchbox', { name: '搜索学员' });
  const focusAt = Date.now();
  await field.focus();
  await field.press('l');
  await page.waitForFunction(() => (window as unknown as { __shown: () => number }).__shown() < 300);
  const firstSearch = Date.now() - focusAt;
  await field.press('Backspace');
  await page.waitForFunction(() => (window as unknown as { __shown: () => number }).__shown() >= 300);
  await page.waitForTimeout(500);

  // The same page left alone as long as a round takes: what the machine's own load costs the frames.
  await page.evaluate(RECORD_FRAMES);
  await page.waitForTimeout(QUERY.length * 2 * (KEY_GAP + 60));
  const idle = await page.evaluate(() => {
    const probe = (window as unknown as { __frames: { frames: number[]; recording: boolean } }).__frames;
    probe.recording = false;
    return probe.frames;
  });
  const frames: number[] = [];
  const settle: number[] = [];
  const worst = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round++) {
    const r = await typeAndDelete(page);
    frames.push(...r.frames);
    settle.push(...r.settle);
    for (const w of r.worst) worst.set(w.label, Math.max(worst.get(w.label) ?? 0, w.longest));
    await page.waitForTimeout(300);
  }
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `pupil search, ${BIG.students.length} pupils, CPU throttled ${THROTTLE}x, "${QUERY}" typed and deleted ` +
      `${ROUNDS} times, ${KEY_GAP} ms between keys (${await cardCount(page)} cards at the end)`,
  );
  console.log(`first search (matcher loaded, index made, first result drawn): ${ms(firstSearch)}`);
  console.log(`frames: ${frames.length}`);
  console.log(
    `  frame time median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, longest ${ms(Math.max(...frames))}`,
  );
  console.log(`  frames over 50 ms: ${frames.filter((f) => f > 50).length}`);
  console.log(
    `longest frame after each key (key → cards left): ${[...worst].map(([k, f]) => `${k}: ${f.toFixed(0)}`).join(', ')}`,
  );
  console.log(
    `idle page for comparison: ${idle.length} frames, longest ${ms(Math.max(...idle))}, over 50 ms: ${idle.filter((f) => f > 50).length}`,
  );
  console.log(`key to result drawn: median ${ms(median(settle))}, longest ${ms(Math.max(...settle))}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
