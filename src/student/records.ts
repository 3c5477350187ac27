import * as v from 'valibot';
import { decodeEach, int, record, text } from '../net/decode';
import { distinctNames } from '../ui/class-names';

// Records of the student tab's two answers. A key of another JSON type than stated (a text `classId`, a
// list where an object belongs) makes the whole answer unreadable: the page then keeps what it showed.

export interface CourseTypeRecord {
  courseTypeId: number;
  courseName: string;
}

export interface ClassRecord {
  classId: number;
  className: string;
  courseTypes: CourseTypeRecord[];
}

export interface StudentRecord {
  name: string;
  avatar: string;
}

/** One entry of a selector: the decimal text of an id and the text shown for it. */
export interface SelectOption {
  key: string;
  label: string;
}

const courseTypeSchema = record({ courseTypeId: int(), courseName: text(), classId: int() });

const classSchema = record({
  classId: int(),
  className: text(),
  nextSelect: v.nullish(v.array(courseTypeSchema), []),
});

const studentSchema = record({ id: int(), name: text(), avatar: text(), sex: int() });

function decodeAll<T, R>(
  schema: v.GenericSchema<unknown, T>,
  data: unknown,
  keep: (raw: T) => R,
): R[] | undefined {
  const { records, complete } = decodeEach(schema, data);
  return complete ? records.map(keep) : undefined;
}

/** The `data` of a /app/tea_stu_select answer; undefined when it cannot be read. Null means no class. */
export function decodeClassAnswer(data: unknown): ClassRecord[] | undefined {
  return decodeAll(classSchema, data, (c) => ({
    classId: c.classId,
    className: c.className,
    courseTypes: c.nextSelect.map((t) => ({ courseTypeId: t.courseTypeId, courseName: t.courseName })),
  }));
}

/** The `data` of a /app/tea_stu_query answer; undefined when it cannot be read. Null means no student. */
export function decodeStudentListAnswer(data: unknown): StudentRecord[] | undefined {
  return decodeAll(studentSchema, data, (s) => ({ name: s.name, avatar: s.avatar }));
}

/** An integer id as a text of decimal digits (never an exponent form, however large). */
export function decimalKey(id: number): string {
  return BigInt(id).toString();
}

/** The class selector's options: a class without a name, or one sharing its name, is told apart by its course types. */
export function classOptionsOf(classes: readonly ClassRecord[]): SelectOption[] {
  const labels = distinctNames(
    classes.map((c) => ({ name: c.className, detail: c.courseTypes.map((t) => t.courseName).join('、') })),
  );
  return classes.map((c, i) => ({ key: decimalKey(c.classId), label: labels[i] }));
}

export function courseTypeOptionsOf(cls: ClassRecord | undefined): SelectOption[] {
  const types = cls?.courseTypes ?? [];
  const labels = distinctNames(types.map((t) => ({ name: t.courseName, detail: '' })));
  return types.map((t, i) => ({ key: decimalKey(t.courseTypeId), label: labels[i] }));
}
