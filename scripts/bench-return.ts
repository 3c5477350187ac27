// Returning-teacher benchmark: a teacher who signed in before opens the app again. Each start is a cold
// start of the browser on the same profile (its storage, caches and service worker kept), in headless
// Chromium with 4x CPU throttling. Nothing is put into the page: the run waits from outside (this start's
// lesson answer, then a quiet second) and reads the page's own timeline afterwards (see bench/timeline.ts).
// Printed: the first lesson cell put in (the kept picture's or the live page's) and painted (Element
// Timing); the live course tab committed (the end of the task that made it stand, when a waiting tap is
// answered) and painted; this start's lesson answer; the long tasks until a second after it. Beside them,
// started in turn on the same server: a static page, and React alone drawing one component (one classic
// script, and the same file as a module), each committed and painted; every figure is also given as a
// ratio to React alone, the classic script first, the module second. Once with the demo backend answering
// at once and once with a delay on every answer, in front of it, as on a phone network.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createDemoServer } from '../server/demo-server';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './chromium';
import { buildApp, freePort, median, signInDemo } from './bench/chromium';
import { REACT_CLASSIC, REACT_MODULE, STATIC_PAGE, writeFloors } from './bench/floors';
import { paintOf, taskEndAt, timelineWhen, type Timeline } from './bench/timeline';

// `-- --engines`: Chromium, WebKit and Firefox side by side (scripts/bench/return-engines.ts)
if (process.argv.includes('--engines')) {
  await import('./bench/return-engines');
  process.exit(0);
}

const STARTS = Number(process.env.BENCH_STARTS ?? 11);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const DELAYS = (process.env.BENCH_DELAYS ?? '0,300').split(',').map(Number);
// BENCH_DIST: measure a build made elsewhere (built against the API port below) instead of building;
// BENCH_SW=block: without the service worker, for comparison.
const DIST = process.env.BENCH_DIST ?? 'dist-bench/return';
const SERVICE_WORKERS = process.env.BENCH_SW === 'block' ? 'block' : 'allow';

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
  /** The first lesson cell in the page, and its paint. */
  lessonIn: number;
  lessonPaint: number;
  /** The live course tab: its commit task's end, and its own lesson cells' paint. */
  live: number;
  livePaint: number;
  fresh: number;
  /** The start's steps as the app marks them. */
  steps: Record<string, number>;
  longTasks: number;
  longTotal: number;
}

function sampleOf(t: Timeline): Sample {
  const fresh = t.resources.find((r) => r.name.includes('/app/teacher_course'))?.end ?? Number.NaN;
  const liveAt = t.marks.live ?? Number.NaN;
  const kept = t.marks['kept-screen'];
  const keptPaint = paintOf(t, 'kept-lesson');
  const livePaint = paintOf(t, 'lesson');
  // The picture counts when it was painted with its lessons; otherwise the live page's cells are the first.
  const fromPicture = kept !== undefined && !Number.isNaN(keptPaint);
  const long = t.longTasks.filter(([start]) => start < fresh + SETTLE_MS);
  return {
    lessonIn: fromPicture ? kept : liveAt,
    lessonPaint: fromPicture ? keptPaint : livePaint,
    live: taskEndAt(t, liveAt),
    livePaint,
    fresh,
    steps: t.marks,
    longTasks: long.length,
    longTotal: long.reduce((sum, [, duration]) => sum + duration, 0),
  };
}

async function returningStart(profile: string, appUrl: string): Promise<Sample> {
  const { context, page } = await coldStart(profile);
  try {
    // (heard by the browser, not in the page)
    const answered = page.waitForResponse((r) => r.url().includes('/app/teacher_course'), {
      timeout: 30_000,
    });
    await page.goto(appUrl);
    await (await answered).finished();
    await page.waitForTimeout(SETTLE_MS);
    const timeline = await timelineWhen(
      page,
      (t) => t.marks.live !== undefined && t.painted.some((p) => p.name === 'lesson'),
    );
    if (process.env.BENCH_TRACE)
      console.log(
        JSON.stringify(
          [
            ...Object.entries(timeline.marks).map(([name, at]) => [name, at] as const),
            ...timeline.painted.map((p) => [`painted ${p.name}`, p.at] as const),
            ...timeline.resources
              .filter((r) => r.name.includes('/xiaoxi/') || r.name.includes('/assets/'))
              .map((r) => [r.name.split('/').pop()!, r.start] as const),
            ...timeline.longTasks.map(([at, d]) => [`LONG(${Math.round(d)})`, at] as const),
          ]
            .sort((a, b) => a[1] - b[1])
            .map(([name, at]) => `${name} ${Math.round(at)}`),
        ),
      );
    return sampleOf(timeline);
  } finally {
    await context.close();
  }
}

/** The app's marks along a returning start, in their order. */
const STEPS = ['first-screen', 'kept-screen', 'react-code', 'app-code', 'shell-open', 'live', 'app-ready'];

interface Floor {
  commit: number;
  paint: number;
}

/** A comparison page: its commit (its drawing in the page, the task it ran in ended) and its paint. */
async function floorStart(profile: string, url: string): Promise<Floor> {
  const { context, page } = await coldStart(profile);
  try {
    await page.goto(url);
    const t = await timelineWhen(
      page,
      (t) => t.marks.commit !== undefined && t.painted.some((p) => p.name === 'floor'),
      { everyMs: 100 },
    );
    return { commit: taskEndAt(t, t.marks.commit), paint: paintOf(t, 'floor') };
  } finally {
    await context.close();
  }
}

