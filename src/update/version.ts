import * as v from 'valibot';
import { decode, int, record, type Decoded } from '../net/decode';
import { fetchResource, valueOf } from '../store/resource';

// The newest version the backend offers for this system: its call and its record, and how two versions
// compare.

export const VERSION_SEARCH = '/app/version_search';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * A version text as one number: each dot-separated part shifts the value two decimal places, so 1.2.3 is
 * 10203 and a part of 100 or more carries over. Undefined when a part is not a decimal integer.
 */
export function versionValue(version: string): number | undefined {
  let value = 0;
  for (const part of version.split('.')) {
    if (!DECIMAL_INTEGER.test(part)) return undefined;
    value = value * 100 + Number.parseInt(part, 10);
  }
  return value;
}

/** Whether the backend's version is newer than the installed one; undefined when either has no value. */
export function isNewerVersion(backend: string, installed: string): boolean | undefined {
  const a = versionValue(backend);
  const b = versionValue(installed);
  if (a === undefined || b === undefined) return undefined;
  return a > b;
}

export interface VersionAnswer {
  version: string;
  versionNum: number;
  force: number;
  updateUrl: string;
  info: string;
}

const required = v.string();

const answerSchema = record({
  version: required,
  version_num: int(),
  force: v.nullish(v.pipe(v.string(), v.regex(DECIMAL_INTEGER)), '0'),
  update_url: required,
  info: required,
});

/** The version search's `data`; unreadable when a field is missing or of another type, or there is none. */
export function decodeVersionAnswer(data: unknown): Decoded<VersionAnswer> {
  const raw = decode(answerSchema, data);
  if (!raw) return { readable: false };
  return {
    readable: true,
    value: {
      version: raw.version,
      versionNum: raw.version_num,
      force: Number.parseInt(raw.force, 10),
      updateUrl: raw.update_url,
      info: raw.info,
    },
  };
}

/** 1 forces the update; any other value is optional. */
export const isForced = (answer: VersionAnswer): boolean => answer.force === 1;

/** Only 0 lets the dialog close without a button. */
export const isClosable = (answer: VersionAnswer): boolean => answer.force === 0;

/**
 * Asks the backend for the newest version; undefined when the request failed or the answer is unreadable.
 * A quiet call: the check says nothing when it cannot tell.
 */
export async function searchVersion(os: string): Promise<VersionAnswer | undefined> {
  const fetched = await fetchResource(VERSION_SEARCH, decodeVersionAnswer, {
    method: 'post',
    data: { os },
    showLoading: false,
    showErrorToast: false,
  });
  return valueOf(fetched);
}
