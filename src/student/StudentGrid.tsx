import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { imageUrl, knownImageUrl } from '../net/images';
import { PillButton } from '../ui/PillButton';
import { RemoteImage } from '../ui/RemoteImage';
import { nearWatcher, type NearWatcher } from './near-screen';
import type { StudentRecord } from './record-shapes';

export const AVATAR_PLACEHOLDER = 'resources/images/logo1024.png';
/** How far beyond the visible part of the grid pictures are already asked for. */
export const NEAR_MARGIN = '25% 0px';
export const COLUMNS = 3;
/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 2;
/** Rows a new selection draws at once: as many as a small class has. The rest of the screen fills in. */
const FIRST_ROWS = 3;
/** Pictures that are ready within this time of each other are shown in one go. */
const PICTURES_TOGETHER_MS = 100;

// A class may hold hundreds of students: only the rows near the visible part of the grid are drawn, the
// rest is empty height, so every card can be scrolled to at once. Pictures are asked for as cards come near
// and the scroll is slow enough to see them (near-screen). Cards keep their elements when an answer for the
// same selection replaces the list; only an answer for another selection scrolls back to the top.

/** What makes a card, full or blank, a named item of the list that tells its place in the class. */
const listItem = (student: StudentRecord, position: number, count: number) => ({
  className: 'student-card',
  role: 'listitem',
  'aria-label': student.name,
  'aria-posinset': position + 1,
  'aria-setsize': count,
});

const StudentCard = memo(function StudentCard({
  student,
  position,
  count,
  watcher,
  showPicture,
}: {
  student: StudentRecord;
  position: number;
  count: number;
  watcher: NearWatcher;
  showPicture: (job: () => void) => () => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  // A card that comes near asks for its picture and has it decoded before it draws again: one render
  // when the picture is there, shared with the other cards whose pictures came about the same time, and
  // none for a picture that cannot be had (the placeholder stays).
  useEffect(() => {
    if (!card.current) return;
    let live = true;
    let hide = () => {};
    const stop = watcher.watch(card.current, () => {
      void pictureReady(student.avatar).then((ready) => {
        if (ready && live) hide = showPicture(() => setNear(true));
      });
    });
    return () => {
      live = false;
      stop();
      hide();
    };
  }, [watcher, showPicture, student.avatar]);
  const path = near || knownImageUrl(student.avatar) ? student.avatar : '';
  return (
    <div ref={card} {...listItem(student, position, count)}>
      <RemoteImage path={path} placeholder={AVATAR_PLACEHOLDER} size={48} />
      <span className="student-name">{student.name}</span>
      <PillButton width={70} height={20} fontSize={14} className="student-growth">
        成长记录
      </PillButton>
    </div>
  );
});

/** Whether the picture could be had; its bytes are then decoded off the main thread. */
async function pictureReady(path: string): Promise<boolean> {
  const url = await imageUrl(path);
  if (!url) return false;
  const image = new Image();
  image.src = url;
  // engines without it draw it as they can
  if (typeof image.decode === 'function') await image.decode().catch(() => undefined);
  return true;
}

/** Runs the jobs given to it together, `ms` after the first of them: one render for all their changes. */
function together(ms: number): (job: () => void) => () => void {
  const jobs = new Set<() => void>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = undefined;
    const now = [...jobs];
    jobs.clear();
    for (const job of now) job();
  };
  return (job) => {
    jobs.add(job);
    timer ??= setTimeout(run, ms);
    return () => jobs.delete(job);
  };
}

/** Runs the jobs given to it one an animation frame, in the order given. */
function oneAFrame(): (job: () => void) => () => void {
  const jobs = new Set<() => void>();
  let frame: number | undefined;
  const run = () => {
    frame = undefined;
    const [job] = jobs;
    if (job) {
      jobs.delete(job);
      job();
    }
    if (jobs.size > 0) frame = requestAnimationFrame(run);
  };
  return (job) => {
    jobs.add(job);
    frame ??= requestAnimationFrame(run);
    return () => jobs.delete(job);
  };
}

