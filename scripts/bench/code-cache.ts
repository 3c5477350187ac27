// Whether a returning start runs compiled code from the browser's code cache: signs the demo teacher in
// once, then traces a few cold starts of the browser on that profile (4x CPU) and prints, per script of the
// start, V8's compile time and the code cache it consumed, and the time its evaluation took.
// BENCH_DIST: a build made against BENCH_API_PORT (default: built here). BENCH_SW=block: without the
// service worker (the scripts then come from the HTTP cache).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer } from '../../server/demo-server';
import { buildApp, signInProfile, traceReturningStart } from './chromium';

const STARTS = Number(process.env.BENCH_STARTS ?? 4);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18861);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 15861);
const DIST = process.env.BENCH_DIST ?? 'dist-bench/code-cache';
const SERVICE_WORKERS = process.env.BENCH_SW === 'block' ? 'block' : 'allow';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  dur?: number;
  args?: { data?: { url?: string; consumedCacheSize?: number; cacheRejected?: boolean }; fileName?: string };
}

const CATEGORIES = ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile'];

async function tracedStart(profile: string, url: string): Promise<TraceEvent[]> {
  const { events } = await traceReturningStart<TraceEvent>(profile, url, {
    categories: CATEGORIES,
    settleMs: 1500,
    serviceWorkers: SERVICE_WORKERS,
  });
  return events;
}

const fileOf = (event: TraceEvent): string =>
  (event.args?.data?.url ?? event.args?.fileName ?? '').split('?')[0].split('/').pop() ?? '';

/** Per script file: compile time, cache consumed, evaluation time (ms, bytes). */
function perScript(events: TraceEvent[]) {
  const rows = new Map<string, { compile: number; cache: number; rejected: boolean; evaluate: number }>();
  const row = (file: string) => {
    if (!rows.has(file)) rows.set(file, { compile: 0, cache: 0, rejected: false, evaluate: 0 });
    return rows.get(file)!;
  };
  for (const event of events) {
    const file = fileOf(event);
    if (!file.endsWith('.js')) continue;
    const ms = (event.dur ?? 0) / 1000;
    if (event.name === 'v8.compile' || event.name === 'v8.compileModule') {
      const r = row(file);
      r.compile += ms;
      r.cache += event.args?.data?.consumedCacheSize ?? 0;
      r.rejected ||= event.args?.data?.cacheRejected === true;
    } else if (event.name === 'EvaluateScript' || event.name === 'v8.evaluateModule')
      row(file).evaluate += ms;
  }
  return rows;
}

if (!process.env.BENCH_DIST) buildApp(DIST, `http://127.0.0.1:${API_PORT}`);
const server = await createDemoServer({ apiPort: API_PORT, appPort: APP_PORT, dist: DIST, quiet: true });
const profile = mkdtempSync(join(tmpdir(), 'vantelo-code-cache-'));
try {
  await signInProfile(profile, server.appUrl!, SERVICE_WORKERS);
  console.log(`${DIST}: returning starts, CPU throttled 4x (compile ms / code cache consumed / evaluate ms)`);
  for (let n = 1; n <= STARTS; n++) {
    const rows = perScript(await tracedStart(profile, server.appUrl!));
    let compile = 0;
    let evaluate = 0;
    console.log(`  start ${n}:`);
    for (const [file, r] of [...rows].sort(
      (a, b) => b[1].compile + b[1].evaluate - (a[1].compile + a[1].evaluate),
    )) {
      compile += r.compile;
      evaluate += r.evaluate;
      if (r.compile + r.evaluate < 1) continue;
      console.log(
        `    ${file.padEnd(44)} ${r.compile.toFixed(1).padStart(7)} ms ${String(r.cache).padStart(8)} B${r.rejected ? ' (rejected)' : ''} ${r.evaluate.toFixed(1).padStart(7)} ms`,
      );
    }
    console.log(`    all scripts: compile ${compile.toFixed(1)} ms, evaluate ${evaluate.toFixed(1)} ms`);
  }
} finally {
  rmSync(profile, { recursive: true, force: true });
  await server.close();
}
