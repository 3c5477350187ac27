import { useEffect } from 'react';
import { useTapBlock } from '../ui/tap-block';
import './calendar-export.css';
import { exportCalendar, loadCalendarMaker } from './calendar-action';
import type { Month } from './month-grid';
import type { CourseRecord } from './records';

export const EXPORT_TEXT = '导出到日历';
const PRELOAD_DELAY_MS = 1000;

/** The month page's text button that puts this month's and the next two months' lessons into a calendar file. */
export function CalendarExportButton({
  month,
  known,
}: {
  month: Month;
  known: () => readonly CourseRecord[];
}) {
  const tap = useTapBlock(() => void exportCalendar(month, known()));
  useEffect(() => {
    // Once the month page is drawn; a failure here is met again, and told, at the tap.
    const timer = setTimeout(() => void loadCalendarMaker().catch(() => {}), PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="month-export">
      <button type="button" className="month-export-button" onClick={tap}>
        {EXPORT_TEXT}
      </button>
    </div>
  );
}
