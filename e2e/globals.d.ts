import type { TestHooks } from '../src/app/test-hooks';

declare global {
  interface Window {
    __vantelo?: TestHooks;
  }
}
