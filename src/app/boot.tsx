import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { watchLifecycle } from './lifecycle';
import { navigator } from '../core/navigator';
import { prefetchPages } from './route-table';
import { registerServiceWorker } from './service-worker';
import { startApp } from './start';

export async function boot(): Promise<void> {
  await startApp();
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
  setTimeout(prefetchPages, 0);
  registerServiceWorker();
}
