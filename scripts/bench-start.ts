// Start-up benchmark: time from navigation to the first screen for the app's welcome page and for a blank
// page built the same way, loaded in turn in fresh contexts of headless Chromium with 4x CPU throttling (the
// page loaded first changes from round to round); plus the gzipped size of the JavaScript the first screen
// loads. Per page: the first frame (the page's "first-screen" mark, set in the frame's animation callbacks),
// the browser's first contentful paint (that frame presented) and the app's "app-ready". Nothing is put into
// the page: each load is left alone for a while and its timeline read afterwards.
// BENCH_DIST: measure a build made elsewhere; BENCH_COMPARE=a,b: other builds, loaded in turn with it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createDemoServer } from '../server/demo-server';
import type { Browser } from '@playwright/test';
import { freePort, launchChromium, median, PHONE } from './bench/chromium';
import { timelineWhen } from './bench/timeline';
import { warmServer } from './bench/warm-server';

const LOADS = Number(process.env.BENCH_LOADS ?? 12);
const THROTTLE = 4;

function vite(args: string[], env: NodeJS.ProcessEnv = {}): void {
  execFileSync('npx', ['vite', ...args, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

const gzipped = (dist: string, files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}

/** A chunk's file and everything it imports statically, from Vite's build manifest. */
function closure(
  manifest: Record<string, ManifestChunk>,
  key: string,
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(manifest, dep, seen);
  return seen;
}

/** JavaScript that runs before the first screen, and what the welcome page needs to be ready. */
function javascript(dist: string): { html: number; ready: number } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = (keys: Set<string>) => [...keys].map((k) => manifest[k].file);
  const entry = closure(manifest, 'index.html');
  // (the start-up code is a chunk of its own, named after it, when the build groups it: vite.config.ts)
  const boot = Object.keys(manifest).find((k) => k.endsWith('src/app/boot.tsx') || k.startsWith('_boot-'))!;
  const ready = closure(manifest, boot, new Set(entry));
  // React's own classic script, which the entry runs before the start-up code
  const react = /<meta name="react-code" content="\.\/([^"?]+)/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  );
  return {
    html: gzipped(dist, files(entry)),
    ready: gzipped(dist, [...files(ready), ...(react ? [react[1]] : [])]),
  };
}

/** Left alone this long after its load event before a page's timeline is read. */
const QUIET_MS = 800;

/** The browser's own paint entry: the frame with the page's first text or picture, presented. */
const FCP = 'first-contentful-paint';

/** One cold load: the first time each of `marks` was set (or the paint entry `FCP`). */
async function load(browser: Browser, url: string, marks: readonly string[]): Promise<number[]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url);
    await page.waitForTimeout(QUIET_MS);
    const wanted = marks.filter((m) => m !== FCP);
    const t = await timelineWhen(page, (t) => wanted.every((m) => t.marks[m] !== undefined));
    const fcp = await page.evaluate(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
      FCP,
    );
    return marks.map((m) => (m === FCP ? fcp : t.marks[m]));
  } finally {
    await context.close();
  }
}

const apiPort = await freePort();
const apiHost = `http://127.0.0.1:${apiPort}`;
// BENCH_DIST: a build made elsewhere (with --manifest for the sizes), measured instead of building here.
const DIST = process.env.BENCH_DIST ?? 'dist-bench/app';
if (!process.env.BENCH_DIST)
  vite(['build', '--outDir', DIST, '--emptyOutDir', '--manifest'], { VITE_API_HOST: apiHost });

// The blank page: same Vite setup, a module script that only paints an empty frame and marks it.
const blankRoot = mkdtempSync(join(tmpdir(), 'vantelo-blank-'));
mkdirSync(join(blankRoot, 'src'));
writeFileSync(
  join(blankRoot, 'index.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><div id="root"></div><script type="module" src="/src/main.ts"></script></body></html>',
);
writeFileSync(
  join(blankRoot, 'src/main.ts'),
  "requestAnimationFrame(() => performance.mark('first-screen'));\n",
);
vite([
  'build',
  blankRoot,
  '--base',
  './',
  '--outDir',
  join(process.cwd(), 'dist-bench/blank'),
  '--emptyOutDir',
]);

const app = await createDemoServer({ apiPort, appPort: 0, dist: DIST, quiet: true });
const blank = await createDemoServer({ apiPort: 0, appPort: 0, dist: 'dist-bench/blank', quiet: true });
// BENCH_COMPARE: other builds of the app (comma-separated), loaded in turn with these.
const compared = (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean);
const compares = await Promise.all(
  compared.map((dist) => createDemoServer({ apiPort: 0, appPort: 0, dist, quiet: true })),
);
interface Run {
  label: string;
  url: string;
  marks: readonly string[];
  times: number[][];
}
const APP_MARKS = ['first-screen', 'first-contentful-paint', 'app-ready'] as const;
const runs: Run[] = [
  { label: `welcome page (${DIST})`, url: app.appUrl!, marks: APP_MARKS, times: [] },
  ...compares.map((c, i) => ({
    label: `welcome page (${compared[i]})`,
    url: c.appUrl!,
    marks: APP_MARKS,
    times: [],
  })),
  { label: 'blank page', url: blank.appUrl!, marks: ['first-screen'], times: [] },
];
await warmServer(app.appUrl!, DIST);
for (const [i, c] of compares.entries()) await warmServer(c.appUrl!, compared[i]);
const browser = await launchChromium();
try {
  for (let i = 0; i < LOADS; i++)
    // the page loaded first in a round changes from round to round
    for (let k = 0; k < runs.length; k++) {
      const run = runs[(i + k) % runs.length];
      run.times.push(await load(browser, run.url, run.marks));
    }
  const column = (run: Run, mark: string) => run.times.map((t) => t[run.marks.indexOf(mark)]);
  const blankMedian = median(column(runs.at(-1)!, 'first-screen'));
  const spread = (v: number[]) => `(${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)})`;
  const figure = (v: number[]) => `${median(v).toFixed(1)} ms ${spread(v)}`.padEnd(22);
  console.log(`cold loads: ${LOADS} each, CPU throttled ${THROTTLE}x, in turn`);
  console.log(`blank page, first frame:  ${figure(column(runs.at(-1)!, 'first-screen'))}`);
  for (const run of runs.slice(0, -1)) {
    const screen = column(run, 'first-screen');
    console.log(
      `${run.label}\n  first frame ${figure(screen)} ratio ${(median(screen) / blankMedian).toFixed(2)} (goal <= 1.3)` +
        `\n  painted     ${figure(column(run, 'first-contentful-paint'))} app ready ${figure(column(run, 'app-ready'))}`,
    );
  }
  const js = existsSync(join(DIST, '.vite/manifest.json')) ? javascript(DIST) : undefined;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  if (js) {
    console.log(`JavaScript before the first screen: ${kb(js.html)} gzipped`);
    console.log(`JavaScript until the welcome page is ready: ${kb(js.ready)} gzipped (goal <= 150 KB)`);
  }
} finally {
  await browser.close();
  await Promise.all(compares.map((c) => c.close()));
  await app.close();
  await blank.close();
}
