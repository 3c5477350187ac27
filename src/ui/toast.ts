import Toast from 'antd-mobile/es/components/toast';

// Short messages block touches for their second on screen; the loading text does not block and closes on
// its own after two seconds at most.

export const TOAST_MS = 1000;
export const LOADING_MAX_MS = 2000;

export function showToast(text: string, ms = TOAST_MS): void {
  Toast.show({ content: text, duration: ms, maskClickable: false, position: 'center' });
}

export interface LoadingHandle {
  close(): void;
}

export function showLoading(text: string, ms = LOADING_MAX_MS): LoadingHandle {
  const handle = Toast.show({ icon: 'loading', content: text, duration: ms, maskClickable: true });
  return { close: () => handle.close() };
}

export function hideAllToasts(): void {
  Toast.clear();
}
