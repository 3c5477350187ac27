// Where a returning start spends the main thread: signs the demo teacher in once, then traces a few cold
// starts of the browser on that profile (4x CPU) and prints, between the app's own marks, the renderer main
// thread's self time by kind of work (script, style, layout, paint, parsing, garbage collection, other)
// and its idle time, with the largest single layouts. The phase table of a start, before and after a
// change, comes from here. BENCH_DIST: a build made against BENCH_API_PORT (default: built here).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer } from '../../server/demo-server';
import { buildApp, median, signInProfile, traceReturningStart } from './chromium';
import { paintOf, readTimeline, type Timeline } from './timeline';

const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18871);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 15871);
const DIST = process.env.BENCH_DIST ?? 'dist-bench/phases';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

// The main thread's tasks themselves too ("RunTask"): time inside a task that none of the named kinds
// covers (promise reactions, which is where much of the start's own code runs, module loading, a storage
// answer's dispatch) is then "other" rather than idle.
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
  'loading',
  '__metadata',
];

/** The kind of work an event's own time is. */
function kindOf(name: string): string {
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles' || name === 'ParseAuthorStyleSheet')
    return 'style';
  if (name === 'Layout') return 'layout';
  if (/^(PrePaint|Paint|Layerize|UpdateLayer|Commit|PaintImage|RasterTask|CompositeLayers)$/.test(name))
    return 'paint';
  if (name === 'ParseHTML') return 'parse HTML';
  if (/GC|GarbageCollection/i.test(name)) return 'gc';
  if (
    /^(v8|V8|EvaluateScript|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks)/.test(name)
  )
    return 'script';
  return 'other';
}

/** Self times of the main thread's work, each an interval with its kind. */
function selfTimes(events: TraceEvent[]): { start: number; end: number; kind: string; name: string }[] {
  const complete = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: { start: number; end: number; kind: string; name: string }[] = [];
  // an event's own time is its span without its children's spans
  const stack: { e: TraceEvent; cursor: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= until) {
      const top = stack.pop()!;
      const end = top.e.ts + top.e.dur!;
      if (end > top.cursor) out.push({ start: top.cursor, end, kind: kindOf(top.e.name), name: top.e.name });
      if (stack.length) stack[stack.length - 1].cursor = end;
    }
  };
  for (const e of complete) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent && e.ts > parent.cursor)
      out.push({ start: parent.cursor, end: e.ts, kind: kindOf(parent.e.name), name: parent.e.name });
    stack.push({ e, cursor: e.ts });
  }
  close(Number.POSITIVE_INFINITY);
  return out;
}

interface Start {
  /** Phase name to ms of each kind (and "idle"), in order. */
  phases: [string, Record<string, number>][];
  layouts: number[];
}

async function tracedStart(profile: string, url: string): Promise<Start> {
  const { events, read: timeline } = await traceReturningStart<TraceEvent, Timeline>(profile, url, {
    categories: CATEGORIES,
    settleMs: 1000,
    read: readTimeline,
  });
  if (!timeline) throw new Error('no timeline read');
  // the renderer that ran the app: the one with its marks
  const keptMark = events.find((e) => e.cat.includes('blink.user_timing') && e.name === 'app-code');
  if (!keptMark) throw new Error('no app-code mark in the trace');
  const main = events.find(
    (e) => e.pid === keptMark.pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const mine = events.filter((e) => e.pid === keptMark.pid && e.tid === main?.tid);
  const zero = events.find(
    (e) => e.pid === keptMark.pid && e.name === 'navigationStart' && e.ts < keptMark.ts,
  )?.ts;
  if (zero === undefined) throw new Error('no navigationStart in the trace');
  const at = (ms: number) => zero + ms * 1000;
  const marks: [string, number][] = [
    ['first-screen', timeline.marks['first-screen']],
    ['kept-screen', timeline.marks['kept-screen']],
    ['kept painted', paintOf(timeline, 'kept-lesson')],
    ['react-code', timeline.marks['react-code']],
    ['app-code', timeline.marks['app-code']],
    ['live', timeline.marks.live],
    ['live painted', paintOf(timeline, 'lesson')],
  ];
  const bounds = marks.filter(([, ms]) => ms !== undefined && !Number.isNaN(ms));
  const spans = selfTimes(mine);
  const phases: [string, Record<string, number>][] = [];
  let from = 0;
  for (const [name, ms] of bounds) {
    const start = at(from);
    const end = at(ms);
    const sums: Record<string, number> = { total: ms - from };
    let busy = 0;
    for (const s of spans) {
      const overlap = Math.min(end, s.end) - Math.max(start, s.start);
      if (overlap <= 0) continue;
      sums[s.kind] = (sums[s.kind] ?? 0) + overlap / 1000;
      busy += overlap / 1000;
    }
    sums.idle = Math.max(0, ms - from - busy);
    phases.push([`→ ${name} (${ms.toFixed(0)})`, sums]);
    from = ms;
  }
  const layouts = mine
    .filter((e) => e.name === 'Layout' && e.ph === 'X' && e.ts < at(from))
    .map((e) => e.dur! / 1000);
  return { phases, layouts };
}

const KINDS = ['total', 'script', 'style', 'layout', 'paint', 'parse HTML', 'gc', 'other', 'idle'];

if (!process.env.BENCH_DIST) buildApp(DIST, `http://127.0.0.1:${API_PORT}`);
const server = await createDemoServer({ apiPort: API_PORT, appPort: APP_PORT, dist: DIST, quiet: true });
const profile = mkdtempSync(join(tmpdir(), 'vantelo-phases-'));
try {
  await signInProfile(profile, server.appUrl!);
  const starts: Start[] = [];
  // (the first returning start makes the code caches; it is not counted)
  for (let n = 0; n <= STARTS; n++) {
    const start = await tracedStart(profile, server.appUrl!);
    if (n > 0) starts.push(start);
  }
  console.log(`${DIST}: ${STARTS} returning starts, CPU throttled 4x, main thread ms (median) per phase`);
  console.log(
    `  ${'phase (its end, ms from navigation)'.padEnd(36)}${KINDS.map((k) => k.padStart(9)).join('')}`,
  );
  for (const [i, [name]] of starts[0].phases.entries()) {
    const cells = KINDS.map((kind) =>
      median(starts.map((s) => s.phases[i]?.[1][kind] ?? 0))
        .toFixed(1)
        .padStart(9),
    );
    console.log(`  ${name.padEnd(36)}${cells.join('')}`);
  }
  const largest = starts.map((s) => [...s.layouts].sort((a, b) => b - a).slice(0, 4));
  console.log(
    `  largest layouts until live painted (ms, per start): ${largest.map((l) => l.map((d) => d.toFixed(1)).join('/')).join('  ')}`,
  );
} finally {
  rmSync(profile, { recursive: true, force: true });
  await server.close();
}
