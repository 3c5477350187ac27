import { refreshMessages } from '../me/messages';
import { onAppResumed } from './lifecycle';

export const TICK_MS = 1000;
export const TICKS_PER_REFRESH = 60;

/** The minute's refresh of the messages while the shell is open. Returns the stop function. */
export function refreshMessagesEveryMinute(): () => void {
  let ticks = 0;
  const tick = setInterval(() => {
    ticks += 1;
    if (ticks < TICKS_PER_REFRESH) return;
    ticks = 0;
    void refreshMessages();
  }, TICK_MS);
  return () => clearInterval(tick);
}

/** The messages again each time the app comes back to the foreground. Returns the stop function. */
export function refreshMessagesOnResume(): () => void {
  return onAppResumed(() => void refreshMessages());
}
