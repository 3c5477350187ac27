/*
 * Checks which account strings `accountNumber` returns unchanged and which become "".
 */
import { describe, expect, it } from 'vitest';
import { accountNumber, type TeacherSession } from './session';

describe('account number', () => {
  const withAccount = (account?: string) => ({ account }) as TeacherSession;
  // The pair ending in 807 and 808 straddles INT64_MAX: both pass the digit pattern, the second
  // fails the range.
  it.each([
    ['13800138000', '13800138000'],
    ['-42', '-42'],
    ['+7', '+7'],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', ''],
    ['teacher01', ''],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (account, expected) => {
    expect(accountNumber(withAccount(account))).toBe(expected);
  });
});
