import { appLog } from '../core/log';

type Listener = () => void;
const resumeListeners = new Set<Listener>();

/** Runs `listener` each time the app returns to the foreground. Returns the cancel function. */
export function onAppResumed(listener: Listener): () => void {
  resumeListeners.add(listener);
  return () => resumeListeners.delete(listener);
}

export function watchLifecycle(): void {
  document.addEventListener('visibilitychange', () => {
    const state = document.visibilityState === 'visible' ? 'resumed' : 'paused';
    appLog(`--didChangeAppLifecycleState--${state}`);
    if (state === 'resumed') for (const listener of resumeListeners) listener();
  });
}
