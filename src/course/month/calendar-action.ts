import { format } from 'date-fns';
import { appLog } from '../../core/log';
import { showToast } from '../../core/toast';
import { isSignedIn } from '../../net/sign-in-state';
import { recallWeek } from '../kept';
import { fetchLessons } from '../lesson-query';
import { addMonths, type Month } from './month-grid';
import type { CourseRecord } from '../records';

// The month page's "导出到日历": the lessons of the shown month and the two after it, asked for as the week
// and month pages ask (every page of the answer), or the lessons kept on the device when that fails. The
// iCalendar maker and its library load with the month page, not at start, so that an export works when the
// network has gone since.

export const EXPORT_MONTHS = 3;
export const NOTHING_TEXT = '这段时间没有课可导出';
export const FAILED_TEXT = '日历文件未能生成';
export const exportedText = (count: number): string => `已导出${count}节课到日历`;
export const keptExportedText = (count: number): string => `未取到最新课表，已按保存的课表导出${count}节课`;
export const EXPORT_BUTTONS = ['取消', '导出'];

/** The months an export of `month` covers: "1月–3月", with the years when it runs into the next one. */
export function exportRangeText(month: Month): string {
  const last = addMonths(month, EXPORT_MONTHS - 1);
  return last.year === month.year
    ? `${month.month}月–${last.month}月`
    : `${month.year}年${month.month}月–${last.year}年${last.month}月`;
}

/** What the teacher is asked before the file is made: the range, how many lessons, and where they come from. */
export function exportQuestion(
  month: Month,
  count: number,
  fresh: boolean,
  reminderMinutes: number,
): { title: string; message: string } {
  return {
    title: `导出 ${exportRangeText(month)} 的 ${count} 节课`,
    message: fresh
      ? `每节课开始前${reminderMinutes}分钟提醒。`
      : `未取到最新课表：文件只含本机保存的${count}节课，可能少于实际排的课。`,
  };
}

/** Asks the teacher; true to go on. */
export type ExportConfirm = (question: { title: string; message: string }) => Promise<boolean>;

/** The export's days: the 1st of `month` to the last day of the month EXPORT_MONTHS - 1 after it. */
export function exportRange({ year, month }: Month): { from: Date; to: Date } {
  return { from: new Date(year, month - 1, 1), to: new Date(year, month - 1 + EXPORT_MONTHS, 0) };
}

export const exportFileName = ({ year, month }: Month): string =>
  `vantelo-课表-${format(new Date(year, month - 1, 1), 'yyyyMM')}.ics`;

/** Lessons that start on the days `from` to `to` (as the backend chooses them), in time order. */
function within(lessons: readonly CourseRecord[], from: Date, to: Date): CourseRecord[] {
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime();
  return lessons
    .filter((l) => l.startDate.getTime() >= from.getTime() && l.startDate.getTime() < end)
    .sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
}

async function lessonsFor(
  from: Date,
  to: Date,
  known: readonly CourseRecord[],
): Promise<{ lessons: CourseRecord[]; fresh: boolean }> {
  const answer = isSignedIn() ? await fetchLessons(from, to) : undefined;
  if (answer) return { lessons: within(answer.lessons, from, to), fresh: true };
  const kept = (await recallWeek())?.value.lessons ?? [];
  return { lessons: within([...known, ...kept], from, to), fresh: false };
}

interface Maker {
  calendar: typeof import('./calendar-export');
  share: typeof import('../../platform/share-file');
}
let maker: Promise<Maker> | undefined;

/** Loads the iCalendar maker and the file hand-over; a load that failed is tried again next time. */
export function loadCalendarMaker(): Promise<Maker> {
  maker ??= Promise.all([import('./calendar-export'), import('../../platform/share-file')])
    .then(([calendar, share]) => ({ calendar, share }))
    .catch((error: unknown) => {
      maker = undefined;
      throw error;
    });
  return maker;
}

let running: Promise<void> | undefined;

/**
 * Makes the calendar file for `month` and hands it to the phone, once `confirm` has said yes to its range
 * and count. `known` are the lessons the page holds already, used with the kept ones when the backend
 * cannot be asked. One export at a time.
 */
export function exportCalendar(
  month: Month,
  known: readonly CourseRecord[],
  confirm: ExportConfirm,
): Promise<void> {
  running ??= run(month, known, confirm).finally(() => (running = undefined));
  return running;
}

async function run(month: Month, known: readonly CourseRecord[], confirm: ExportConfirm): Promise<void> {
  const { from, to } = exportRange(month);
  const { lessons, fresh } = await lessonsFor(from, to, known);
  let text: string;
  let count: number;
  let share: Maker['share'];
  let question: { title: string; message: string };
  try {
    const maker = await loadCalendarMaker();
    share = maker.share;
    const events = maker.calendar.exportableLessons(lessons);
    count = events.length;
    if (count === 0) {
      showToast(NOTHING_TEXT);
      return;
    }
    text = maker.calendar.calendarText(events);
    question = exportQuestion(month, count, fresh, maker.calendar.REMINDER_MINUTES);
  } catch (error) {
    appLog(`calendar export failed: ${error instanceof Error ? error.message : String(error)}`);
    showToast(FAILED_TEXT);
    return;
  }
  if (!(await confirm(question))) {
    appLog(`calendar export: ${count} lessons not confirmed`);
    return;
  }
  const file = new File([text], exportFileName(month), { type: 'text/calendar' });
  const outcome = await share.fileSharer.share(file, 'Vantelo 课表');
  appLog(`calendar export: ${count} lessons ${outcome}${fresh ? '' : ' (kept)'}`);
  if (outcome === 'cancelled') return;
  showToast(fresh ? exportedText(count) : keptExportedText(count));
}
