import Toast from 'antd-mobile/es/components/toast';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile draws its toasts through React 19's root API once this is in place.
unstableSetRender((node, container) => {
  const holder = container as Element & { _root?: Root };
  holder._root ??= createRoot(holder);
  holder._root.render(node);
  return async () => {
    holder._root?.unmount();
    delete holder._root;
  };
});

// Short messages block touches for their second on screen; the loading text does not block and closes on
// its own after two seconds at most. There is one toast at a time: a newer one replaces the older, and
// closing a loading text that has been replaced leaves the newer message alone.

export const TOAST_MS = 1000;
export const LOADING_MAX_MS = 2000;

let shown = 0;

export function showToast(text: string, ms = TOAST_MS): void {
  shown += 1;
  Toast.show({ content: text, duration: ms, maskClickable: false, position: 'center' });
}

export interface LoadingHandle {
  close(): void;
}

/** A spinner with a text; `ms` 0 keeps it until closed. */
export function showLoading(text: string, ms = LOADING_MAX_MS): LoadingHandle {
  shown += 1;
  const mine = shown;
  Toast.show({ icon: 'loading', content: text, duration: ms, maskClickable: true });
  return {
    close: () => {
      if (shown === mine) Toast.clear();
    },
  };
}

export function hideAllToasts(): void {
  Toast.clear();
}