// The app talks to the delaying proxy; the demo backend sits behind it on a free port.
const proxyPort = Number(process.env.BENCH_API_PORT ?? 18851);
const appPort = Number(process.env.BENCH_APP_PORT ?? 15851);
const apiPort = await freePort();
if (!process.env.BENCH_DIST) buildApp(DIST, `http://127.0.0.1:${proxyPort}`);
await writeFloors(DIST);

const server = await createDemoServer({ apiPort, appPort, dist: DIST, quiet: true });
// BENCH_COMPARE: other builds (made against the same API port, comma-separated) measured in the same run,
// start for start, so every set of figures sees the same machine.
const compared = (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean);
const compares = await Promise.all(
  compared.map(async (dist) =>
    createDemoServer({ apiPort: await freePort(), appPort: await freePort(), dist, quiet: true }),
  ),
);
const targets = [
  { label: `this build (${DIST})`, url: server.appUrl! },
  ...compares.map((c, i) => ({ label: `compared (${compared[i]})`, url: c.appUrl! })),
];
const floors = [
  { label: 'static page', url: `${server.appUrl!}${STATIC_PAGE}` },
  { label: 'React alone, one classic script', url: `${server.appUrl!}${REACT_CLASSIC}` },
  { label: 'React alone, the same file as a module', url: `${server.appUrl!}${REACT_MODULE}` },
];
const delay = { ms: 0 };
const proxy = await delayingProxy(proxyPort, apiPort, delay);
const ms = (n: number) => `${n.toFixed(1)} ms`;
const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`.padStart(9);
console.log(`returning starts: ${STARTS} cold starts each, in turn, CPU throttled ${THROTTLE}x`);
try {
  for (const delayMs of DELAYS) {
    delay.ms = delayMs;
    const profiles = targets.map(() => mkdtempSync(join(tmpdir(), 'vantelo-return-')));
    const floorProfiles = floors.map(() => mkdtempSync(join(tmpdir(), 'vantelo-floor-')));
    try {
      for (const [i, target] of targets.entries()) await signInOnce(profiles[i], target.url);
      // (a first visit each, so every page starts from a browser that has seen it before)
      for (const [i, floor] of floors.entries()) await floorStart(floorProfiles[i], floor.url);
      const samples: Sample[][] = targets.map(() => []);
      const floorSamples: Floor[][] = floors.map(() => []);
      const runs = [
        ...targets.map((t, i) => async () => void samples[i].push(await returningStart(profiles[i], t.url))),
        ...floors.map(
          (f, i) => async () => void floorSamples[i].push(await floorStart(floorProfiles[i], f.url)),
        ),
      ];
      // in turn, the first page of each round moving on by one
      for (let n = 0; n < STARTS; n++)
        for (let k = 0; k < runs.length; k++) await runs[(n + k) % runs.length]();
      // like for like: a commit beside React's commit, a paint beside its paint; each as a ratio to both
      // forms of React alone (the classic script is code-cached, the module is what an app of modules has)
      const base = (floor: Floor[]) => ({
        commit: median(floor.map((s) => s.commit)),
        paint: median(floor.map((s) => s.paint)),
      });
      const classic = base(floorSamples[1]);
      const module = base(floorSamples[2]);
      const row = (name: string, values: number[], kind: keyof Floor = 'paint') =>
        console.log(
          `    ${name.padEnd(48)} ${ms(median(values)).padStart(10)} ${spread(values)}   ${(median(values) / classic[kind]).toFixed(2)}x ${(median(values) / module[kind]).toFixed(2)}x`,
        );
      console.log(
        `backend delay ${delayMs} ms per answer (median, min-max, ratio to React alone as one classic script, as a module):`,
      );
      for (const [i, floor] of floors.entries()) {
        console.log(`  ${floor.label}:`);
        row(
          'committed',
          floorSamples[i].map((s) => s.commit),
          'commit',
        );
        row(
          'painted',
          floorSamples[i].map((s) => s.paint),
        );
      }
      for (const [i, target] of targets.entries()) {
        const of = (pick: (s: Sample) => number) => samples[i].map(pick);
        console.log(`  ${target.label}:`);
        row(
          'first lesson in the page',
          of((s) => s.lessonIn),
          'commit',
        );
        row(
          'first lesson painted',
          of((s) => s.lessonPaint),
        );
        row(
          'live course tab committed (first tap answered)',
          of((s) => s.live),
          'commit',
        );
        row(
          'live course tab painted (goal <= 1.8x)',
          of((s) => s.livePaint),
        );
        row(
          "fresh lessons (this start's answer in)",
          of((s) => s.fresh),
        );
        const steps = STEPS.map((step) => {
          const at = of((s) => s.steps[step] ?? Number.NaN).filter((n) => !Number.isNaN(n));
          return `${step} ${at.length ? median(at).toFixed(0) : '-'}`;
        });
        console.log(`    steps (median ms): ${steps.join(', ')}`);
        row(
          `long tasks > 50 ms: ${median(of((s) => s.longTasks))}, their total`,
          of((s) => s.longTotal),
        );
      }
    } finally {
      for (const profile of [...profiles, ...floorProfiles])
        rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  await proxy.close();
  for (const c of compares) await c.close();
  await server.close();
}
