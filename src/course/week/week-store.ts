import { isSignedIn } from '../../net/sign-in-state';
import { bus } from '../../core/bus';
import { COURSE_EVENTS, Revalidating, ViewStore, watchResource } from '../../store/resource';
import { appLog } from '../../core/log';
import { noteKeptAt } from '../../net/connectivity';
import type { Kept } from '../../store/sealed-cache';
import { keepWeek, keptWeekNow, recallWeek, type KeptWeek } from '../kept';
import { whenIdle } from '../../core/idle';
import { confirmDayCells, dayCellsOf, seedDayCells, type DayCell } from '../day-cells';
import { dottedDayKey } from '../day-key';
import { fetchLessons } from '../lesson-query';
import { LessonLedger, type LedgerContent } from '../lesson-ledger';
import { LoadedDays, type RangeStatus } from '../loaded-days';
import type { CourseRecord, LessonAnswer } from '../records';
import { blockGrid, splitWeek, type BlockGridRows } from './time-blocks';
import {
  currentWeek,
  nextWeek,
  previousWeek,
  rangeText,
  weekOf,
  weekTitle,
  windowAround,
  type WeekWindow,
  type WindowQuery,
} from '../week-window';

export const FIRST_QUERY_DELAY_MS = 300;
export { DATE_CHECK_MS } from '../../store/resource';
/** Weeks whose grids are kept for paging back to them. */
const GRID_CACHE_WEEKS = 120;

export interface WeekGrids {
  morning: BlockGridRows;
  afternoon: BlockGridRows;
  evening: BlockGridRows;
}

/** What the week view draws; a new object on every change, with unchanged parts shared. */
export interface WeekSnapshot {
  start: Date;
  end: Date;
  title: string;
  rangeText: string;
  days: readonly DayCell[];
  todayKey: string;
  grids: WeekGrids;
  /** Whether the shown week's lessons are in: only a loaded week's grids say what the week holds. */
  status: RangeStatus;
}

export interface WeekStoreOptions {
  now?: () => Date;
  fetch?: (from: Date, to: Date) => Promise<LessonAnswer | undefined>;
  signedIn?: () => boolean;
  recallKept?: () => Promise<Kept<KeptWeek> | undefined>;
  /** The kept week if it can be had without waiting: then the store starts with it drawn. */
  keptNow?: () => Kept<KeptWeek> | undefined;
  keep?: (week: KeptWeek) => void;
  /** Runs work when the main thread is quiet; returns what cancels it. */
  idle?: (work: () => void) => () => void;
}

/** Longest the calendar work after the first drawing waits for a quiet moment. */
const DAY_CELLS_IDLE_MS = 2000;

const EMPTY_GRIDS: WeekGrids = (() => {
  const empty = blockGrid([]);
  return { morning: empty, afternoon: empty, evening: empty };
})();

function gridsOf(lessons: readonly CourseRecord[], start: Date, end: Date): WeekGrids {
  const blocks = splitWeek(lessons, start, end);
  return {
    morning: blockGrid(blocks.morning),
    afternoon: blockGrid(blocks.afternoon),
    evening: blockGrid(blocks.evening),
  };
}

/**
 * The week view's state: the shown week, the window of loaded weeks and the lessons loaded for it.
 * Answers are applied in the order they arrive; nothing is cancelled, so an answer that arrives after a
 * reset goes into the new list.
 */
export class WeekStore extends ViewStore<WeekSnapshot> {
  private window: WeekWindow;
  private readonly ledger = new LessonLedger();
  /** Grids by week start, valid for the ledger's version. */
  private grids = new Map<number, WeekGrids>();
  private gridsVersion = 0;
  private shownGrids: WeekGrids = EMPTY_GRIDS;
  private readonly now: () => Date;
  private readonly fetch: (from: Date, to: Date) => Promise<LessonAnswer | undefined>;
  private readonly signedIn: () => boolean;
  private readonly recallKept: () => Promise<Kept<KeptWeek> | undefined>;
  private readonly keep: (week: KeptWeek) => void;
  private readonly idle: (work: () => void) => () => void;
  /**
   * Lessons drawn while fresh ones are on their way, with the days they were loaded for. Kept ones are in
   * the ledger, split and paged like loaded ones until an answer comes, and their days stay drawn while the
   * fresh ones load. What a reload emptied is drawn on until its answer is in and split; a week that was not
   * loaded then waits for the answer as any other.
   */
  private readonly stale = new Revalidating<{ lessons: readonly CourseRecord[]; days: LoadedDays }>();
  /** Kept lessons taken when the store was made, announced (title, time kept) once it starts. */
  private keptAtStart: Kept<KeptWeek> | undefined;

