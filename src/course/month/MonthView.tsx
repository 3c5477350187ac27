/*
 * Draws one month as a grid of day buttons, with the selected day's lessons listed underneath. A
 * MonthStore created with the page holds the state: the view reads its snapshots, and taps on days
 * or arrows, swipes and retries go back to it as method calls. Lessons reach the cells through a
 * map keyed by day, and the same key marks today and the selection. With a day selected, the lower
 * part shows its lessons, or the next day of the month that has some. A failed load replaces that
 * lower part with a notice, while the grid stays.
 */
import { format } from 'date-fns';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { navigator } from '../../core/navigator';
import { CalendarExportButton } from './CalendarExportButton';
import { WEEKDAY_NAMES } from '../day-cells';
import { dayLabel, WEEKDAY_HEADS, type MonthCell } from './month-grid';
import { MonthStore } from './month-store';
import type { CourseRecord } from '../records';
import { FailedNotice } from '../../ui/FailedNotice';
import { SelectorBar } from '../../ui/SelectorBar';
import { TodayButton } from '../../ui/TodayButton';
import { useSwipe } from '../../ui/use-swipe';
import '../week/week-view.css';
import './month-view.css';

export const NO_LESSON_TEXT = '这一天没有课';
export const MONTH_FAILED_TEXT = '本月课程未能加载';
export const PICK_DAY_TEXT = '点按日期查看当天的课';
export const NO_LATER_LESSON_TEXT = '这个月之后的日子也没有课，可以翻到下个月看看';
export const nextLessonText = (dayText: string): string => `下一次课：${dayText}`;

// A turn redraws the 35 or 42 cells: each is the same element with the same children, so a turn only
// changes texts and classes.
const DayCellView = memo(function DayCellView({
  cell,
  count,
  today,
  selected,
  onSelect,
}: {
  cell: MonthCell;
  count: number;
  today: boolean;
  selected: boolean;
  /**
   * Has to be the same function from render to render, or memo would redraw every cell; MonthView
   * therefore passes store.select itself rather than a new arrow function.
   */
  onSelect: (key: string) => void;
}) {
  // The marks are independent and can add up. The grid for January 2027 starts on 2026-12-28, so
  // if today were 2026-12-30, that cell would be both outside the month and today.
  const classes = ['month-day'];
  if (!cell.inMonth) classes.push('month-day-out');
  if (today) classes.push('month-today');
  if (selected) classes.push('month-selected');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-date={cell.key}
      aria-current={today ? 'date' : undefined}
      aria-pressed={selected}
      onClick={() => onSelect(cell.key)}
    >
      {/* read as one text, the date in full; the figures drawn are for the eye */}
      <span className="visually-hidden">{dayLabel(cell, count)}</span>
      <span className="month-day-number" aria-hidden="true">
        {cell.day}
      </span>
      <span
        className={`month-day-note month-note-${cell.noteKind}${cell.note.length > 2 ? ' month-note-long' : ''}`}
        aria-hidden="true"
      >
        {cell.note}
      </span>
      <span className={count > 0 ? 'month-count' : 'month-count month-count-none'} aria-hidden="true">
        {count}
      </span>
    </button>
  );
});

/**
 * Reads the Date's local fields, which hold the lesson's China wall clock, so a lesson at nine
 * shows 09:00 whatever zone the device is set to.
 */
function time(date: Date): string {
  return format(date, 'HH:mm');
}

/** "1月5日 周二" for a day key "2027-01-05". */
function dayText(dayKey: string): string {
  // Built from its parts, the date is local midnight. Passing the key straight to Date would parse
  // it as UTC, and west of Greenwich that falls on the day before.
  const [y, m, d] = dayKey.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  // getDay counts from Sunday as 0, while the names start on Monday. Tuesday gives (2 + 6) % 7 =
  // 1, the second name, and Sunday gives 6, the last.
  return `${m}月${d}日 ${WEEKDAY_NAMES[(date.getDay() + 6) % 7]}`;
}

