import ical, { ICalAlarmType, type ICalEventData } from 'ical-generator';
import { lunarNote } from './month-grid';
import type { CourseRecord } from '../records';

export { lunarNote };

// The teacher's lessons as an iCalendar file for the phone's own calendar. Lesson times are China's wall
// clock (the backend's texts carry no zone), so they are turned into UTC instants here, whatever zone the
// phone is set to: China has kept UTC+8 without summer time since 1991.

const CHINA_OFFSET_MS = 8 * 3_600_000;
const PRODUCT_ID = { company: 'Vantelo', product: 'Teacher timetable', language: 'ZH' };
export const REMINDER_MINUTES = 15;

/** The lesson's id as a UID: the same lesson imported again replaces its event instead of doubling it. */
export const lessonUid = (courseId: string): string => `lesson-${courseId}@vantelo`;

/** The instant of a China wall-clock time held in a local Date's fields. */
function chinaInstant(date: Date): number {
  return (
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()) -
    CHINA_OFFSET_MS
  );
}

function summaryOf(lesson: CourseRecord): string {
  return [lesson.courseName, lesson.className].filter((part) => part !== '').join(' ') || '课程';
}

function eventOf(lesson: CourseRecord): ICalEventData {
  const start = chinaInstant(lesson.startDate);
  // A lesson whose end is not after its start still gets an event a minute long, which calendars accept.
  const end = Math.max(chinaInstant(lesson.endDate), start + 60_000);
  const summary = summaryOf(lesson);
  return {
    id: lessonUid(lesson.courseId),
    // no zone given: the times are written as UTC instants
    start: new Date(start),
    end: new Date(end),
    summary,
    location: lesson.roomName === '' ? null : lesson.roomName,
    description: lunarNote(lesson.startDate) || null,
    alarms: [{ type: ICalAlarmType.display, triggerBefore: REMINDER_MINUTES * 60, description: summary }],
  };
}

/** The lessons worth an event: those with an id, once each. */
export function exportableLessons(lessons: readonly CourseRecord[]): CourseRecord[] {
  const seen = new Set<string>();
  return lessons.filter((lesson) => {
    if (lesson.courseId === '' || seen.has(lesson.courseId)) return false;
    seen.add(lesson.courseId);
    return true;
  });
}

/** An iCalendar text (RFC 5545) with one event per lesson. */
export function calendarText(lessons: readonly CourseRecord[]): string {
  const text = ical({
    prodId: PRODUCT_ID,
    name: 'Vantelo 课表',
    events: exportableLessons(lessons).map(eventOf),
  }).toString();
  // Every line ends in CRLF, the last one too; the generator leaves that one off.
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}