  constructor(options: WeekStoreOptions = {}) {
    super();
    this.now = options.now ?? (() => new Date());
    this.fetch = options.fetch ?? fetchLessons;
    this.signedIn = options.signedIn ?? isSignedIn;
    this.recallKept = options.recallKept ?? recallWeek;
    this.keep = options.keep ?? ((week) => void keepWeek(week));
    this.idle = options.idle ?? ((work) => whenIdle(work, DAY_CELLS_IDLE_MS));
    this.window = windowAround(weekOf(this.now()).start);
    const kept = (options.keptNow ?? keptWeekNow)();
    // The first drawing takes the day strip as the last start computed it, when it is of this week.
    const strip = kept?.value.dayCells;
    if (strip && strip.start === this.window.start.getTime()) seedDayCells(this.window.start, strip.cells);
    if (kept && this.restoreKept(kept)) {
      this.keptAtStart = kept;
      this.split();
    }
  }

  /** Stable handlers for the view's buttons. */
  nextTap = (): void => void this.next();
  previousTap = (): void => void this.previous();
  todayTap = (): void => void this.today();
  retryTap = (): void => void this.retry();

  get loaded(): readonly CourseRecord[] {
    return this.ledger.lessons;
  }

  get weekWindow(): WeekWindow {
    return this.window;
  }

  /** Forward arrow or a swipe to the left. */
  next(): Promise<void> {
    const step = nextWeek(this.window);
    this.window = step.window;
    return this.turn(step.query);
  }

  /** Back arrow or a swipe to the right. */
  previous(): Promise<void> {
    const step = previousWeek(this.window);
    this.window = step.window;
    return this.turn(step.query);
  }

  /** The "今" button. */
  today(): Promise<void> {
    const step = currentWeek(this.window, this.now());
    if (step.reset) {
      this.ledger.clear();
      this.window = step.window;
      this.publish();
      return this.query(step.query);
    }
    this.window = step.window;
    return this.turn(step.query);
  }

  /** Refresh, a new profile or a push message: the window is laid anew around the shown week and loaded. */
  async reload(): Promise<void> {
    const before = this.ledger.clear();
    // A second reload before the first one's answer keeps drawing what was on screen before the first.
    let emptied: { lessons: readonly CourseRecord[]; days: LoadedDays } | undefined;
    if (before.list.length > 0 || before.days.loaded.size > 0) {
      emptied = { lessons: before.list, days: new LoadedDays() };
      emptied.days.restore(before.days);
    }
    const reload = this.stale.reload(emptied);
    this.window = windowAround(this.window.start);
    this.publish();
    try {
      await this.query({ from: this.window.windowStart, to: this.window.windowEnd, fetch: true }, before);
    } finally {
      // The answer has been split (or the request failed and put the old lessons back).
      this.stale.settled(reload);
    }
  }

  /** The failed week's retry button: asks for its failed days again. */
  retry(): Promise<void> {
    return this.askAgain() ?? Promise.resolve();
  }

  /** The first load of the view. */
  load(): Promise<void> {
    return this.query({ from: this.window.windowStart, to: this.window.windowEnd, fetch: true });
  }

  private turn(query: WindowQuery): Promise<void> {
    // The blocks follow the new week at once; an answer for the window's new edge re-splits them again.
    if (this.signedIn() || this.stale.kept) this.split();
    this.publish();
    const edge = this.query(query);
    const again = this.askAgain();
    return again ? Promise.all([edge, again]).then(() => undefined) : edge;
  }

  /**
   * Arriving on a week whose lessons failed to come (and are not on their way again): asks once more for
   * the failed days around it, once per arrival; a failure waits for the next visit or a refresh.
   */
  private askAgain(): Promise<void> | undefined {
    if (!this.signedIn()) return undefined;
    const { start, end, windowStart, windowEnd } = this.window;
    const run = this.ledger.days.failedRun(start, end, { from: windowStart, to: windowEnd });
    return run && this.query({ from: run.from, to: run.to, fetch: true });
  }

  /**
   * `before` is what a reload emptied: when its request fails and nothing has arrived since, the teacher keeps
   * the timetable that was on screen instead of an empty week.
   */
  private async query({ from, to, fetch }: WindowQuery, before?: LedgerContent): Promise<void> {
    if (!this.signedIn()) {
      if (this.stale.kept) {
        this.split();
        this.publish();
      }
      return;
    }
    if (fetch) {
      // The shown week may be waiting for this answer from the moment it is sent.
      const ok = await this.ledger.load(this.fetch, from, to, () => this.publish());
      if (ok) {
        this.stale.answer();
        const { lessons, title, days } = this.ledger;
        const today = weekOf(this.now()).start;
        this.keep({
          lessons: [...lessons],
          title,
          days: [...days.snapshot().loaded],
          dayCells: { start: today.getTime(), cells: [...dayCellsOf(today)] },
        });
      } else if (before) this.ledger.restore(before);
      this.split();
      this.publish();
      if (ok) bus.emit('lessons-fresh');
      return;
    }
    this.split();
    this.publish();
  }

