import { useCallback } from 'react';
import { topOverlay } from '../core/back';
import { navigatorStore } from '../core/navigator';
import { usePage } from '../core/page-context';

/** Whether another page has been opened above the page with this key. */
function coveredPage(key: number): boolean {
  const { stack } = navigatorStore.getState();
  const index = stack.findIndex((page) => page.key === key);
  return index >= 0 && index < stack.length - 1;
}

/**
 * Runs a tap that opens a page or a dialog, but only while its page is on top and no dialog is
 * open. The second tap of a double tap arrives before the page or dialog opened by the first is drawn;
 * the navigator and the overlay list already know about it, so that tap does nothing.
 */
export function useTopPageTap(): (action: () => void) => void {
  const { key } = usePage();
  return useCallback(
    (action: () => void) => {
      if (coveredPage(key) || topOverlay()) return;
      action();
    },
    [key],
  );
}
