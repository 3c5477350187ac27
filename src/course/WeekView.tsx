import { memo } from 'react';
import { GLYPH, Icon } from '../ui/Icon';
import { KeepNumbers } from '../ui/KeepNumbers';
import { BlockGrid, TimeLabel } from './BlockGrid';
import type { DayCell } from './day-cells';
import { useFastTap } from './fast-tap';
import { useSwipe } from './use-swipe';
import { useWeekStore } from './use-week-store';
import './week-view.css';

/** The accent bar with a back and a forward arrow around its texts; the month page has one too. */
export const SelectorBar = memo(function SelectorBar({
  title,
  range,
  previousLabel,
  nextLabel,
  onPrevious,
  onNext,
}: {
  /** The small line above the range; none when empty. */
  title: string;
  range: string;
  previousLabel: string;
  nextLabel: string;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const back = useFastTap(onPrevious);
  const forward = useFastTap(onNext);
  return (
    <div className="week-selector">
      <button type="button" className="week-arrow" aria-label={previousLabel} {...back}>
        <Icon code={GLYPH.arrowBackIos} size={18} color="var(--on-accent)" />
      </button>
      <div className="week-selector-centre">
        {title !== '' && <div className="week-title">{title}</div>}
        <div className="week-range">
          <KeepNumbers text={range} />
        </div>
      </div>
      <button type="button" className="week-arrow" aria-label={nextLabel} {...forward}>
        <Icon code={GLYPH.arrowForwardIos} size={18} color="var(--on-accent)" />
      </button>
    </div>
  );
});

const DayStrip = memo(function DayStrip({ days, todayKey }: { days: readonly DayCell[]; todayKey: string }) {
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
  const swipe = useSwipe(store.nextTap, store.previousTap);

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
        {week.status === 'failed' && <FailedNotice onRetry={store.retryTap} />}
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
      <TodayButton onTap={store.todayTap} />
    </div>
  );
}

export const FAILED_TEXT = '本周课程未能加载';
export const RETRY_TEXT = '重新加载';

/** In place of the grids of a week whose lessons did not come: an empty grid would say it has none. */
export function FailedNotice({
  onRetry,
  text = FAILED_TEXT,
  detail,
}: {
  onRetry: () => void;
  text?: string;
  /** Why, in the request layer's words. */
  detail?: string;
}) {
  const tap = useFastTap(onRetry);
  return (
    <div className="week-failed" role="status">
      <span>{text}</span>
      {detail && <span className="week-failed-detail">{detail}</span>}
      <button type="button" className="week-retry" {...tap}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/** The floating "今" button. */
export function TodayButton({ onTap, label = '今 回到本周' }: { onTap: () => void; label?: string }) {
  const tap = useFastTap(onTap);
  return (
    <button type="button" className="week-today-button" aria-label={label} {...tap}>
      今
    </button>
  );
}
