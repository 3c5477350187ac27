/*
 * Checks that `decimalKey` writes out every digit, where `String(1e21)` would give 1e+21.
 */
import { expect, it } from 'vitest';
import { decimalKey } from './selector-options';

it('keys are decimal texts, also for ids beyond the exponent form', () => {
  expect([decimalKey(12), decimalKey(0), decimalKey(-3), decimalKey(1e21)]).toEqual([
    '12',
    '0',
    '-3',
    '1000000000000000000000',
  ]);
});
