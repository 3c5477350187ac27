import { format } from 'date-fns';
import { memo } from 'react';
import { navigator } from '../../core/navigator';
import { WEEKDAY_NAMES } from '../day-cells';
import type { CourseRecord } from '../records';
import type { BlockGridRows } from './time-blocks';

// Paging redraws these cells on every turn: every cell is the same element with the same children, so a
// turn only changes texts and classes, and a lesson's "HH:mm" is formatted once.

const startTimes = new WeakMap<CourseRecord, string>();
const names = new WeakMap<CourseRecord, string>();

function startTime(lesson: CourseRecord): string {
  let text = startTimes.get(lesson);
  if (text === undefined) {
    text = format(lesson.startDate, 'HH:mm');
    startTimes.set(lesson, text);
  }
  return text;
}

/** What a screen reader says for a cell: "12月29日 周一 08:30 创意美术一班". */
export function lessonCellName(lesson: CourseRecord): string {
  let text = names.get(lesson);
  if (text === undefined) {
    const weekday = WEEKDAY_NAMES[(lesson.startDate.getDay() + 6) % 7];
    text = `${format(lesson.startDate, 'M月d日')} ${weekday} ${startTime(lesson)} ${lesson.className}`.trim();
    names.set(lesson, text);
  }
  return text;
}

/** One block of the week: seven columns, one lesson per cell, empty cells where a weekday has fewer. */
export const BlockGrid = memo(function BlockGrid({ grid, label }: { grid: BlockGridRows; label: string }) {
  const open = (i: number) => {
    const course = grid.cells[i];
    if (course) void navigator.push('LessonView', { course });
  };
  return (
    <div className="block-grid" role="group" aria-label={label}>
      {grid.cells.map((lesson, i) => (
        <button
          key={i}
          type="button"
          className={lesson ? 'lesson-cell' : 'lesson-empty'}
          disabled={!lesson}
          aria-label={lesson ? lessonCellName(lesson) : undefined}
          onClick={() => open(i)}
        >
          {/* (its paint is timed by the start benchmark) */}
          <span className="lesson-time" elementtiming={lesson ? 'lesson' : undefined}>
            {lesson ? startTime(lesson) : ''}
          </span>
          <span className="lesson-class">{lesson?.className ?? ''}</span>
        </button>
      ))}
    </div>
  );
});

/** A time label with a dashed line to the right edge. */
export const TimeLabel = memo(function TimeLabel({ text }: { text: string }) {
  return (
    <div className="time-label">
      <span className="time-label-text text-a120">{text}</span>
      <span className="time-label-line" />
    </div>
  );
});
