/*
 * Draws one week from the store's snapshot and sends every gesture back to the store.
 * `useWeekStore` supplies both halves: the store for its handlers, the snapshot for what is shown.
 * Arrows and swipes share the same two paging handlers, so both turn the week alike. The strip and
 * the three grids are memoised and get single parts of the snapshot, so a part that keeps its
 * identity costs no redraw.
 */
import { memo } from 'react';
import { FailedNotice } from '../../ui/FailedNotice';
import { SelectorBar } from '../../ui/SelectorBar';
import { TodayButton } from '../../ui/TodayButton';
import { BlockGrid, TimeLabel } from './BlockGrid';
import type { DayCell } from '../day-cells';
import { useSwipe } from '../../ui/use-swipe';
import { useWeekStore } from './use-week-store';
import './week-view.css';

export const WEEK_FAILED_TEXT = '本周课程未能加载';

/**
 * A new `todayKey` with the same `days` array still redraws the strip, which is how the highlight
 * moves at midnight.
 */
const DayStrip = memo(function DayStrip({ days, todayKey }: { days: readonly DayCell[]; todayKey: string }) {
  // Keys are positions, so a turned week rewrites texts and classes in standing elements.
  return (
    <div className="week-days">
      {days.map((d, i) => (
        <div
          key={i}
          className={`week-day ${d.key === todayKey ? 'week-today' : ''}`}
          data-date={d.key}
          aria-current={d.key === todayKey ? 'date' : undefined}
        >
          <span className="week-day-name">{d.weekday}</span>
          <span className="week-day-number">{d.day}</span>
          <span className="week-day-lunar">{d.lunar}</span>
        </div>
      ))}
    </div>
  );
});

/** One week at a time: selector, day strip and the three lesson blocks; swipes and arrows turn the week. */
export function WeekView() {
  const [store, week] = useWeekStore();
  // The handlers travel as bare functions here and below, so they have to work without the store
  // as their receiver.
  const swipe = useSwipe(store.nextTap, store.previousTap);

  // Only 'failed' adds an element; the grids stay mounted in every status.
  return (
    <div className="week-view" {...swipe}>
      <SelectorBar
        title={week.title}
        range={week.rangeText}
        previousLabel="上一周"
        nextLabel="下一周"
        onPrevious={store.previousTap}
        onNext={store.nextTap}
      />
      <DayStrip days={week.days} todayKey={week.todayKey} />
      <div className="week-blocks" data-status={week.status}>
        {week.status === 'failed' && <FailedNotice text={WEEK_FAILED_TEXT} onRetry={store.retryTap} />}
        <div style={{ height: 'calc(5 * var(--u))' }} />
        <BlockGrid grid={week.grids.morning} label="上午" />
        <TimeLabel text="12:00" />
        <BlockGrid grid={week.grids.afternoon} label="下午" />
        <TimeLabel text="18:00" />
        <BlockGrid grid={week.grids.evening} label="晚上" />
        <TimeLabel text="23:00" />
        {/* 30 after the last label, whose own margin gives 10 of it */}
        <div style={{ height: 'calc(20 * var(--u))' }} />
      </div>
      <TodayButton onTap={store.todayTap} label="今 回到本周" />
    </div>
  );
}