/** The selected day's lessons in time order, each opening the lesson page. */
function DayLessons({
  dayKey,
  lessons,
  loaded,
  nextKey,
  onSelect,
}: {
  dayKey: string | undefined;
  lessons: readonly CourseRecord[];
  /**
   * Tells a day without lessons from one whose lessons have not arrived: both come with an empty
   * list, and the no-lesson text appears only when this is true.
   */
  loaded: boolean;
  /** The next day of the shown month with lessons, offered when this one has none. */
  nextKey: string | undefined;
  onSelect: (key: string) => void;
}) {
  // Has to come before dayText, which splits the key and cannot take undefined.
  if (dayKey === undefined) return <div className="month-hint text-a120">{PICK_DAY_TEXT}</div>;
  const heading = dayText(dayKey);
  return (
    <section className="month-lessons" aria-label={heading}>
      <div className="month-lessons-heading">{heading}</div>
      {lessons.length === 0 ? (
        loaded && (
          <div className="month-hint text-a120">
            <p className="month-hint-line">{NO_LESSON_TEXT}</p>
            {nextKey === undefined ? (
              <p className="month-hint-line">{NO_LATER_LESSON_TEXT}</p>
            ) : (
              <button type="button" className="month-next-lesson" onClick={() => onSelect(nextKey)}>
                {nextLessonText(dayText(nextKey))}
              </button>
            )}
          </div>
        )
      ) : (
        <ul className="month-lesson-list">
          {lessons.map((lesson) => (
            <li key={lesson.courseId}>
              <button
                type="button"
                className="month-lesson"
                onClick={() => void navigator.push('LessonView', { course: lesson })}
              >
                <span className="month-lesson-time">{`${time(lesson.startDate)}–${time(lesson.endDate)}`}</span>
                <span className="month-lesson-class">{lesson.className}</span>
                <span className="month-lesson-room text-a120">{lesson.roomName}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * One shared empty list, so that a day without lessons needs no new array at each render; nothing
 * may be added to it.
 */
const NONE: readonly CourseRecord[] = [];

/** The month page: the month's days with lunar names, terms and lesson counts, and a day's lessons below. */
export function MonthView() {
  // The initializer function runs on the first render only, so later renders keep the same store
  // and the month and selection in it.
  const [store] = useState(() => new MonthStore());
  // Whatever start returns becomes the effect's cleanup, which React runs when the page goes away.
  useEffect(() => store.start(), [store]);
  // Both methods are handed over detached, so they must work without a receiver. getSnapshot has
  // to return the same object until something changes, otherwise React would keep rendering.
  const month = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const swipe = useSwipe(store.nextTap, store.previousTap);
  const { grid, days, todayKey, selectedKey } = month;
  // The nextKey search compares keys as text, which matches date order because year, month and day
  // are zero-padded. The cells run in date order too, so the first match is the nearest later day;
  // neighbouring months' cells are skipped. The export button gets a function instead of a list,
  // so it reads the store's lessons at the tap, not as they were at the last render.
  return (
    <div className="month-view" {...swipe}>
      <SelectorBar
        title=""
        range={grid.title}
        previousLabel="上个月"
        nextLabel="下个月"
        onPrevious={store.previousTap}
        onNext={store.nextTap}
      />
      <div className="month-scroll" data-status={month.status}>
        <div className="month-heads" aria-hidden="true">
          {WEEKDAY_HEADS.map((head) => (
            <span key={head}>{head}</span>
          ))}
        </div>
        <div className="month-grid" role="group" aria-label={grid.title}>
          {grid.cells.map((cell, i) => (
            <DayCellView
              key={i}
              cell={cell}
              count={days.get(cell.key)?.length ?? 0}
              today={cell.key === todayKey}
              selected={cell.key === selectedKey}
              onSelect={store.select}
            />
          ))}
        </div>
        <CalendarExportButton month={grid} known={() => store.loaded} />
        {month.status === 'failed' ? (
          <FailedNotice text={MONTH_FAILED_TEXT} onRetry={store.retryTap} />
        ) : (
          <DayLessons
            dayKey={selectedKey}
            lessons={selectedKey === undefined ? NONE : (days.get(selectedKey) ?? NONE)}
            loaded={month.status === 'loaded'}
            nextKey={
              selectedKey === undefined
                ? undefined
                : grid.cells.find(
                    (c) => c.inMonth && c.key > selectedKey && (days.get(c.key)?.length ?? 0) > 0,
                  )?.key
            }
            onSelect={store.select}
          />
        )}
      </div>
      <TodayButton onTap={store.todayTap} label="今 回到本月" />
    </div>
  );
}
