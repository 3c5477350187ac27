import { bus } from '../core/bus';
import type { CourseRecord, LessonAnswer } from './records';

/**
 * A timetable's loaded lessons, kept by the rules the week and month pages share: answers are merged in the
 * order they arrive, a lesson already held (same courseId) is not replaced by a later copy, and every answer
 * with a title raises the teacher-title event. `version` changes whenever the list does.
 */
export class LessonLedger {
  private list: CourseRecord[] = [];
  private ids = new Set<string>();
  private changes = 0;

  get lessons(): readonly CourseRecord[] {
    return this.list;
  }

  get size(): number {
    return this.list.length;
  }

  /** Changes whenever the list does, so views can keep what they derived from it until then. */
  get version(): number {
    return this.changes;
  }

  /** Adds the answer's new lessons; true when any was added. */
  merge(answer: LessonAnswer): boolean {
    if (answer.title) bus.emit('teacher-title', answer.title);
    let added = false;
    for (const lesson of answer.lessons) {
      if (this.ids.has(lesson.courseId)) continue;
      this.ids.add(lesson.courseId);
      this.list.push(lesson);
      added = true;
    }
    if (added) this.changes++;
    return added;
  }

  /** Empties the list, returning what it held for `restore`. */
  clear(): LedgerContent {
    const held = { list: this.list, ids: this.ids };
    this.list = [];
    this.ids = new Set();
    this.changes++;
    return held;
  }

  /**
   * After a reload whose request failed: when nothing has arrived since the reset, the teacher keeps the
   * timetable that was on screen instead of an empty one. True when it was put back.
   */
  restore(held: LedgerContent): boolean {
    if (this.list.length > 0) return false;
    this.list = held.list;
    this.ids = held.ids;
    this.changes++;
    return true;
  }
}

/** What a cleared ledger held. */
export interface LedgerContent {
  readonly list: CourseRecord[];
  readonly ids: Set<string>;
}
