import { format } from 'date-fns';
import { memo } from 'react';
import { navigator } from '../app/navigator';
import type { CourseRecord } from './records';
import type { BlockGridRows } from './time-blocks';

function openLesson(course: CourseRecord): void {
  void navigator.push('LessonView', { course });
}

/** One block of the week: seven columns, one lesson per cell, empty cells where a weekday has fewer. */
export const BlockGrid = memo(function BlockGrid({ grid, label }: { grid: BlockGridRows; label: string }) {
  return (
    <div className="block-grid" role="group" aria-label={label}>
      {grid.cells.map((lesson, i) =>
        lesson ? (
          <button
            key={i}
            type="button"
            className="lesson-cell"
            data-course-id={lesson.courseId}
            onClick={() => openLesson(lesson)}
          >
            <span className="lesson-time">{format(lesson.startDate, 'HH:mm')}</span>
            <span className="lesson-class">{lesson.className}</span>
          </button>
        ) : (
          <div key={i} className="lesson-empty" />
        ),
      )}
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
