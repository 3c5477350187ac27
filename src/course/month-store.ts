import { isSignedIn } from '../net/api-client';
import { bus } from '../core/bus';
import { appLog } from '../core/log';
import { LessonLedger } from './lesson-ledger';
import { fetchLessons } from './lesson-query';
import {
  addMonths,
  dayKeyOf,
  lessonsByDay,
  monthGrid,
  monthAt,
  monthIndex,
  monthOf,
  sameMonth,
  type Month,
  type MonthGrid,
} from './month-grid';
import type { CourseRecord, LessonAnswer } from './records';
import { DATE_CHECK_MS } from './week-store';

/** Months loaded either side of the shown one before it is turned to, as the week view keeps its window. */
export const MONTH_MARGIN = 1;
/** Months one request adds at the window's edge. */
export const MONTH_GROWTH = 2;

export interface MonthSnapshot {
  grid: MonthGrid;
  /** "yyyy-MM-dd" of today. */
  todayKey: string;
  /** The shown grid's lessons by day key, each day in time order. */
  days: ReadonlyMap<string, readonly CourseRecord[]>;
  /** The day whose lessons are listed under the grid. */
  selectedKey: string | undefined;
  /** Whether the shown month's lessons have arrived (so an empty day means no lessons). */
  loaded: boolean;
}

export interface MonthStoreOptions {
  now?: () => Date;
  fetch?: (from: Date, to: Date) => Promise<LessonAnswer | undefined>;
  signedIn?: () => boolean;
}

const NO_LESSONS: ReadonlyMap<string, readonly CourseRecord[]> = new Map();

/**
 * The month page's state: the shown month, the months whose lessons are loaded, and the lessons. A month is
 * asked for once; a month whose request failed is asked again the next time it is needed. Answers are merged
 * as they arrive, without cancelling, so one that arrives after a reload goes into the new list.
 */
export class MonthStore {
  private shown: Month;
  private selected: string | undefined;
  private readonly ledger = new LessonLedger();
  /** Months (by monthIndex) whose lessons have arrived, and those asked for and not answered yet. */
  private loadedMonths = new Set<number>();
  private pending = new Set<number>();
  /** Bumped by a reload: answers to earlier requests add lessons but mark no month loaded. */
  private generation = 0;
  /** Lessons by day per month, valid for the ledger's version. */
  private days = new Map<number, ReadonlyMap<string, readonly CourseRecord[]>>();
  private daysVersion = -1;
  private snapshot: MonthSnapshot;
  private listeners = new Set<() => void>();
  private readonly now: () => Date;
  private readonly fetch: (from: Date, to: Date) => Promise<LessonAnswer | undefined>;
  private readonly signedIn: () => boolean;

