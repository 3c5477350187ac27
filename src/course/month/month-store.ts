import { isSignedIn } from '../../net/sign-in-state';
import { COURSE_EVENTS, ViewStore, watchResource } from '../../store/resource';
import { appLog } from '../../core/log';
import { LessonLedger } from '../lesson-ledger';
import { fetchLessons } from '../lesson-query';
import {
  addMonths,
  lessonsByDay,
  monthGrid,
  monthAt,
  monthIndex,
  monthOf,
  sameMonth,
  type Month,
  type MonthGrid,
} from './month-grid';
import { isoDayKey } from '../day-key';
import type { RangeStatus } from '../loaded-days';
import type { CourseRecord, LessonAnswer } from '../records';

/** Months loaded either side of the shown one before it is turned to, as the week view keeps its window. */
export const MONTH_MARGIN = 1;
/** Months one request adds at the window's edge. */
export const MONTH_GROWTH = 2;
/** Months whose lessons by day are kept for turning back to them. */
const DAYS_CACHE_MONTHS = 60;

export interface MonthSnapshot {
  grid: MonthGrid;
  /** "yyyy-MM-dd" of today. */
  todayKey: string;
  /** The shown grid's lessons by day key, each day in time order. */
  days: ReadonlyMap<string, readonly CourseRecord[]>;
  /** The day whose lessons are listed under the grid. */
  selectedKey: string | undefined;
  /** Whether the lessons of the shown grid's days are in: only then does an empty day mean no lessons. */
  status: RangeStatus;
}

export interface MonthStoreOptions {
  now?: () => Date;
  fetch?: (from: Date, to: Date) => Promise<LessonAnswer | undefined>;
  signedIn?: () => boolean;
}

/**
 * The month page's state: the shown month, the months asked for, and the lessons, kept by the week view's
 * rules (LessonLedger). A month is asked for once, over its grid's whole weeks; a month whose lessons failed
 * to come is asked for again when it is turned to, or by its retry button. Answers are merged as they arrive,
 * without cancelling, so one that arrives after a reload goes into the new list.
 */
export class MonthStore extends ViewStore<MonthSnapshot> {
  private shown: Month;
  private selected: string | undefined;
  private readonly ledger = new LessonLedger();
  /** Months (by monthIndex) whose lessons have been asked for since the last reload. */
  private asked = new Set<number>();
  /** Lessons by day per month, valid for the ledger's version. */
  private days = new Map<number, ReadonlyMap<string, readonly CourseRecord[]>>();
  private daysVersion = -1;
  private readonly now: () => Date;
  private readonly fetch: (from: Date, to: Date) => Promise<LessonAnswer | undefined>;
  private readonly signedIn: () => boolean;

  constructor(options: MonthStoreOptions = {}) {
    super();
    this.now = options.now ?? (() => new Date());
    this.fetch = options.fetch ?? fetchLessons;
    this.signedIn = options.signedIn ?? isSignedIn;
    this.shown = monthOf(this.now());
    this.selected = isoDayKey(this.now());
  }

