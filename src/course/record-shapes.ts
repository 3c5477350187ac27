import * as v from 'valibot';

// The records as the app holds them, each shape declared once: the kept data (kept.ts) is read back
// through these same schemas. (Apart from the decoders: what the start code reads of the kept data needs
// no date library.)

/** One lesson of the teacher's timetable. */
export const courseRecord = v.object({
  courseId: v.string(),
  teacherName: v.string(),
  startDate: v.date(),
  endDate: v.date(),
  roomName: v.string(),
  courseName: v.string(),
  className: v.string(),
});
export type CourseRecord = v.InferOutput<typeof courseRecord>;

/** One class's lesson counts in the semester statistics. */
export const countRecord = v.object({
  className: v.string(),
  /** The course the class's count is for (`couseName`): it tells classes of one name apart. */
  courseName: v.string(),
  startDate: v.date(),
  endDate: v.date(),
  frequency: v.number(),
  callFrequency: v.number(),
  noCallFrequency: v.number(),
});
export type CountRecord = v.InferOutput<typeof countRecord>;

/** One student of a lesson (roll call and best performance). */
export const lessonStudent = v.object({
  id: v.number(),
  courseId: v.number(),
  stuName: v.string(),
  mentionType: v.number(),
  avatar: v.string(),
});
export type LessonStudent = v.InferOutput<typeof lessonStudent>;

export const teacherTitle = v.object({ userName: v.string(), roleName: v.string() });
export type TeacherTitle = v.InferOutput<typeof teacherTitle>;
