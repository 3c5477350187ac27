// Lighthouse (mobile) on the production build served by the demo backend: the median of three runs of the
// four category scores, and the audits that failed, for the first-run page (a new profile) and for a
// returning teacher's start (a profile that signed in once). Ports: AUDIT_API_PORT / AUDIT_APP_PORT (free
// ones by default); LIGHTHOUSE_RUNS changes the number of runs; LIGHTHOUSE_SHOTS=DIR keeps each run's last
// screenshot there.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { createDemoServer } from '../server/demo-server';
import { buildApp, median } from './bench/chromium';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/**
 * Goals on the 0 to 100 scale that audit() rounds to; report() compares them with the median, and
 * a median equal to its goal meets it.
 */
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 90,
  'best-practices': 95,
  seo: 95,
};
const DIST = 'dist-audit';

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed out, so nothing holds the port until the caller binds it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * An empty variable counts as unset and gets a free port too.
 */
async function portFrom(name: string): Promise<number> {
  const value = process.env[name];
  return value ? Number(value) : freePort();
}

interface Chrome {
  port: number;
  /**
   * Resolves once the process has exited, so the profile folder can be copied or reused
   * afterwards.
   */
  stop(): Promise<void>;
}

/** Chromium with a debugging port on the given profile folder, the way Lighthouse's own launcher starts it. */
async function startChrome(profile: string): Promise<Chrome> {
  const port = await freePort();
  // Chromium refuses to run its sandbox as root, hence the extra switch for user id 0; getuid does
  // not exist on Windows, hence the optional call.
  const args = [
    ...CHROMIUM_ARGS,
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--no-default-browser-check',
    '--disable-extensions',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  // Reading stderr keeps the pipe from filling up and blocking Chromium; only the last 4000
  // characters are kept, for the error message below.
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + String(chunk)).slice(-4000)));
  const deadline = Date.now() + 20_000;
  // Until the port is open, fetch rejects and the loop tries again every 100 ms, giving up after
  // 20 s with Chromium's own output in the error.
  for (;;) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`Chromium did not open its debugging port:\n${errors}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    stop: () =>
      new Promise((done) => {
        // A process that has already exited emits no further exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Signs the demo teacher in once, so the profile starts the app as a returning teacher does. */
async function signInOnce(profile: string, appUrl: string): Promise<void> {
  const chrome = await startChrome(profile);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    // The first context is the browser's default one, which is stored in the profile folder. A
    // context made with newContext() would be separate and leave no sign-in behind.
    const page = await browser.contexts()[0].newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '登录' }).click();
    const login = page.locator('[data-route="LoginView"]');
    await login.getByRole('textbox', { name: '账号' }).fill('13800138000');
    await login.getByRole('textbox', { name: '密码' }).fill('123456');
    const agree = login.getByRole('checkbox', { name: '同意协议' });
    // A click toggles the box, so it is clicked only when it is not ticked yet.
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await login.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-route="MainView"]').waitFor();
    // The settings file is written after the sign-in answer; give it a moment before the profile closes.
    await page.waitForTimeout(1500);
    await page.close();
  } finally {
    // Closing a browser attached over CDP only disconnects from it; the process itself is ended by
    // stop(), whose wait lets the caller copy the profile next.
    await browser.close();
    await chrome.stop();
  }
}

interface AuditLine {
  id: string;
  title: string;
  /**
   * On Lighthouse's 0 to 1 scale, unlike the category scores in RunResult, which run from 0 to
   * 100.
   */
  score: number;
  /** What the audit points at: files or page elements, a few of them. */
  items: string[];
}

/** The first few files or elements an audit's table names. */
function itemsOf(details: unknown): string[] {
  // Audits without a table have no items and give an empty list.
  const rows = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  return rows.slice(0, 4).map((row) => {
    const node = row.node as { selector?: string; snippet?: string } | undefined;
    // Scheme and host are cut off, leaving the path.
    const url = typeof row.url === 'string' ? row.url.replace(/^https?:\/\/[^/]+/, '') : undefined;
    // Takes the first that exists: path, element selector, element markup, else the first 80
    // characters of the row as JSON.
    return url ?? node?.selector ?? node?.snippet ?? JSON.stringify(row).slice(0, 80);
  });
}

/** Timings printed beside the scores (milliseconds). */
const TIMINGS = {
  'total-blocking-time': 'total blocking time',
  'bootup-time': 'JavaScript boot-up',
  'mainthread-work-breakdown': 'main-thread work',
  interactive: 'time to interactive',
} as const;

interface RunResult {
  scores: Record<string, number>;
  timings: Record<string, number>;
  failing: AuditLine[];
}

/**
 * One Lighthouse run in a Chromium of its own on the given profile. With keepStorage false,
 * Lighthouse clears the site's storage before loading, as a first run needs; with true, the saved
 * sign-in survives and the returning start is measured.
 */
async function audit(url: string, profile: string, keepStorage: boolean): Promise<RunResult> {
  const chrome = await startChrome(profile);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      hostname: '127.0.0.1',
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse can return a report even when the page failed to load; throwing keeps its empty
    // scores out of the median.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores: Record<string, number> = {};
    // Keyed by audit id, so an audit that several categories refer to is listed once.
    const failing = new Map<string, AuditLine>();
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      // Rounding also removes floating point noise: 0.29 * 100 gives 28.999999999999996 and
      // becomes 29. A category without a score counts as 0.
      scores[id] = Math.round((category.score ?? 0) * 100);
      for (const ref of category.auditRefs) {
        const a = lhr.audits[ref.id];
        const mode = a.scoreDisplayMode;
        // These audits carry no pass or fail, so they cannot count as failing.
        if (a.score === null || mode === 'informative' || mode === 'manual' || mode === 'notApplicable')
          continue;
        // Graded audits are listed below 0.9, so 0.85 is listed and 0.92 is not; a binary audit
        // must reach 1.
        if (a.score < 0.9 || (mode === 'binary' && a.score < 1))
          failing.set(a.id, { id: a.id, title: a.title, score: a.score, items: itemsOf(a.details) });
      }
    }
    const shots = process.env.LIGHTHOUSE_SHOTS;
    const shot = lhr.audits['final-screenshot']?.details as { data?: string } | undefined;
    if (shots && shot?.data) {
      mkdirSync(shots, { recursive: true });
      // Named after the profile folder, for example first-0.jpg or returning-2.jpg, so runs do not
      // overwrite each other's picture.
      const file = join(shots, `${basename(profile)}.jpg`);
      writeFileSync(file, Buffer.from(shot.data.replace(/^data:image\/\w+;base64,/, ''), 'base64'));
    }
    const timings: Record<string, number> = {};
    // An audit missing from the report becomes NaN, so each timing has an entry in every run.
    for (const id of Object.keys(TIMINGS)) timings[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    return { scores, timings, failing: [...failing.values()] };
  } finally {
    await chrome.stop();
  }
}

/**
 * Prints one page's medians and returns whether every category met its goal; timings and failing
 * audits are printed but do not affect the result.
 */
function report(name: string, runs: RunResult[]): boolean {
  console.log(`\n${name} (${runs.length} runs, median):`);
  let met = true;
  for (const id of CATEGORIES) {
    const value = median(runs.map((r) => r.scores[id]));
    const all = runs.map((r) => r.scores[id]).join(' / ');
    const ok = value >= GOALS[id];
    // Once false it stays false, while the loop goes on to print the remaining categories.
    met &&= ok;
    console.log(
      `  ${id.padEnd(15)} ${String(value).padStart(3)}   (runs ${all}; goal ${GOALS[id]}${ok ? '' : ', missed'})`,
    );
  }
  for (const [id, title] of Object.entries(TIMINGS)) {
    const all = runs.map((r) => Math.round(r.timings[id]));
    console.log(`  ${title.padEnd(20)} ${String(median(all)).padStart(5)} ms   (runs ${all.join(' / ')})`);
  }
  // Merges the runs by audit id. The score and items shown come from the first run in which the
  // audit failed; failing in the first and third of three runs prints that first score with 2/3.
  const seen = new Map<string, { line: AuditLine; count: number }>();
  for (const run of runs)
    for (const line of run.failing) {
      const entry = seen.get(line.id) ?? { line, count: 0 };
      entry.count += 1;
      seen.set(line.id, entry);
    }
  if (seen.size === 0) console.log('  failing audits: none');
  else {
    console.log('  failing audits:');
    for (const { line, count } of seen.values()) {
      console.log(`    ${line.id} (${line.score.toFixed(2)}, ${count}/${runs.length} runs): ${line.title}`);
      for (const item of line.items) console.log(`        ${item}`);
    }
  }
  return met;
}

/**
 * The ports are settled before the build because the build is given the API address, and the
 * server must then listen on that same port.
 */
const apiPort = await portFrom('AUDIT_API_PORT');
const appPort = await portFrom('AUDIT_APP_PORT');
const apiHost = `http://127.0.0.1:${apiPort}`;
buildApp(DIST, apiHost);

