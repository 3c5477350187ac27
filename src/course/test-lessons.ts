/*
 * Builds lesson records for tests from short date texts, with fixed values for whatever a test
 * does not choose.
 */
import type { CourseRecord } from './records';

/** A lesson for tests: "yyyy-MM-dd HH:mm" local start and end. */
export function lesson(
  courseId: string,
  start: string,
  end: string,
  className = `班${courseId}`,
): CourseRecord {
  const at = (text: string) => {
    const [date, time] = text.split(' ');
    const [y, m, d] = date.split('-').map(Number);
    const [h, min] = time.split(':').map(Number);
    // Date counts months from 0, so the "03" of a March text becomes 2.
    return new Date(y, m - 1, d, h, min);
  };
  return {
    courseId,
    teacherName: '王晓',
    startDate: at(start),
    endDate: at(end),
    roomName: 'A101',
    courseName: '创意美术',
    className,
  };
}
