// Start-up benchmark: time from navigation to the first screen for the app's welcome page and for a blank
// page built the same way, each over cold loads in headless Chromium with 4x CPU throttling; plus the
// gzipped size of the JavaScript the first screen loads.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createDemoServer } from '../server/demo-server';
import { freePort, launchChromium, median, PHONE } from './bench/chromium';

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
  const boot = Object.keys(manifest).find((k) => k.endsWith('src/app/boot.tsx'))!;
  const ready = closure(manifest, boot, new Set(entry));
  return { html: gzipped(dist, files(entry)), ready: gzipped(dist, files(ready)) };
}

async function measure(
  url: string,
  mark: string,
  also?: string,
): Promise<{ times: number[]; ready: number[] }> {
  const browser = await launchChromium();
  const times: number[] = [];
  const ready: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(url);
      await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, {
        timeout: 30_000,
      });
      times.push(await page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark));
      if (also) {
        await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, also, {
          timeout: 30_000,
        });
        ready.push(await page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, also));
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { times, ready };
}

const apiPort = await freePort();
const apiHost = `http://127.0.0.1:${apiPort}`;
vite(['build', '--outDir', 'dist-bench/app', '--emptyOutDir', '--manifest'], { VITE_API_HOST: apiHost });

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

const app = await createDemoServer({ apiPort, appPort: 0, dist: 'dist-bench/app', quiet: true });
const blank = await createDemoServer({ apiPort: 0, appPort: 0, dist: 'dist-bench/blank', quiet: true });
try {
  const appRun = await measure(app.appUrl!, 'first-screen', 'app-ready');
  const blankRun = await measure(blank.appUrl!, 'first-screen');
  const appMedian = median(appRun.times);
  const blankMedian = median(blankRun.times);
  const js = javascript('dist-bench/app');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`cold loads: ${LOADS} each, CPU throttled ${THROTTLE}x`);
  console.log(`welcome page, first screen visible: median ${appMedian.toFixed(1)} ms`);
  console.log(`blank page, first screen visible:   median ${blankMedian.toFixed(1)} ms`);
  console.log(`ratio: ${(appMedian / blankMedian).toFixed(2)} (goal <= 1.5)`);
  console.log(`welcome page, app ready (hydrated, taps work): median ${median(appRun.ready).toFixed(1)} ms`);
  console.log(`JavaScript before the first screen: ${kb(js.html)} gzipped`);
  console.log(`JavaScript until the welcome page is ready: ${kb(js.ready)} gzipped (goal <= 150 KB)`);
} finally {
  await app.close();
  await blank.close();
}
