// A returning teacher's start in each engine, side by side on one build: Chromium (Playwright), WebKitGTK
// as Safari 15.2–18 keeps its storage (webdriverio) and Firefox ESR (puppeteer-core over BiDi), through the
// engine journeys' drivers. Each start is a cold start of the browser on the profile the teacher signed in
// with. No CPU throttling (only Chromium could do it) and the backend answers at once. Figures are the
// page's own marks, from its navigation start: the first lesson put on screen (the kept picture's, or the
// live page's when there is none) and the live course tab standing on its own. WebKitGTK needs a display.
//
//   npm run bench:return -- --engines     (BENCH_STARTS=n starts per engine, default 7)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from '../../e2e/engines/drivers';
import { signIn } from '../../e2e/engines/journeys';
import { EnginePage, type Engine } from '../../e2e/engines/page';
import { median, serveJourneyBuild } from './chromium';

const STARTS = Number(process.env.BENCH_STARTS ?? 7);
const ENGINES: Engine[] = ['chromium', 'webkit', 'firefox'];

interface Start {
  firstLesson: number;
  live: number;
  kept: boolean;
}

/** Waits for the live tab and a lesson cell, then reads the marks of this start. */
async function measured(page: EnginePage): Promise<Start> {
  await page.until('the live course tab', () =>
    page.evaluate(
      () => performance.getEntriesByName('live').length > 0 && !!document.querySelector('.lesson-cell'),
    ),
  );
  return page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime;
    const live = at('live') ?? NaN;
    const kept = at('kept-screen');
    return { firstLesson: kept ?? live, live, kept: kept !== undefined };
  });
}

const server = await serveJourneyBuild('dist-bench/engines');
const base = server.appUrl!;
const rows: { engine: Engine; starts: Start[] }[] = [];
try {
  for (const engine of ENGINES) {
    const profile = mkdtempSync(join(tmpdir(), `vantelo-bench-${engine}-`));
    try {
      let page = new EnginePage(engine, await launch(engine, profile), base, tmpdir());
      await signIn(page);
      // the kept screen is written behind the first live paint; one more start keeps a fresh one
      await measured(page);
      await page.reload();
      await measured(page);
      const starts: Start[] = [];
      for (let i = 0; i < STARTS; i++) {
        await page.close();
        page = new EnginePage(engine, await launch(engine, profile), base, tmpdir());
        await page.goto();
        starts.push(await measured(page));
      }
      await page.close();
      rows.push({ engine, starts });
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  await server.close();
}

const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
const chromium = rows.find((r) => r.engine === 'chromium');
const ratio = (value: number, of: number | undefined) => (of ? `${(value / of).toFixed(2)}×` : '');
console.log(`\nReturning start, median of ${STARTS} cold starts per engine (from navigation start)\n`);
console.log(
  'engine'.padEnd(10) + 'first lesson'.padStart(14) + 'vs Chromium'.padStart(13) + 'live week'.padStart(12),
  'vs Chromium'.padStart(12),
  ' kept picture shown',
);
for (const { engine, starts } of rows) {
  const first = median(starts.map((s) => s.firstLesson));
  const live = median(starts.map((s) => s.live));
  const firstOfChromium = chromium && median(chromium.starts.map((s) => s.firstLesson));
  const liveOfChromium = chromium && median(chromium.starts.map((s) => s.live));
  console.log(
    engine.padEnd(10) +
      ms(first).padStart(14) +
      ratio(first, firstOfChromium).padStart(13) +
      ms(live).padStart(12),
    ratio(live, liveOfChromium).padStart(12),
    ` ${starts.filter((s) => s.kept).length}/${starts.length}`,
  );
}
