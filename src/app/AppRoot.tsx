import { lazy, Suspense, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { PRODUCT_NAME } from '../core/config';
import { whenIdle } from '../core/idle';
import { drawMessages, toastStore } from '../core/toast';
import { exitStore } from '../platform/exit';
import { NavigatorHost, useBrowserBack } from './NavigatorHost';
import { OverlayHost } from './OverlayHost';

// Its code loads beside the first screen rather than in it; a message that comes before it has arrived
// waits to be drawn, and its time starts then.
const ToastLayer = lazy(() => import('../ui/ToastLayer'));
drawMessages();

// Mounted after the first commit, so the prerendered first screen hydrates without it, and only in a
// quiet moment (or with the first message), so its code stays off the first screen's way.
function Toasts() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const mount = () => setMounted(true);
    const { message, loading } = toastStore.getState();
    if (message || loading) return mount();
    const off = toastStore.subscribe(mount);
    const cancel = whenIdle(mount, 1000);
    return () => {
      off();
      cancel();
    };
  }, []);
  return mounted ? (
    <Suspense fallback={null}>
      <ToastLayer />
    </Suspense>
  ) : null;
}

function ClosedView() {
  return (
    <div
      className="page"
      data-route="closed"
      style={{ alignItems: 'center', justifyContent: 'center', gap: 16 }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, color: 'var(--accent-text)' }}>{PRODUCT_NAME}</div>
      <div style={{ color: 'var(--text-muted)' }}>应用已退出</div>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{
          border: 'none',
          background: 'none',
          color: 'var(--accent-text)',
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        重新打开
      </button>
    </div>
  );
}

export function AppRoot() {
  const exited = useStore(exitStore, (s) => s.exited);
  useBrowserBack();
  // The start benchmark reads this mark: the frame after the app has taken over the screen.
  useEffect(() => {
    document.documentElement.classList.remove('boot-other');
    requestAnimationFrame(() => performance.mark('app-ready'));
  }, []);
  if (exited) return <ClosedView />;
  return (
    <>
      <NavigatorHost />
      <OverlayHost />
      <Toasts />
    </>
  );
}
