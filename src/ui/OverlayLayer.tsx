import { useEffect, useRef, type ReactNode } from 'react';

const DIALOG = '[role="dialog"], [role="alertdialog"]';

/**
 * One open layer. When it appears, focus moves into its dialog (the dialog itself, so a screen reader reads
 * its name first), unless something inside already has it.
 */
export function OverlayLayer({ children }: { children: ReactNode }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = holder.current;
    const dialog = box?.querySelector<HTMLElement>(DIALOG);
    if (!box || !dialog || box.contains(document.activeElement)) return;
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={holder} className="overlay-layer">
      {children}
    </div>
  );
}
