import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PRODUCT_NAME } from '../core/config';
import { appLog } from '../core/log';
import { GLYPH, Icon } from './Icon';
import { subscribeTeacherTitle, teacherTitle } from './teacher-title';
import './teacher-title-bar.css';

export const REFRESH_TURN_MS = 500;

/** The refresh icon: one turn per tap (a tap while it turns is ignored), then `onTurned`. */
function RefreshButton({ onTurned }: { onTurned: () => void }) {
  const [turning, setTurning] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const tap = () => {
    if (turning) return;
    setTurning(true);
    appLog('status is forward');
    timer.current = setTimeout(() => {
      setTurning(false);
      appLog('status is dismissed');
      onTurned();
      appLog('status is completed');
    }, REFRESH_TURN_MS);
  };
  return (
    <button type="button" className="course-refresh" aria-label="刷新" onClick={tap}>
      <span
        className={`course-refresh-icon ${turning ? 'course-refresh-turning' : ''}`}
        data-turning={turning}
      >
        <Icon code={GLYPH.refresh} size={25} color="var(--accent-text)" />
      </span>
    </button>
  );
}

/**
 * The bar of the course and student tabs: the first organisation's name (the product name without one),
 * the teacher's name and role from the last teacher-title event, and the refresh icon.
 */
export function TeacherTitleBar({
  organisation,
  onRefresh,
}: {
  organisation: { name?: string } | undefined;
  onRefresh: () => void;
}) {
  const title = useSyncExternalStore(subscribeTeacherTitle, teacherTitle);
  return (
    <header className="course-bar">
      {organisation ? (
        <button type="button" className="course-organ" tabIndex={-1}>
          {organisation.name ?? ''}
        </button>
      ) : (
        <span className="course-organ">{PRODUCT_NAME}</span>
      )}
      <span className="course-teacher text-a120">{`${title.userName} ${title.roleName}`}</span>
      <RefreshButton onTurned={onRefresh} />
    </header>
  );
}
