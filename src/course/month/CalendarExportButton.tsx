import { useEffect } from 'react';
import { showPromptDialog } from '../../ui/PromptDialog';
import { useTapBlock } from '../../ui/tap-block';
import './calendar-export.css';
import { EXPORT_BUTTONS, exportCalendar, loadCalendarMaker, type ExportConfirm } from './calendar-action';
import type { Month } from './month-grid';
import type { CourseRecord } from '../records';

export const EXPORT_TEXT = '导出到日历';
const PRELOAD_DELAY_MS = 1000;

/** The range and count, asked in the app's dialog; a dialog that goes without 导出, however it goes, is a no. */
const askFirst: ExportConfirm = ({ title, message }) =>
  new Promise((answer) => {
    showPromptDialog({
      title,
      message,
      buttons: EXPORT_BUTTONS,
      onButton: (index) => answer(index === 1),
      onClosed: () => answer(false),
    });
  });

/** The month page's text button that puts this month's and the next two months' lessons into a calendar file. */
export function CalendarExportButton({
  month,
  known,
}: {
  month: Month;
  known: () => readonly CourseRecord[];
}) {
  const tap = useTapBlock(() => void exportCalendar(month, known(), askFirst));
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