  /** The end of the sign-in: nothing of that teacher's lessons stays drawn. */
  empty(): void {
    this.ledger.clear();
    this.stale.reset();
    this.split();
    this.publish();
  }

  /** Draws the lessons kept at the last connection, unless an answer came first. */
  async showKept(): Promise<void> {
    const kept = await this.recallKept().catch(() => undefined);
    if (!kept || this.stale.answered || this.ledger.lessons.length > 0 || !this.restoreKept(kept)) return;
    this.announceKept(kept);
    this.split();
    this.publish();
  }

  /** Puts the kept lessons in as loaded for the days they were loaded for; false when they do not fit. */
  private restoreKept(kept: Kept<KeptWeek>): boolean {
    const { lessons, title, days } = kept.value;
    const held = { loaded: new Set(days), failed: new Set<number>() };
    if (
      !this.ledger.restore(
        { list: [...lessons], ids: new Set(lessons.map((l) => l.courseId)), days: held },
        title,
      )
    )
      return false;
    const keptDays = new LoadedDays();
    keptDays.restore(held);
    this.stale.showKept({ lessons, days: keptDays });
    return true;
  }

  private announceKept(kept: Kept<KeptWeek>): void {
    noteKeptAt(kept.savedAt);
    if (kept.value.title) bus.emit('teacher-title', kept.value.title);
  }

  private statusOf(start: Date, end: Date): RangeStatus {
    const status = this.ledger.days.status(start, end);
    // Until the first answer, a kept week stays drawn while its fresh lessons are on their way.
    if (status === 'loading' && this.stale.kept?.days.status(start, end) === 'loaded') return 'loaded';
    if (this.drawsHeld(start, end)) return 'loaded';
    return status;
  }

  /** Whether this week is drawn from what a reload emptied, its fresh lessons still on their way. */
  private drawsHeld(start: Date, end: Date): boolean {
    return (
      this.ledger.days.status(start, end) === 'loading' &&
      this.stale.held?.days.status(start, end) === 'loaded'
    );
  }

  private split(): void {
    const held = this.stale.held;
    if (held && this.drawsHeld(this.window.start, this.window.end)) {
      this.shownGrids = gridsOf(held.lessons, this.window.start, this.window.end);
      return;
    }
    if (this.gridsVersion !== this.ledger.version) {
      this.grids.clear();
      this.gridsVersion = this.ledger.version;
    }
    const key = this.window.start.getTime();
    let grids = this.grids.get(key);
    if (!grids) {
      grids = gridsOf(this.ledger.lessons, this.window.start, this.window.end);
      if (this.grids.size >= GRID_CACHE_WEEKS) this.grids.clear();
      this.grids.set(key, grids);
    }
    this.shownGrids = grids;
  }

  protected makeSnapshot(): WeekSnapshot {
    const { start, end } = this.window;
    return {
      start,
      end,
      title: weekTitle(start, end),
      rangeText: rangeText(start, end),
      days: dayCellsOf(start),
      todayKey: dottedDayKey(this.now()),
      grids: this.shownGrids,
      status: this.statusOf(start, end),
    };
  }

  /**
   * The calendar work kept out of the first drawing: the shown week's day cells computed (the kept ones
   * replaced where they differ), and the weeks either side made ready for paging.
   */
  private computeDays(): void {
    const changed = confirmDayCells();
    const { start } = this.window;
    for (const step of [7, -7])
      dayCellsOf(new Date(start.getFullYear(), start.getMonth(), start.getDate() + step));
    if (changed) this.publish();
  }

  /** Starts the view: the first load after a short delay, and the events that reload it. */
  start(): () => void {
    appLog('_CourseViewState initState');
    // (announced here rather than when made: the store is made while the view draws)
    if (this.keptAtStart) this.announceKept(this.keptAtStart);
    else void this.showKept();
    this.keptAtStart = undefined;
    const timer = setTimeout(() => void this.load(), FIRST_QUERY_DELAY_MS);
    const cancelIdle = this.idle(() => this.computeDays());
    const unwatch = watchResource({
      reloadOn: COURSE_EVENTS,
      reload: () => void this.reload(),
      reset: () => this.empty(),
    });
    const stopDate = this.followDate(
      (week) => week.todayKey,
      () => dottedDayKey(this.now()),
    );
    return () => {
      unwatch();
      clearTimeout(timer);
      cancelIdle();
      stopDate();
      appLog('_CourseViewState dispose');
    };
  }
}
