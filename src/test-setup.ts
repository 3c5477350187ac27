import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot } from 'react-dom/client';
import { afterEach, vi } from 'vitest';
import { setLogSink } from './core/log';

// antd-mobile's imperative Toast/Dialog need React 19's root API.
unstableSetRender((node, container) => {
  const holder = container as Element & { _root?: ReturnType<typeof createRoot> };
  holder._root ??= createRoot(holder);
  holder._root.render(node);
  return async () => {
    holder._root?.unmount();
    delete holder._root;
  };
});

// Popups ignore clicks while animating; jsdom has no animations to finish.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = '*{transition:none!important;animation:none!important}';
  document.head.appendChild(style);
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
}

// user-event with fake timers needs a jest-style hook.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});

// Keep test output readable; tests that read the log install their own sink.
setLogSink(() => {});
