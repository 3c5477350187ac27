import { appLog } from '../core/log';
import type { UpdateDisplay } from '../update/UpdateProgressOverlay';

export interface UpdateChecks {
  check(): void;
  stop(): void;
}

/** The shell's version checks, sharing one progress display. */
export function updateChecks(): UpdateChecks {
  let stopped = false;
  let display: UpdateDisplay | undefined;
  return {
    // Loaded on demand: nothing of the update path is needed before the first check.
    check() {
      import('../update/update-checker')
        .then(({ UpdateChecker, createUpdateDisplay }) => {
          if (stopped) return;
          display ??= createUpdateDisplay();
          return new UpdateChecker(display).check();
        })
        .catch((error: unknown) => appLog(`update check failed: ${String(error)}`));
    },
    stop() {
      stopped = true;
    },
  };
}
