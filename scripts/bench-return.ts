// Returning-teacher benchmark: a teacher who signed in before opens the app again. Each start is a cold
// start of the browser on the same profile (its storage, caches and service worker kept), in headless
// Chromium with 4x CPU throttling; measured from navigation to the first lesson drawn (the kept picture's
// or the live page's), to the live course tab (the app's own week with lessons on the screen and the main
// thread free again, so a tap is answered from then on), and to the moment the lesson answer of this start
// has arrived; with the long tasks (over 50 ms) until a second after that answer. Next to it, in the same
// run, a static page of the same app server started the same way. Once with the demo backend answering at
// once and once with a delay on every answer, in front of it, as on a phone network.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createDemoServer } from '../server/demo-server';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './chromium';
import { freePort, median, signInDemo } from './bench/chromium';

const STARTS = Number(process.env.BENCH_STARTS ?? 11);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const DELAYS = (process.env.BENCH_DELAYS ?? '0,300').split(',').map(Number);
// BENCH_DIST: measure a build made elsewhere (built against the API port below) instead of building;
// BENCH_SW=block: without the service worker, for comparison.
const DIST = process.env.BENCH_DIST ?? 'dist-bench/return';
const SERVICE_WORKERS = process.env.BENCH_SW === 'block' ? 'block' : 'allow';
const BLANK = 'bench-blank.html';

/** Forwards to the backend, holding each answer back by `delay.ms` (preflight checks too). */
function delayingProxy(port: number, target: number, delay: { ms: number }) {
  const server = createHttpServer((req, res) => {
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: target,
        path: req.url,
        method: req.method,
        // (the backend answers only to its own address)
        headers: { ...req.headers, host: `127.0.0.1:${target}` },
      },
      (answer) => {
        setTimeout(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        }, delay.ms);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise<{ close: () => Promise<void> }>((done) =>
    server.listen(port, '127.0.0.1', () =>
      done({
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      }),
    ),
  );
}

/** After the fresh lessons have arrived, the long tasks of this much longer still count. */
const SETTLE_MS = 1000;

/**
 * In-page probe, set before any script: the time the first lesson cell is in the page; the time the live
 * course tab stands (the app's week with a lesson, the kept picture gone), taken when the task that drew
 * it has ended, which is when a waiting tap is handled; and the long tasks. (A text, so the runner's
 * function-name helpers stay out of the page.)
 */
const LESSON_PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (window.__firstLesson === undefined && document.querySelector('.week-view .lesson-cell'))
      window.__firstLesson = performance.now();
    if (
      window.__liveSeen === undefined &&
      !document.getElementById('kept-screen') &&
      document.querySelector('.page[data-route="MainView"] .week-blocks[data-status="loaded"] .lesson-cell')
    ) {
      window.__liveSeen = true;
      observer.disconnect();
      const next = new MessageChannel();
      next.port1.onmessage = () => (window.__live = performance.now());
      next.port2.postMessage(0);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

interface Probe {
  __firstLesson?: number;
  __live?: number;
  __longTasks: [number, number][];
}

async function coldStart(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    serviceWorkers: SERVICE_WORKERS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

async function signInOnce(profile: string, appUrl: string): Promise<void> {
  const { context, page } = await coldStart(profile);
  await signInDemo(page, appUrl);
  await page.locator('.week-view .lesson-cell').first().waitFor({ timeout: 30_000 });
  // Let what the app keeps for the next start settle (the settings file, a service worker).
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await context.close();
}

interface Sample {
  lesson: number;
  live: number;
  fresh: number;
  longTasks: number;
  longTotal: number;
}

async function returningStart(profile: string, appUrl: string): Promise<Sample> {
  const { context, page } = await coldStart(profile);
  try {
    await page.addInitScript(LESSON_PROBE);
    const answered = page.waitForResponse((r) => r.url().includes('/app/teacher_course'), {
      timeout: 30_000,
    });
    await page.goto(appUrl);
    await page.waitForFunction(() => (window as unknown as Probe).__live !== undefined, undefined, {
      timeout: 30_000,
      polling: 100,
    });
    await (await answered).finished();
    await page.waitForTimeout(SETTLE_MS);
    if (process.env.BENCH_TRACE)
      console.log(
        JSON.stringify(
          await page.evaluate(() => {
            const probe = window as unknown as Probe;
            return [
              ...performance.getEntriesByType('mark'),
              ...performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/xiaoxi/') || e.name.includes('/assets/')),
              { name: 'LIVE', startTime: probe.__live ?? Number.NaN },
              ...probe.__longTasks.map(([startTime, d]) => ({ name: `LONG(${Math.round(d)})`, startTime })),
            ]
              .sort((a, b) => a.startTime - b.startTime)
              .map((e) => `${e.name.split('/').pop()} ${Math.round(e.startTime)}`);
          }),
        ),
      );
    return await page.evaluate((settle) => {
      const probe = window as unknown as Probe;
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/app/teacher_course')) as PerformanceResourceTiming | undefined;
      const fresh = entry?.responseEnd ?? Number.NaN;
      const long = probe.__longTasks.filter(([start]) => start < fresh + settle);
      return {
        lesson: probe.__firstLesson ?? Number.NaN,
        live: probe.__live ?? Number.NaN,
        fresh,
        longTasks: long.length,
        longTotal: long.reduce((sum, [, duration]) => sum + duration, 0),
      };
    }, SETTLE_MS);
  } finally {
    await context.close();
  }
}

async function staticStart(profile: string, url: string): Promise<number> {
  const { context, page } = await coldStart(profile);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, {
      timeout: 30_000,
    });
    return await page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime);
  } finally {
    await context.close();
  }
}

