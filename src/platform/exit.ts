import { createStore } from 'zustand/vanilla';

// A web page cannot end its process: the app shows its closed state and asks the browser to close the
// window, which it allows only for windows that a script opened.

export const exitStore = createStore<{ exited: boolean; status: number }>(() => ({
  exited: false,
  status: 0,
}));

export function exitApp(status = 0): void {
  exitStore.setState({ exited: true, status });
  try {
    window.close();
  } catch {
    // not allowed here; the closed state stays on screen
  }
}
