/*
 * Types the optional `__vantelo` handle that tests read from `window`.
 */
import type { TestHooks } from '../src/app/test-hooks';
import type {} from '../src/app/route-table';

declare global {
  interface Window {
    __vantelo?: TestHooks;
  }
}
