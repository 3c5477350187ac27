// The kept data of a resource, read back in its record's shape. Apart from resource.ts, so that what a
// returning start draws from the kept data brings no request code with it.
import * as v from 'valibot';
import { keep, recall, recallSettled } from './installed-cache';
import type { CacheName, Kept } from './sealed-cache';

/** A kept record in `schema`'s shape, or undefined (none kept, or of another shape). */
export function inShape<T>(
  kept: Kept<unknown> | undefined,
  schema: v.GenericSchema<unknown, T>,
): Kept<T> | undefined {
  if (!kept) return undefined;
  const parsed = v.safeParse(schema, kept.value);
  return parsed.success ? { value: parsed.output, savedAt: kept.savedAt } : undefined;
}

export interface KeptResource<T> {
  /** What was kept for the stored account (waits for the cache). */
  recall: () => Promise<Kept<T> | undefined>;
  /** The same when start-up has it opened already, else undefined (see `recallSettled`). */
  now: () => Kept<T> | undefined;
  /** Keeps a fresh value for the signed-in account; resolves to whether it is kept. */
  keep: (value: T) => Promise<boolean>;
}

export function keptResource<T>(name: CacheName, schema: v.GenericSchema<unknown, T>): KeptResource<T> {
  return {
    recall: async () => inShape(await recall(name), schema),
    now: () => inShape(recallSettled(name), schema),
    keep: (value) => keep(name, value),
  };
}
