import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { knownImageUrl } from '../net/images';
import { PillButton } from '../ui/PillButton';
import { RemoteImage } from '../ui/RemoteImage';
import { nearWatcher, type NearWatcher } from './near-screen';
import type { StudentRecord } from './records';

export const AVATAR_PLACEHOLDER = 'resources/images/logo1024.png';
/** How far beyond the visible part of the grid pictures are already fetched. */
export const NEAR_MARGIN = '50% 0px';

// A class may hold hundreds of students. Their pictures are fetched only as their cards come near the
// visible part of the grid (one observer for all cards), cards keep their elements when an answer for the
// same selection replaces the list, and only an answer for another selection scrolls back to the top.

const StudentCard = memo(function StudentCard({
  student,
  watcher,
}: {
  student: StudentRecord;
  watcher: NearWatcher;
}) {
  const card = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => (card.current ? watcher.watch(card.current, () => setNear(true)) : undefined), [watcher]);
  const path = near || knownImageUrl(student.avatar) ? student.avatar : '';
  return (
    <div ref={card} className="student-card" role="listitem" aria-label={student.name}>
      <RemoteImage path={path} placeholder={AVATAR_PLACEHOLDER} size={48} />
      <span className="student-name">{student.name}</span>
      <PillButton width={70} height={20} fontSize={14} className="student-growth">
        成长记录
      </PillButton>
    </div>
  );
});

export function StudentGrid({ students, shownFor }: { students: StudentRecord[]; shownFor: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [watcher] = useState(() => nearWatcher(NEAR_MARGIN));
  useEffect(() => () => watcher.disconnect(), [watcher]);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      watcher.setRoot(element);
    },
    [watcher],
  );
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [shownFor]);
  return (
    <div ref={attach} className="student-scroll">
      <div className="student-grid" role="list">
        {students.map((student, i) => (
          <StudentCard key={`${shownFor}:${i}`} student={student} watcher={watcher} />
        ))}
      </div>
    </div>
  );
}