  constructor(options: MonthStoreOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.fetch = options.fetch ?? fetchLessons;
    this.signedIn = options.signedIn ?? isSignedIn;
    this.shown = monthOf(this.now());
    this.selected = dayKeyOf(this.now());
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MonthSnapshot => this.snapshot;

  /** Stable handlers for the view's buttons. */
  nextTap = (): void => void this.next();
  previousTap = (): void => void this.previous();
  todayTap = (): void => void this.today();
  select = (key: string): void => {
    if (key === this.selected) return;
    this.selected = key;
    this.publish();
  };

  get loaded(): readonly CourseRecord[] {
    return this.ledger.lessons;
  }

  get month(): Month {
    return this.shown;
  }

  next(): Promise<void> {
    return this.show(addMonths(this.shown, 1));
  }

  previous(): Promise<void> {
    return this.show(addMonths(this.shown, -1));
  }

  /** The "今" button: back to the current month, today's lessons listed. */
  today(): Promise<void> {
    const now = this.now();
    this.selected = dayKeyOf(now);
    return this.show(monthOf(now));
  }

  /** The first load: the shown month and its neighbours. */
  load(): Promise<void> {
    return this.ensure().then(() => undefined);
  }

  /** Refresh, a new profile or a push message: everything is loaded anew around the shown month. */
  async reload(): Promise<void> {
    if (!this.signedIn()) return;
    const held = this.ledger.clear();
    this.loadedMonths = new Set();
    this.pending = new Set();
    this.generation++;
    this.publish();
    const ok = await this.ensure();
    if (!ok && this.ledger.restore(held)) this.publish();
  }

  private show(month: Month): Promise<void> {
    if (!sameMonth(month, this.shown)) {
      this.shown = month;
      // The current month opens on today's lessons; another one waits for a tap.
      const today = this.now();
      this.selected = sameMonth(month, monthOf(today)) ? dayKeyOf(today) : undefined;
    }
    this.publish();
    return this.ensure().then(() => undefined);
  }

  /**
   * Asks for what the shown month needs: itself and a neighbour either side. Once the shown month is loaded,
   * a missing neighbour is asked for with MONTH_GROWTH months, so that turning on needs no request for a
   * while. Adjacent months go in one request. Resolves to false when any request failed.
   */
  private async ensure(): Promise<boolean> {
    if (!this.signedIn()) return true;
    const shown = monthIndex(this.shown);
    const reach = this.loadedMonths.has(shown) ? MONTH_GROWTH : MONTH_MARGIN;
    const wanted: number[] = [];
    for (let i = shown - reach; i <= shown + reach; i++) {
      const neighbourLoaded = i < shown ? this.isLoaded(shown - 1) : this.isLoaded(shown + 1);
      // Beyond a loaded neighbour nothing is needed yet.
      if (Math.abs(i - shown) > MONTH_MARGIN && neighbourLoaded) continue;
      if (!this.isLoaded(i) && !this.pending.has(i)) wanted.push(i);
    }
    const runs: number[][] = [];
    for (const i of wanted) {
      const run = runs.at(-1);
      if (run && run.at(-1) === i - 1) run.push(i);
      else runs.push([i]);
    }
    const answers = await Promise.all(runs.map((run) => this.ask(run)));
    return answers.every(Boolean);
  }

  private isLoaded(index: number): boolean {
    return this.loadedMonths.has(index);
  }

  /** Requests the lessons of adjacent months (by monthIndex), over their grids' whole weeks. */
  private async ask(months: readonly number[]): Promise<boolean> {
    for (const i of months) this.pending.add(i);
    const generation = this.generation;
    const from = monthGrid(monthAt(months[0])).start;
    const to = monthGrid(monthAt(months[months.length - 1])).end;
    const answer = await this.fetch(from, to);
    if (generation === this.generation) {
      for (const i of months) {
        this.pending.delete(i);
        if (answer) this.loadedMonths.add(i);
      }
    }
    if (answer) this.ledger.merge(answer);
    this.publish();
    return answer !== undefined;
  }

  private daysOf(grid: MonthGrid): ReadonlyMap<string, readonly CourseRecord[]> {
    if (this.daysVersion !== this.ledger.version) {
      this.days.clear();
      this.daysVersion = this.ledger.version;
    }
    const key = monthIndex(grid);
    let days = this.days.get(key);
    if (!days) {
      days = this.ledger.size === 0 ? NO_LESSONS : lessonsByDay(this.ledger.lessons, grid.start, grid.end);
      this.days.set(key, days);
    }
    return days;
  }

  private makeSnapshot(): MonthSnapshot {
    const grid = monthGrid(this.shown);
    return {
      grid,
      todayKey: dayKeyOf(this.now()),
      days: this.daysOf(grid),
      selectedKey: this.selected,
      loaded: this.loadedMonths.has(monthIndex(this.shown)),
    };
  }

  private publish(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }

  /** Starts the page: the first load at once, and the events that reload it. */
  start(): () => void {
    appLog('MonthView initState');
    void this.load();
    const reload = () => void this.reload();
    bus.on('refresh-courses', reload);
    bus.on('profile-loaded', reload);
    bus.on('push-message', reload);
    const dateCheck = setInterval(() => {
      if (dayKeyOf(this.now()) !== this.snapshot.todayKey) this.publish();
    }, DATE_CHECK_MS);
    return () => {
      clearInterval(dateCheck);
      bus.off('refresh-courses', reload);
      bus.off('profile-loaded', reload);
      bus.off('push-message', reload);
      appLog('MonthView dispose');
    };
  }
}
