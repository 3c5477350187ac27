import type { Page } from '@playwright/test';

// What a start left in the page's own performance timeline, read once the start is over: the benchmarks
// put no script into the page while it starts (a waiting helper in the page is itself a task of tens of
// milliseconds at 4x CPU), they wait from outside and read the browser's buffered entries afterwards.

export interface Timeline {
  /** The first mark of each name. */
  marks: Record<string, number>;
  /** Element Timing: the paint of each element named with `elementtiming`, in paint order. */
  painted: { name: string; at: number }[];
  /** Tasks over 50 ms: [start, duration]. */
  longTasks: [number, number][];
  resources: { name: string; start: number; end: number }[];
}

/** Reads the entries the browser buffered since navigation (after the fact, nothing observed live). */
const READ = `(() => {
  const take = (type) => {
    const observer = new PerformanceObserver(() => undefined);
    observer.observe({ type, buffered: true });
    const entries = observer.takeRecords();
    observer.disconnect();
    return entries;
  };
  const marks = {};
  for (const m of performance.getEntriesByType('mark')) if (!(m.name in marks)) marks[m.name] = m.startTime;
  return {
    marks,
    painted: take('element')
      .map((e) => ({ name: e.identifier, at: e.renderTime || e.loadTime }))
      .sort((a, b) => a.at - b.at),
    longTasks: take('longtask').map((e) => [e.startTime, e.duration]),
    resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
  };
})()`;

export async function readTimeline(page: Page): Promise<Timeline> {
  return (await page.evaluate(READ)) as Timeline;
}

/**
 * Reads the timeline once `ready` holds for it, looking again every `everyMs` (each look is one evaluation
 * after the page's start is meant to be over, so a late look costs the start nothing).
 */
export async function timelineWhen(
  page: Page,
  ready: (t: Timeline) => boolean,
  { everyMs = 250, timeoutMs = 30_000 } = {},
): Promise<Timeline> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const timeline = await readTimeline(page);
    if (ready(timeline)) return timeline;
    if (Date.now() > until) throw new Error(`start not over after ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, everyMs));
  }
}

/** The paint of the first element named `name` (at or after `from`), NaN when none was painted. */
export function paintOf(t: Timeline, name: string, from = 0): number {
  return t.painted.find((p) => p.name === name && p.at >= from)?.at ?? Number.NaN;
}

/**
 * When the task that ran at `at` ended: a tap that waited for the main thread is handled then. (Only tasks
 * over 50 ms are reported; a shorter one ends within 50 ms of `at`, and `at` itself is given.)
 */
export function taskEndAt(t: Timeline, at: number): number {
  const task = t.longTasks.find(([start, duration]) => start <= at && at <= start + duration);
  return task ? task[0] + task[1] : at;
}
