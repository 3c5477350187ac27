import { distinctNames } from '../../ui/class-names';
import type { CountRecord } from '../records';

// The chart's rows. A backend counts a lesson with the roll called or without only once it is held, so
// the lessons still to come are the rest of those scheduled; they are not a missed roll call and are shown
// apart. A backend that counts more than it scheduled gets no negative rest.

export interface SemesterRow {
  /** The class as the chart and its table name it: told apart from others of the same name. */
  name: string;
  called: number;
  notCalled: number;
  toCome: number;
  scheduled: number;
}

export function semesterRows(records: readonly CountRecord[]): SemesterRow[] {
  const names = distinctNames(records.map((r) => ({ name: r.className, detail: r.courseName })));
  return records.map((r, i) => ({
    name: names[i],
    called: r.callFrequency,
    notCalled: r.noCallFrequency,
    toCome: Math.max(0, r.frequency - r.callFrequency - r.noCallFrequency),
    scheduled: r.frequency,
  }));
}