  /** Stable handlers for the view's buttons. */
  nextTap = (): void => void this.next();
  previousTap = (): void => void this.previous();
  todayTap = (): void => void this.today();
  retryTap = (): void => void this.askAgain();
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
    this.selected = isoDayKey(now);
    return this.show(monthOf(now));
  }

  /** The first load: the shown month and its neighbours. */
  async load(): Promise<void> {
    await this.ensure();
  }

  /** Refresh, a new profile or a push message: everything is loaded anew around the shown month. */
  async reload(): Promise<void> {
    if (!this.signedIn()) return;
    const held = this.ledger.clear();
    const asked = this.asked;
    this.asked = new Set();
    this.publish();
    if (await this.ensure()) return;
    if (this.ledger.restore(held)) {
      this.asked = new Set([...asked, ...this.asked]);
      this.publish();
    }
  }

  private async show(month: Month): Promise<void> {
    if (!sameMonth(month, this.shown)) {
      this.shown = month;
      // The current month opens on today's lessons; another one waits for a tap.
      const today = this.now();
      this.selected = sameMonth(month, monthOf(today)) ? isoDayKey(today) : undefined;
    }
    this.publish();
    await Promise.all([this.ensure(), this.askAgain()]);
  }

  /**
   * Asks for what the shown month needs: itself and a neighbour either side. Once the shown month has been
   * asked for, a neighbour not asked for yet comes with MONTH_GROWTH months, so that turning on needs no
   * request for a while. Adjacent months go in one request. Resolves to false when any request failed.
   */
  private async ensure(): Promise<boolean> {
    if (!this.signedIn()) return true;
    const shown = monthIndex(this.shown);
    const reach = this.asked.has(shown) ? MONTH_GROWTH : MONTH_MARGIN;
    const wanted: number[] = [];
    for (let i = shown - reach; i <= shown + reach; i++) {
      // Beyond a neighbour already asked for nothing is needed yet.
      const neighbour = i < shown ? shown - 1 : shown + 1;
      if (Math.abs(i - shown) > MONTH_MARGIN && this.asked.has(neighbour)) continue;
      if (!this.asked.has(i)) wanted.push(i);
    }
    const runs: number[][] = [];
    for (const i of wanted) {
      const run = runs.at(-1);
      if (run && run.at(-1) === i - 1) run.push(i);
      else runs.push([i]);
    }
    const answers = await Promise.all(
      runs.map((run) => {
        for (const i of run) this.asked.add(i);
        return this.ask(monthGrid(monthAt(run[0])).start, monthGrid(monthAt(run[run.length - 1])).end);
      }),
    );
    return answers.every(Boolean);
  }

  /** Arriving on a month whose lessons failed to come: asks once more for its failed days. */
  private async askAgain(): Promise<void> {
    if (!this.signedIn()) return;
    const { start, end } = monthGrid(this.shown);
    const bounds = {
      from: monthGrid(addMonths(this.shown, -MONTH_MARGIN)).start,
      to: monthGrid(addMonths(this.shown, MONTH_MARGIN)).end,
    };
    const run = this.ledger.days.failedRun(start, end, bounds);
    if (run) await this.ask(run.from, run.to);
  }

  private async ask(from: Date, to: Date): Promise<boolean> {
    const ok = await this.ledger.load(this.fetch, from, to, () => this.publish());
    this.publish();
    return ok;
  }

  private daysOf(grid: MonthGrid): ReadonlyMap<string, readonly CourseRecord[]> {
    if (this.daysVersion !== this.ledger.version) {
      this.days.clear();
      this.daysVersion = this.ledger.version;
    }
    const key = monthIndex(grid);
    let days = this.days.get(key);
    if (!days) {
      days = lessonsByDay(this.ledger.lessons, grid.start, grid.end);
      if (this.days.size >= DAYS_CACHE_MONTHS) this.days.clear();
      this.days.set(key, days);
    }
    return days;
  }

  protected makeSnapshot(): MonthSnapshot {
    const grid = monthGrid(this.shown);
    return {
      grid,
      todayKey: isoDayKey(this.now()),
      days: this.daysOf(grid),
      selectedKey: this.selected,
      status: this.ledger.days.status(grid.start, grid.end),
    };
  }

  /** Starts the page: the first load at once, and the events that reload it. */
  start(): () => void {
    appLog('MonthView initState');
    void this.load();
    const unwatch = watchResource({
      reloadOn: COURSE_EVENTS,
      reload: () => void this.reload(),
      // the end of the sign-in: nothing of that teacher's lessons stays drawn
      reset: () => {
        this.ledger.clear();
        this.asked = new Set();
        this.publish();
      },
    });
    const stopDate = this.followDate(
      (month) => month.todayKey,
      () => isoDayKey(this.now()),
    );
    return () => {
      unwatch();
      stopDate();
      appLog('MonthView dispose');
    };
  }
}