// A row that comes on screen during a fling is drawn as blank cards (still named for screen readers): a
// full row costs more than a frame to mount, and nobody reads a flung list. So are the rows of a new
// selection's first draw below its first few, so that a big class comes as soon as a small one. Blank rows
// fill in one a frame once the fling has ended.
const StudentRow = memo(function StudentRow({
  students,
  first,
  shownFor,
  watcher,
  flung,
  lateOnFirstDraw,
  fillIn,
  showPicture,
}: {
  students: StudentRecord[];
  first: number;
  shownFor: string;
  watcher: NearWatcher;
  flung: boolean;
  /** The row is drawn blank first: it is on the first draw of a selection, below the first rows. */
  lateOnFirstDraw: boolean;
  fillIn: (job: () => void) => () => void;
  showPicture: (job: () => void) => () => void;
}) {
  const [full, setFull] = useState(!flung && !lateOnFirstDraw);
  useEffect(() => (full || flung ? undefined : fillIn(() => setFull(true))), [full, flung, fillIn]);
  return students.slice(first, first + COLUMNS).map((student, i) => {
    const position = first + i;
    const key = `${shownFor}:${position}`;
    return full ? (
      <StudentCard
        key={key}
        student={student}
        position={position}
        count={students.length}
        watcher={watcher}
        showPicture={showPicture}
      />
    ) : (
      <div key={key} {...listItem(student, position, students.length)} />
    );
  });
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
  const flung = useSyncExternalStore(watcher.onFling, watcher.isFlung);
  const [fillIn] = useState(oneAFrame);
  const [showPicture] = useState(() => together(PICTURES_TOGETHER_MS));
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      watcher.setRoot(element);
    },
    [watcher],
  );
  const rows = Math.ceil(students.length / COLUMNS);
  // the height the last measured row had: rows not yet drawn are taken to be as high
  const rowHeight = useRef<number | undefined>(undefined);
  // A new selection draws the visible rows only; the rows beyond come once they are on screen.
  const [drawnFor, setDrawnFor] = useState<string | undefined>(undefined);
  useEffect(() => {
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (later = setTimeout(() => setDrawnFor(shownFor))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [shownFor]);
  // The most rows seen at once. The drawn rows reach that far below the first visible one, so a row comes
  // at the bottom in the same render as one goes at the top: one frame with a change per row scrolled.
  const span = useRef(0);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler memoises this project
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight.current ?? estimatedRow(scroller.current),
    // Sizes come from the resize observer only: reading a new row's height as it is added would lay the
    // page out once for every row mounted during a fling.
    measureElement: (element, entry, instance) => {
      const measured = entry?.borderBoxSize[0]?.blockSize;
      if (measured !== undefined) return (rowHeight.current = Math.round(measured));
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? instance.options.estimateSize(0);
    },
    overscan: drawnFor === shownFor ? OVERSCAN_ROWS : 0,
    rangeExtractor: (range) => {
      span.current = Math.max(span.current, range.endIndex - range.startIndex);
      return defaultRangeExtractor({
        ...range,
        endIndex: Math.min(range.count - 1, range.startIndex + span.current),
      });
    },
    // a phone's screen until the first measurement: the first rows are drawn in the first frame
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    directDomUpdates: true,
    // rows placed by their top, not moved by a transform: a transform makes every row a layer of its own,
    // and composing a dozen layers afresh each frame of a slow scroll costs more than the frame has
    directDomUpdatesMode: 'position',
    // a new range is drawn in React's own time, not inside the scroll event
    useFlushSync: false,
  });
  // Another selection starts at the top: its first rows are drawn from there, not from where the last one
  // was scrolled to (the scroll event telling so comes only after the first paint).
  const startedFor = useRef(shownFor);
  if (startedFor.current !== shownFor) {
    startedFor.current = shownFor;
    virtualizer.scrollOffset = 0;
  }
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
        data-flung={flung}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} ref={virtualizer.measureElement} data-index={row.index} className="student-row">
            <StudentRow
              students={students}
              first={row.index * COLUMNS}
              shownFor={shownFor}
              watcher={watcher}
              flung={flung}
              lateOnFirstDraw={drawnFor !== shownFor && row.index >= FIRST_ROWS}
              fillIn={fillIn}
              showPicture={showPicture}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
