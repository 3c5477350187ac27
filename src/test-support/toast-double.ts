// Stands in for core/toast in tests that read what was shown:
//   vi.mock('../core/toast', () => import('../test-support/toast-double'));
// `toasts` holds the texts in order; a test empties it where it starts.
export const TOAST_MS = 1000;

export const toasts: string[] = [];

export function showToast(text: string): void {
  toasts.push(text);
}

export function showLoading(): { close(): void } {
  return { close: () => {} };
}
