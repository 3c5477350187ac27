import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'material-icons/iconfont/filled.css';
import { AppRoot } from './app/AppRoot';
import { startApp } from './app/start';
import { watchLifecycle } from './app/lifecycle';
import './ui/theme.css';

void startApp().then(async () => {
  watchLifecycle();
  if (import.meta.env.MODE === 'e2e') (await import('./app/test-hooks')).installTestHooks();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
});