// The app talks to the delaying proxy; the demo backend sits behind it on a free port.
const proxyPort = Number(process.env.BENCH_API_PORT ?? 18851);
const appPort = Number(process.env.BENCH_APP_PORT ?? 15851);
const apiPort = await freePort();
if (!process.env.BENCH_DIST)
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_HOST: `http://127.0.0.1:${proxyPort}`,
      VITE_AGREEMENTS_HOST: `http://127.0.0.1:${proxyPort}`,
    },
  });
// The static page: a frame painted and marked, nothing else. (Its script is a file of its own: the app
// server's content policy refuses inline scripts it has no hash for.)
writeFileSync(
  join(DIST, BLANK),
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><div id="root"></div><script src="bench-blank.js"></script></body></html>',
);
writeFileSync(
  join(DIST, 'bench-blank.js'),
  'requestAnimationFrame(function () { performance.mark("first-screen"); });',
);

// The renderer's own floor: a page that only starts React and draws one small list of buttons (as many
// as a week's lessons) with it, built by the same Vite; nothing of the app.
const RENDERER = 'bench-renderer';
const rendererSource = join('dist-bench', 'renderer-src');
mkdirSync(rendererSource, { recursive: true });
writeFileSync(
  join(rendererSource, 'index.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>renderer</title></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
);
writeFileSync(
  join(rendererSource, 'main.js'),
  `import { createElement as h, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
function Week() {
  useEffect(() => requestAnimationFrame(() => performance.mark('first-screen')), []);
  return h('div', null, Array.from({ length: 7 }, (_, day) =>
    h('div', { key: day }, Array.from({ length: 4 }, (_, n) =>
      h('button', { key: n, type: 'button' }, h('span', null, '课程 ' + n), h('span', null, '10:00'))))));
}
createRoot(document.getElementById('root')).render(h(Week));
`,
);
execFileSync(
  'npx',
  ['vite', 'build', rendererSource, '--base', './', '--outDir', join(process.cwd(), DIST, RENDERER)],
  { stdio: 'ignore' },
);

const server = await createDemoServer({ apiPort, appPort, dist: DIST, quiet: true });
// BENCH_COMPARE: another build (made against the same API port) measured in the same run, start for
// start, so the two sets of figures see the same machine.
const compare = process.env.BENCH_COMPARE
  ? await createDemoServer({
      apiPort: await freePort(),
      appPort: await freePort(),
      dist: process.env.BENCH_COMPARE,
      quiet: true,
    })
  : undefined;
const targets = [
  { label: 'this build', url: server.appUrl! },
  ...(compare ? [{ label: `compared (${process.env.BENCH_COMPARE})`, url: compare.appUrl! }] : []),
];
const delay = { ms: 0 };
const proxy = await delayingProxy(proxyPort, apiPort, delay);
const ms = (n: number) => `${n.toFixed(1)} ms`;
console.log(`returning starts: ${STARTS} cold starts each, CPU throttled ${THROTTLE}x`);
try {
  for (const delayMs of DELAYS) {
    delay.ms = delayMs;
    const profiles = targets.map(() => mkdtempSync(join(tmpdir(), 'vantelo-return-')));
    const blankProfile = mkdtempSync(join(tmpdir(), 'vantelo-blank-'));
    const rendererProfile = mkdtempSync(join(tmpdir(), 'vantelo-renderer-'));
    const rendererUrl = `${server.appUrl!}${RENDERER}/index.html`;
    try {
      for (const [i, target] of targets.entries()) await signInOnce(profiles[i], target.url);
      await staticStart(blankProfile, `${server.appUrl!}${BLANK}`);
      await staticStart(rendererProfile, rendererUrl);
      const samples: Sample[][] = targets.map(() => []);
      const blank: number[] = [];
      const renderer: number[] = [];
      for (let n = 0; n < STARTS; n++) {
        for (const [i, target] of targets.entries())
          samples[i].push(await returningStart(profiles[i], target.url));
        blank.push(await staticStart(blankProfile, `${server.appUrl!}${BLANK}`));
        renderer.push(await staticStart(rendererProfile, rendererUrl));
      }
      const still = median(blank);
      const row = (name: string, value: number, goal = '') =>
        console.log(
          `    ${name.padEnd(44)} ${ms(value).padStart(10)}   ${(value / still).toFixed(2)}x${goal}`,
        );
      console.log(`backend delay ${delayMs} ms per answer (medians; ratio to the static file):`);
      console.log(`  static file, first frame: ${ms(still)}`);
      row('React alone, drawing 28 buttons', median(renderer));
      for (const [i, target] of targets.entries()) {
        const of = (pick: (s: Sample) => number) => median(samples[i].map(pick));
        console.log(`  ${target.label}:`);
        row(
          'first lesson painted',
          of((s) => s.lesson),
        );
        row(
          'live course tab (first tap answered)',
          of((s) => s.live),
          ' (goal <= 4x)',
        );
        row(
          "fresh lessons (this start's answer in)",
          of((s) => s.fresh),
        );
        row(
          `long tasks > 50 ms: ${of((s) => s.longTasks)}, their total`,
          of((s) => s.longTotal),
        );
      }
    } finally {
      for (const profile of [...profiles, blankProfile, rendererProfile])
        rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  await proxy.close();
  await compare?.close();
  await server.close();
}
