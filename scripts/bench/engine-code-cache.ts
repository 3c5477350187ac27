// Whether each engine keeps React's script compiled from one start to the next: the time from the script
// being asked for to its load event, on starts 1, 2, 3... of one profile, each a cold start of the browser.
// Chromium (Playwright), WebKitGTK (webdriverio) and Firefox ESR (puppeteer-core over BiDi), through the
// engine journeys' drivers; no CPU throttling (only Chromium could do it). Rows:
//   - app: the app itself, a first run (welcome page), the sign-in, then returning starts; the app's own
//     marks "react-code-asked" -> "react-code" (on a returning start the file is preloaded by then, so this
//     is what its compiling and running leave on the main thread) and, for scale, "live".
//   - a probe page served beside the app, in a profile of its own (no service worker), that asks for the
//     app's React file in one way: a classic script with `crossorigin` (as the app does), one without it,
//     the same file as a module script; in brackets from the file's last byte to its load event.
//   - classic, reloaded: the same, but starts 2.. are reloads in the same browser (what it keeps in memory).
//   - Firefox, classic, kept at once: with the bytecode cache told to keep a script at its first load, to
//     show that the later starts' gain is that cache.
// WebKitGTK needs a display (DISPLAY=:n, e.g. of an Xvfb started for the run).
//
//   npx tsx scripts/bench/engine-code-cache.ts     (BENCH_STARTS=n starts, default 6; BENCH_ENGINES=a,b)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from '../../e2e/engines/drivers';
import { signIn } from '../../e2e/engines/journeys';
import { EnginePage, type Engine } from '../../e2e/engines/page';
import { median, serveJourneyBuild } from './chromium';
import { warmServer } from './warm-server';

const STARTS = Number(process.env.BENCH_STARTS ?? 6);
const ENGINES = (process.env.BENCH_ENGINES ?? 'chromium,webkit,firefox').split(',') as Engine[];
const DIST = 'dist-bench/engine-code-cache';
const PROBE = 'bench-code-cache.html';
const KINDS = ['classic crossorigin', 'classic', 'module'] as const;
type Kind = (typeof KINDS)[number];

/** What one start measured: ms, NaN where the page did not get there. */
interface Figures {
  /** Asked for -> load event. */
  ran: number;
  /** The file's last byte -> load event (the probe), or the live tab (the app). */
  other: number;
}

const FIREFOX_AT_ONCE = 'user_pref("dom.script_loader.bytecode_cache.strategy", -1);\n';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Reads `read` from the page once `ready` holds, looking first after a while and then every 250 ms: each
 * look is one script in the page, so none is made while the start is measured.
 */
async function after<T>(page: EnginePage, ready: () => boolean, read: () => T): Promise<T> {
  await pause(1500);
  for (let tries = 0; tries < 60; tries++) {
    if (await page.evaluate(ready)) return page.evaluate(read);
    await pause(250);
  }
  throw new Error('the page did not get there');
}

/** The probe: asks for the file named in `?file=` in the way `?kind=` says and marks its load event. */
const PROBE_SCRIPT = `(function () {
  var query = new URLSearchParams(location.search);
  var kind = query.get('kind');
  var script = document.createElement('script');
  if (kind === 'module') script.type = 'module';
  if (kind !== 'classic') script.crossOrigin = '';
  script.src = query.get('file');
  script.onload = function () { performance.mark('ran'); };
  performance.mark('asked');
  document.head.appendChild(script);
})();`;

function writeProbe(dist: string): string {
  writeFileSync(
    join(dist, PROBE),
    // (a script file of its own: the app server's policy refuses inline scripts it has no hash for)
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>code cache</title></head><body><script src="bench-code-cache.js"></script></body></html>',
  );
  writeFileSync(join(dist, 'bench-code-cache.js'), PROBE_SCRIPT);
  const react = /<meta name="react-code" content="([^"?]+)/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  );
  if (!react) throw new Error('the build names no React script');
  return react[1];
}

const probeFigures = () => {
  const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  const file = performance.getEntriesByType('resource').find((e) => e.name.includes('/assets/react-')) as
    PerformanceResourceTiming | undefined;
  return { ran: at('ran') - at('asked'), other: at('ran') - (file?.responseEnd ?? NaN) };
};

const appFigures = () => {
  const last = (name: string) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
  return { ran: last('react-code') - last('react-code-asked'), other: last('live') };
};