const server = await createDemoServer({ apiPort, appPort, dist: DIST, quiet: true });
const appUrl = server.appUrl!;
const scratch = mkdtempSync(join(tmpdir(), 'vantelo-lighthouse-'));
let allMet = true;
try {
  const firstRun: RunResult[] = [];
  // Each run gets a new, empty profile folder, and the runs follow one another so that they do not
  // compete for the processor.
  for (let i = 0; i < RUNS; i++) firstRun.push(await audit(appUrl, join(scratch, `first-${i}`), false));

  const signedIn = join(scratch, 'signed-in');
  // Chromium has exited by the time this returns, so the copies below are taken from a profile no
  // longer in use.
  await signInOnce(signedIn, appUrl);
  const returning: RunResult[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each run starts from the same signed-in profile.
    const profile = join(scratch, `returning-${i}`);
    // (leaving out the browser's passing temporary files, which may vanish while they are copied)
    cpSync(signedIn, profile, {
      recursive: true,
      filter: (source) => !basename(source).startsWith('.org.chromium.'),
    });
    // Chromium marks a profile in use with these entries; copied along, they could make the new
    // process take the profile for one that is already open.
    for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie'])
      rmSync(join(profile, lock), { force: true });
    returning.push(await audit(appUrl, profile, true));
  }

  console.log(`Lighthouse (mobile) on ${appUrl}`);
  // report() stands on the left of && so that it runs and prints even after an earlier miss.
  allMet = report('first-run page', firstRun) && allMet;
  allMet = report("returning teacher's start", returning) && allMet;
  console.log(allMet ? '\nall goals met' : '\nsome goals missed');
} finally {
  // Runs after a failed audit as well, so neither the server nor the profile copies are left
  // behind.
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
