import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { knownImageUrl } from '../net/images';
import { PillButton } from '../ui/PillButton';
import { RemoteImage } from '../ui/RemoteImage';
import { nearWatcher, type NearWatcher } from './near-screen';
import type { StudentRecord } from './records';

export const AVATAR_PLACEHOLDER = 'resources/images/logo1024.png';
/** How far beyond the visible part of the grid pictures are already asked for. */
export const NEAR_MARGIN = '25% 0px';
export const COLUMNS = 3;
/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 2;

// A class may hold hundreds of students: only the rows near the visible part of the grid are drawn, the
// rest is empty height, so every card can be scrolled to at once. Pictures are asked for as cards come near
// and the scroll is slow enough to see them (near-screen). Cards keep their elements when an answer for the
// same selection replaces the list; only an answer for another selection scrolls back to the top.

const StudentCard = memo(function StudentCard({
  student,
  position,
  count,
  watcher,
}: {
  student: StudentRecord;
  position: number;
  count: number;
  watcher: NearWatcher;
}) {
  const card = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => (card.current ? watcher.watch(card.current, () => setNear(true)) : undefined), [watcher]);
  const path = near || knownImageUrl(student.avatar) ? student.avatar : '';
  return (
    <div
      ref={card}
      className="student-card"
      role="listitem"
      aria-label={student.name}
      aria-posinset={position + 1}
      aria-setsize={count}
    >
      <RemoteImage path={path} placeholder={AVATAR_PLACEHOLDER} size={48} />
      <span className="student-name">{student.name}</span>
      <PillButton width={70} height={20} fontSize={14} className="student-growth">
        成长记录
      </PillButton>
    </div>
  );
});

/** A row's height before it is measured: three cards 0.9 times as high as wide, and the gap below. */
function estimatedRow(scroller: HTMLElement | null): number {
  const unit = Math.min(window.innerWidth, 480) / 370;
  const width = scroller?.clientWidth || window.innerWidth;
  return (0.9 * (width - 40 * unit)) / COLUMNS + 10 * unit;
}

export function StudentGrid({
  students,
  shownFor,
  outdated = false,
}: {
  students: StudentRecord[];
  /** The selection the students are of: another one starts at the top. */
  shownFor: string;
  /** The students are of another selection than the one the selectors show: dimmed, and busy. */
  outdated?: boolean;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [watcher] = useState(() => nearWatcher(NEAR_MARGIN));
  useEffect(() => () => watcher.disconnect(), [watcher]);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      watcher.setRoot(element);
    },
    [watcher],
  );
  const rows = Math.ceil(students.length / COLUMNS);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler memoises this project
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRow(scroller.current),
    overscan: OVERSCAN_ROWS,
    // a phone's screen until the first measurement: the first rows are drawn in the first frame
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    directDomUpdates: true,
    // a new range is drawn in React's own time, not inside the scroll event
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [shownFor]);

  return (
    <div ref={attach} className="student-scroll">
      <div
        ref={virtualizer.containerRef}
        className="student-grid"
        role="list"
        aria-busy={outdated || undefined}
        data-outdated={outdated}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} ref={virtualizer.measureElement} data-index={row.index} className="student-row">
            {students.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((student, i) => {
              const position = row.index * COLUMNS + i;
              return (
                <StudentCard
                  key={`${shownFor}:${position}`}
                  student={student}
                  position={position}
                  count={students.length}
                  watcher={watcher}
                />
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