async function started(engine: Engine, profile: string, base: string): Promise<EnginePage> {
  return new EnginePage(engine, await launch(engine, profile), base, tmpdir());
}

/** Starts 1..STARTS of the probe on one profile, the file asked for in one way. */
async function probeStarts(
  engine: Engine,
  base: string,
  file: string,
  kind: Kind,
  { firefoxPrefs = '', reload = false } = {},
): Promise<Figures[]> {
  const profile = mkdtempSync(join(tmpdir(), `vantelo-cc-${engine}-`));
  const figures: Figures[] = [];
  // (read by Firefox at its first start; the driver writes its own preferences to user.js)
  if (firefoxPrefs) writeFileSync(join(profile, 'prefs.js'), firefoxPrefs);
  const url = `${PROBE}?kind=${encodeURIComponent(kind)}&file=${encodeURIComponent(file)}`;
  const ran = () => performance.getEntriesByName('ran').length > 0;
  let page: EnginePage | undefined;
  try {
    for (let n = 0; n < STARTS; n++) {
      // a reload keeps the browser and what it holds in memory; a start begins it afresh
      if (!reload || !page) {
        await page?.close();
        page = await started(engine, profile, base);
        await page.goto(url);
      } else await page.reload();
      figures.push(await after(page, ran, probeFigures));
    }
  } finally {
    await page?.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return figures;
}

/** The app: a first run, the sign-in, then returning starts on that profile (STARTS in all). */
async function appStarts(engine: Engine, base: string): Promise<Figures[]> {
  const profile = mkdtempSync(join(tmpdir(), `vantelo-cc-${engine}-`));
  const figures: Figures[] = [];
  try {
    let page = await started(engine, profile, base);
    try {
      await page.goto();
      const first = await after(page, () => performance.getEntriesByName('app-ready').length > 0, appFigures);
      figures.push({ ...first, other: NaN });
      await signIn(page);
      // what the next start shows is written behind the first live paint
      await pause(1500);
    } finally {
      await page.close();
    }
    while (figures.length < STARTS) {
      page = await started(engine, profile, base);
      try {
        await page.goto();
        figures.push(
          await after(
            page,
            () =>
              performance.getEntriesByName('live').length > 0 &&
              performance.getEntriesByName('react-code').length > 0,
            appFigures,
          ),
        );
      } finally {
        await page.close();
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return figures;
}

const server = await serveJourneyBuild(DIST);
const base = server.appUrl!;
const file = writeProbe(DIST);
await warmServer(base, DIST);
const rows: { engine: Engine; what: string; starts: Figures[] }[] = [];
try {
  for (const engine of ENGINES) {
    rows.push({ engine, what: 'app', starts: await appStarts(engine, base) });
    for (const kind of KINDS)
      rows.push({ engine, what: kind, starts: await probeStarts(engine, base, file, kind) });
    rows.push({
      engine,
      what: 'classic, reloaded',
      starts: await probeStarts(engine, base, file, 'classic crossorigin', { reload: true }),
    });
    // Firefox keeps a script's bytecode once it has loaded it a few times; told to keep it at the first
    // load, it shows whether the later starts' gain is that cache
    if (engine === 'firefox')
      rows.push({
        engine,
        what: 'classic, kept at once',
        starts: await probeStarts(engine, base, file, 'classic crossorigin', {
          firefoxPrefs: FIREFOX_AT_ONCE,
        }),
      });
  }
} finally {
  await server.close();
}

const ms = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1)).padStart(7);
console.log(`\nReact's script (${file}), asked for -> run, ms, on starts 1..${STARTS} of one profile`);
console.log(
  '(app: start 1 is the first run, then returning starts; live = the live course tab; reloaded: the\n starts after the first are reloads in the same browser)',
);
console.log("(probe: in brackets, from the file's last byte to its load event)\n");
for (const { engine, what, starts } of rows) {
  const runs = starts.map((s) => ms(s.ran)).join(' ');
  const other = starts.map((s) => ms(s.other)).join(' ');
  const label = `${engine.padEnd(9)} ${what.padEnd(22)}`;
  console.log(`${label} ${runs}   ${what === 'app' ? 'live' : '[from last byte]'} ${other}`);
}
const later = (s: Figures[]) => median(s.slice(2).map((f) => f.ran));
console.log('\nFrom the third start on (median), against the first start:');
for (const { engine, what, starts } of rows)
  console.log(`${engine.padEnd(9)} ${what.padEnd(22)} ${ms(starts[0].ran)} -> ${ms(later(starts))} ms`);
