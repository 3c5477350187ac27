import { FailedNotice } from '../ui/FailedNotice';
import { EmptyState } from '../ui/EmptyState';
import type { Pane } from './student-store';

export const STUDENTS_FAILED_TEXT = '学员未能加载';
export const CLASSES_FAILED_TEXT = '班级未能加载';
export const NO_CLASSES_TEXT = '还没有班级哦!';
export const NO_COURSE_TYPES_TEXT = '这个班级还没有课程类型哦!';
export const NO_STUDENTS_TEXT = '还没有学员哦!';
export const NO_CLASSES_HINT = '机构为您安排班级以后，班级和学员会显示在这里。';
export const NO_COURSE_TYPES_HINT = '这个班级还没有排课程，请选择其他班级。';
export const NO_STUDENTS_HINT = '这门课程还没有学员报名，可以选择其他课程类型或班级。';
export const LOADING_TEXT = '学员加载中';
/** Card shapes shown while the first answer is on its way: a phone's screen of them. */
const SKELETON_CARDS = 12;

type Other = Exclude<Pane, { kind: 'students' }>;

/** In place of the grid when it has no cards to show: why, and a way to ask again where that helps. */
export function StudentPane({
  pane,
  onRetryClasses,
  onRetryStudents,
}: {
  pane: Other;
  onRetryClasses: () => void;
  onRetryStudents: () => void;
}) {
  return <div className="student-pane">{content(pane, onRetryClasses, onRetryStudents)}</div>;
}

function content(pane: Other, onRetryClasses: () => void, onRetryStudents: () => void) {
  switch (pane.kind) {
    case 'blank':
      return null;
    case 'loading':
      return <Skeleton />;
    case 'classes-failed':
      return <FailedNotice text={CLASSES_FAILED_TEXT} detail={pane.text} onRetry={onRetryClasses} />;
    case 'failed':
      return <FailedNotice text={STUDENTS_FAILED_TEXT} detail={pane.text} onRetry={onRetryStudents} />;
    case 'no-classes':
      return <EmptyState text={NO_CLASSES_TEXT} hint={NO_CLASSES_HINT} />;
    case 'no-course-types':
      return <EmptyState text={NO_COURSE_TYPES_TEXT} hint={NO_COURSE_TYPES_HINT} />;
    case 'no-students':
      return <EmptyState text={NO_STUDENTS_TEXT} hint={NO_STUDENTS_HINT} />;
  }
}

/** Quiet: grey card shapes, and a word for screen readers only. */
function Skeleton() {
  return (
    <div className="student-skeleton" role="status" aria-busy="true">
      <span className="visually-hidden">{LOADING_TEXT}</span>
      {Array.from({ length: SKELETON_CARDS }, (_, i) => (
        <div key={i} className="student-card" aria-hidden="true">
          <div className="student-skeleton-picture" />
          <div className="student-skeleton-line" />
          <div className="student-skeleton-line" />
        </div>
      ))}
    </div>
  );
}
