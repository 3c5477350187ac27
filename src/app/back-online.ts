import { bus } from '../core/bus';
import { refreshMessages } from '../me/messages';
import { onBackOnline } from '../net/connectivity';
import { isSignedIn } from '../net/sign-in-state';
import type { AutoSignIn } from './auto-sign-in';

/**
 * One refresh when the network comes back: the automatic sign-in that could not run, or the data on
 * screen. Returns the stop function.
 */
export function refreshWhenBackOnline(signIn: AutoSignIn): () => void {
  return onBackOnline(() => {
    if (signIn.pending) signIn.retry();
    else if (isSignedIn()) {
      bus.emit('refresh-courses');
      void refreshMessages();
    }
  });
}
