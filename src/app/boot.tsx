import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { watchLifecycle } from './lifecycle';
import { subscribe } from '../core/bus';
import { whenIdle } from '../core/idle';
import { navigator } from '../core/navigator';
import { releaseKeptScreen } from './kept-screen';
import { keepScreenOfFreshLessons } from './kept-screen-capture';
import { showKeptNow } from './cache-wiring';
import { earlyReadsDone } from '../store/installed-cache';
import { preloadPage, prefetchPages } from './route-table';
import { registerServiceWorker } from './service-worker';
import { startApp } from './start';

/** Longest a returning start's first drawing waits for the kept data still being opened. */
const EARLY_READS_WAIT_MS = 150;
/** Longest a returning start keeps the other pages' code back while its first answers come. */
const PREFETCH_HOLD_MS = 4000;

/**
 * Loads the other pages' code in a quiet moment once the first screen has settled; on a returning start
 * only after the fresh lessons (or `PREFETCH_HOLD_MS`), so it never delays the sign-in and its answers.
 */
function prefetchWhenSettled(returning: boolean): void {
  const prefetch = () => void whenIdle(prefetchPages, 1000);
  if (!returning) return prefetch();
  const timer = setTimeout(() => {
    off();
    prefetch();
  }, PREFETCH_HOLD_MS);
  const off = subscribe('lessons-fresh', () => {
    clearTimeout(timer);
    off();
    prefetch();
  });
}

export async function boot(): Promise<void> {
  // (the start's steps are marked for the start benchmark)
  performance.mark('app-code');
  const returning = document.documentElement.classList.contains('boot-other');
  // A returning start opens on the tab shell: its code and the course tab's load while the settings are
  // read, and are in before the first drawing, so the shell (and its sign-in) starts at once with the week.
  const shell = returning
    ? Promise.all([
        preloadPage('MainView'),
        import('./MainView').then(({ preloadCourseTab }) => preloadCourseTab()),
        // (fetched beside the shell's code rather than after it)
        import('../course/CoursePage'),
      ]).catch(() => undefined)
    : undefined;
  await startApp();
  await shell;
  // What start-up has opened of the kept data by now is in the first drawing, so the live page stands with
  // it at once rather than a drawing later (a read still out is waited for only briefly).
  if (returning) {
    await earlyReadsDone(EARLY_READS_WAIT_MS);
    showKeptNow();
  }
  watchLifecycle();
  if (import.meta.env.MODE === 'e2e') (await import('./test-hooks')).installTestHooks();
  const root = document.getElementById('root')!;
  const app = (
    <StrictMode>
      <AppRoot />
    </StrictMode>
  );
  // The build put the welcome page into the HTML; take it over where it is the page start-up chose.
  if (navigator.top()?.name === 'WelcomeView' && root.firstElementChild) hydrateRoot(root, app);
  else {
    root.textContent = '';
    createRoot(root).render(app);
  }
  releaseKeptScreen(root);
  keepScreenOfFreshLessons(root);
  prefetchWhenSettled(returning);
  registerServiceWorker();
}
