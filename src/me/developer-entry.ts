import { appLog } from '../core/log';

/** A press on the hidden entry must last more than this many whole seconds to open the developer page. */
export const DEVELOPER_PRESS_SECONDS = 15;

/**
 * The hidden entry's timing: a press that begins notes the time, and the press that ends reports whether
 * it lasted long enough. The clock is the one the caller gives (a browser's, faked in journeys).
 */
export function developerEntry(now: () => number = Date.now) {
  let began: number | undefined;
  return {
    pressStart(): void {
      began = now();
      appLog('start tick');
    },
    /** True when the press that began lasted 16 whole seconds or more. */
    pressEnd(): boolean {
      if (began === undefined) return false;
      const seconds = Math.floor((now() - began) / 1000);
      began = undefined;
      appLog(`end tick2,${seconds}`);
      return seconds > DEVELOPER_PRESS_SECONDS;
    },
  };
}
