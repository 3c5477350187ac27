/*
 * Checks readDateText with a table of accepted and rejected texts, then with zone offsets and
 * values that are not text. Table results are compared as local wall-clock text and zoned ones as
 * instants, so neither depends on the machine's time zone.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { readDateText } from './date-text';

/**
 * Months count from zero, so this is 6 March; its 15:30 must not leak into the bare times read
 * against it.
 */
const today = new Date(2024, 2, 6, 15, 30);
const local = (d: Date | undefined) => (d ? format(d, 'yyyy-MM-dd HH:mm:ss.SSS') : 'unreadable');

describe('reading date texts', () => {
  // A minus sign sends a text down the dated path, which is why '10:00-05:00' fails instead of
  // becoming a time today.
  it.each<[string, unknown, string]>([
    ['date only', '2024-03-04', '2024-03-04 00:00:00.000'],
    ['date and minutes', '2024-03-04 09:30', '2024-03-04 09:30:00.000'],
    ['date and seconds', '2024-03-04 09:30:15', '2024-03-04 09:30:15.000'],
    ['T separator', '2024-03-04T18:00:00', '2024-03-04 18:00:00.000'],
    ['fraction', '2024-03-04 09:30:15.250', '2024-03-04 09:30:15.250'],
    ['surrounding blanks', ' 2024-03-04 09:30 ', 'unreadable'],
    ['time of day is today', '10:00', '2024-03-06 10:00:00.000'],
    ['time with seconds is today', '18:00:30', '2024-03-06 18:00:30.000'],
    ['absent', undefined, '2000-01-01 00:00:00.000'],
    ['null', null, '2000-01-01 00:00:00.000'],
    ['empty text', '', 'unreadable'],
    ['words', 'tomorrow', 'unreadable'],
    ['slashes', '2024/03/04', 'unreadable'],
    ['day that does not exist', '2024-02-30', 'unreadable'],
    ['hour 24', '2024-03-04 24:00', 'unreadable'],
    ['hours without minutes', '2024-03-04 09', 'unreadable'],
    ['bare time with a minus', '10:00-05:00', 'unreadable'],
    ['single-digit month', '2024-3-4', 'unreadable'],
  ])('%s: %j', (_name, value, expected) => {
    expect(local(readDateText(value, today))).toBe(expected);
  });

  it('takes a zone offset as the instant it names', () => {
    const read = readDateText('2024-03-04T10:00:00+08:00', today);
    // 10:00 at +08:00 is 02:00 UTC, the same instant as the Z text.
    expect(read?.getTime()).toBe(Date.UTC(2024, 2, 4, 2, 0, 0));
    expect(readDateText('2024-03-04T02:00:00Z', today)?.getTime()).toBe(Date.UTC(2024, 2, 4, 2, 0, 0));
  });

  it('takes a date-time value unchanged and rejects other JSON types', () => {
    const given = new Date(2024, 0, 2, 3, 4);
    // toBe compares identity: the very same Date object comes back, not a copy.
    expect(readDateText(given, today)).toBe(given);
    expect(readDateText(20240304, today)).toBeUndefined();
    expect(readDateText({ date: '2024-03-04' }, today)).toBeUndefined();
  });
});
