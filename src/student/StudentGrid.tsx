import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { knownImageUrl } from '../net/images';
import { PillButton } from '../ui/PillButton';
import { RemoteImage } from '../ui/RemoteImage';
import { nearWatcher, type NearWatcher } from './near-screen';
import type { StudentRecord } from './records';

export const AVATAR_PLACEHOLDER = 'resources/images/logo1024.png';
/** How far beyond the visible part of the grid pictures are already fetched. */
export const NEAR_MARGIN = '50% 0px';
/** Cards drawn at once for a new selection (a tall phone's screen and more); the rest follow a frame later. */
export const FIRST_CARDS = 30;

// A class may hold hundreds of students. A new selection draws its first rows at once and the other cards
// in a transition after that frame; off-screen cards skip layout and paint (content-visibility). Pictures
// are fetched only as their cards come near the visible part of the grid (one observer for all cards).
// Cards keep their elements when an answer for the same selection replaces the list, and only an answer
// for another selection scrolls back to the top.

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
  const [drawn, setDrawn] = useState({ for: shownFor, count: FIRST_CARDS });
  if (drawn.for !== shownFor) setDrawn({ for: shownFor, count: FIRST_CARDS });
  const more = drawn.for === shownFor && drawn.count < students.length;
  useEffect(() => {
    if (more) startTransition(() => setDrawn((d) => ({ ...d, count: Number.POSITIVE_INFINITY })));
  }, [more, drawn.for]);
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [shownFor]);
  return (
    <div ref={attach} className="student-scroll">
      <div className="student-grid" role="list">
        {students.slice(0, drawn.count).map((student, i) => (
          <StudentCard key={`${shownFor}:${i}`} student={student} watcher={watcher} />
        ))}
      </div>
    </div>
  );
}
