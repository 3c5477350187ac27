/*
 * Draws the semester's lesson counts as a chart followed by one card per class, both fed by the
 * single list that useCounts returns. With no records it shows the empty state instead, and the
 * chart's code is not asked for until there is something to draw. The cards never wait for the
 * chart: it has its own Suspense with nothing as fallback, and a failed import resolves to a
 * component that draws nothing.
 */
import { format } from 'date-fns';
import { lazy, Suspense, type ComponentType } from 'react';
import { EmptyState } from '../../ui/EmptyState';
import { KeepNumbers } from '../../ui/KeepNumbers';
import { ScrollArea } from '../../ui/ScrollArea';
import { useCounts } from './use-counts';
import type { CountRecord } from '../records';
import './statistics.css';

// The chart library comes only with this page; without a network to fetch it the page keeps its cards.
const SemesterChart = lazy<ComponentType<{ records: CountRecord[] }>>(() =>
  import('./SemesterChart').catch(() => ({ default: () => null })),
);

export const EMPTY_TEXT = '还没有数据哦!';
/**
 * Stands on a card's label when the record's class name is the empty text.
 */
export const UNNAMED_CLASS = '课时统计';
export const EMPTY_HINT = '排课以后，这里会显示各班已点名、未点名和待上课的次数。';

const when = (d: Date) => format(d, 'yyyy.MM.dd HH:mm');

function CountCard({ record, first }: { record: CountRecord; first: boolean }) {
  return (
    <div className={`count-outer ${first ? 'count-first' : ''}`} role="listitem">
      <div className="count-card">
        <div className="count-row count-frequency">{`排课${record.frequency}次`}</div>
        <div className="count-row count-span text-secondary">
          <KeepNumbers text={`时间: ${when(record.startDate)}～${when(record.endDate)}`} />
        </div>
        <div className="count-row count-calls">
          <span>{`已点名${record.callFrequency}次`}</span>
          <span>{`未点名${record.noCallFrequency}次`}</span>
        </div>
      </div>
      <div className="count-label">
        <img
          className="count-label-picture"
          src="resources/images/course/course_label.png"
          alt=""
          width={298}
          height={84}
        />
        <span className="count-label-text">{record.className === '' ? UNNAMED_CLASS : record.className}</span>
      </div>
    </div>
  );
}

/** Per-class lesson counts of the semester. */
export function StatisticsView() {
  const records = useCounts();
  if (records.length === 0) return <EmptyState text={EMPTY_TEXT} hint={EMPTY_HINT} />;
  // List positions serve as keys because a count record carries no id, and two classes may share a
  // name.
  return (
    <ScrollArea className="count-list" label="学期统计">
      <Suspense fallback={null}>
        <SemesterChart records={records} />
      </Suspense>
      <div role="list">
        {records.map((r, i) => (
          <CountCard key={i} record={r} first={i === 0} />
        ))}
      </div>
    </ScrollArea>
  );
}
