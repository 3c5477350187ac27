import { distinctNames } from '../ui/class-names';
import type { ClassRecord } from './record-shapes';

/** One entry of a selector: the decimal text of an id and the text shown for it. */
export interface SelectOption {
  key: string;
  label: string;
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
