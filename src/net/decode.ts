import * as v from 'valibot';

// Backend records are read by key: an absent or null key takes its default, a key of another JSON type
// makes the record unreadable. These field schemas say that once for every decoder of the app.

export const int = (fallback = 0) => v.nullish(v.pipe(v.number(), v.integer()), fallback);
export const text = (fallback = '') => v.nullish(v.string(), fallback);
/** Text that may be absent (kept as undefined), but must be text when present. */
export const optionalText = () => v.nullish(v.string());

/**
 * A JSON object with these keys. A JSON list is not one (valibot's own object schema would take a list and
 * read its keys as absent).
 */
export function record<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord), v.object(entries));
}

export type Schema<T> = v.GenericSchema<unknown, T>;

/** A decoder's verdict on an answer: its value, or that it could not be read. */
export type Decoded<T> = { readable: true; value: T } | { readable: false };

export function decode<T>(schema: Schema<T>, value: unknown): T | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}

/**
 * Decodes list elements in order and stops at the first one that does not fit: what came before it is kept,
 * and `complete` says whether the whole list was read.
 */
export function decodeEach<T>(schema: Schema<T>, list: unknown): { records: T[]; complete: boolean } {
  const records: T[] = [];
  if (list === undefined || list === null) return { records, complete: true };
  if (!Array.isArray(list)) return { records, complete: false };
  for (const element of list) {
    const record = decode(schema, element);
    if (record === undefined) return { records, complete: false };
    records.push(record);
  }
  return { records, complete: true };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
