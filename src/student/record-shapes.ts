import * as v from 'valibot';

// The student tab's records as it holds them and keeps them for the next start. (Apart from the calls and
// their decoders: what the start code reads of the kept lists needs no request code.)

export const courseTypeRecord = v.object({ courseTypeId: v.number(), courseName: v.string() });
export type CourseTypeRecord = v.InferOutput<typeof courseTypeRecord>;

/** One class with its course types. */
export const classRecord = v.object({
  classId: v.number(),
  className: v.string(),
  courseTypes: v.array(courseTypeRecord),
});
export type ClassRecord = v.InferOutput<typeof classRecord>;

/** One student of a class and course type. */
export const studentRecord = v.object({ name: v.string(), avatar: v.string() });
export type StudentRecord = v.InferOutput<typeof studentRecord>;
