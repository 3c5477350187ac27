import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Gives an antd-mobile action sheet drawn inside it the semantics the kit leaves out: its panel becomes a
 * modal dialog named by `label` (so focus moves into it, see OverlayLayer) and its rows, which the kit marks
 * as options, get the list box they belong to and can be reached and chosen with the keyboard.
 */
function chooseByKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

export function KitSheet({ label, children }: { label: string; children: ReactNode }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = holder.current;
    const panel = box?.querySelector<HTMLElement>('.adm-popup-body');
    if (!panel) return;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', label);
    for (const list of panel.querySelectorAll<HTMLElement>('.adm-action-sheet-button-list')) {
      list.setAttribute('role', 'listbox');
      list.setAttribute('aria-label', label);
    }
    for (const option of panel.querySelectorAll<HTMLElement>('[role="option"]:not([tabindex])')) {
      option.tabIndex = 0;
      option.addEventListener('keydown', chooseByKey);
    }
  });
  return (
    <div ref={holder} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
