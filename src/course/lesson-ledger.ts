import { bus } from '../core/bus';
import { LoadedDays } from './loaded-days';
import type { CourseRecord, LessonAnswer, TeacherTitle } from './records';

/** What a cleared ledger held, for `restore`. */
export interface LedgerContent {
  readonly list: CourseRecord[];
  readonly ids: Set<string>;
  readonly days: ReturnType<LoadedDays['snapshot']>;
}

/**
 * A timetable's loaded lessons and the days they cover, by the rules the week and month pages share: answers
 * are merged in the order they arrive, without cancelling; a lesson already held (same courseId) is not
 * replaced by a later copy; every answer with a title raises the teacher-title event; a day counts as loaded
 * only once an answer covering it came (`days`).
 */
export class LessonLedger {
  readonly days = new LoadedDays();
  private list: CourseRecord[] = [];
  private ids = new Set<string>();
  private changes = 0;
  private lastTitle: TeacherTitle | undefined;

  get lessons(): readonly CourseRecord[] {
    return this.list;
  }

  /** The teacher title of the last answer that carried one. */
  get title(): TeacherTitle | undefined {
    return this.lastTitle;
  }

  /** Changes whenever the list does, so that views can keep what they derived from it until then. */
  get version(): number {
    return this.changes;
  }

  /**
   * Asks `fetch` for the lessons of the days `from` to `to` and merges the answer. `sent` runs once the days
   * count as on their way. Resolves to whether the answer came.
   */
  async load(
    fetch: (from: Date, to: Date) => Promise<LessonAnswer | undefined>,
    from: Date,
    to: Date,
    sent?: () => void,
  ): Promise<boolean> {
    const done = this.days.begin(from, to);
    sent?.();
    const answer = await fetch(from, to);
    done(answer !== undefined);
    if (answer) this.merge(answer);
    return answer !== undefined;
  }

  private merge(answer: LessonAnswer): void {
    if (answer.title) {
      this.lastTitle = answer.title;
      bus.emit('teacher-title', answer.title);
    }
    let added = false;
    for (const lesson of answer.lessons) {
      if (this.ids.has(lesson.courseId)) continue;
      this.ids.add(lesson.courseId);
      this.list.push(lesson);
      added = true;
    }
    if (added) this.changes++;
  }

  /** Empties the list and forgets the loaded days (requests in flight still count when they end). */
  clear(): LedgerContent {
    const held = { list: this.list, ids: this.ids, days: this.days.snapshot() };
    this.list = [];
    this.ids = new Set();
    this.days.clear();
    this.changes++;
    return held;
  }

  /**
   * After a reload whose request failed: when nothing has arrived since the reset, the teacher keeps the
   * timetable that was on screen instead of an empty one (also how lessons kept at the last connection are
   * put on screen, with their `title`). True when it was put back.
   */
  restore(held: LedgerContent, title?: TeacherTitle): boolean {
    if (this.list.length > 0) return false;
    if (title) this.lastTitle = title;
    this.list = held.list;
    this.ids = held.ids;
    this.days.restore(held.days);
    this.changes++;
    return true;
  }
}
