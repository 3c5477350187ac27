/*
 * Gives the LessonView route one parameter, a whole decoded lesson record.
 */
import type { CourseRecord } from './records';

declare module '../core/routes' {
  interface RouteMap {
    LessonView: { course: CourseRecord };
  }
}
