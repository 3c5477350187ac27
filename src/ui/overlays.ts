import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import { pushBackHandler } from '../core/back';

// Layers above every page: dialogs, sheets and full-screen progress cards. Each one that is open takes the
// next back press first. While one is open the pages beneath are inert (see NavigatorHost); focus moves into
// the layer when it opens (OverlayLayer) and back to where it was when it closes.

export interface OverlayEntry {
  id: number;
  render: () => ReactNode;
}

export const overlayStore = createStore<{ layers: OverlayEntry[] }>(() => ({ layers: [] }));

let nextId = 1;

/**
 * How long a tap is taken for the second half of a double tap. A new layer ignores pointer taps on itself
 * this long after it opens, and a layer closed by a tap lets no tap through until this long after that
 * one, so the second tap neither closes what the first opened nor lands on the page beneath. Keyboard
 * clicks (detail 0) are never held back.
 */
export const DOUBLE_TAP_MS = 400;

let lastTapAt = -Infinity;
let quietUntil = -Infinity;
const fresh = new Map<number, number>();
let tapWatch = false;

function holdDoubleTap(e: MouseEvent): void {
  if (!e.isTrusted || e.detail === 0) return;
  const now = performance.now();
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-overlay]') : null;
  const openedAt = target ? fresh.get(Number(target.dataset.overlay)) : undefined;
  if (now < quietUntil || (openedAt !== undefined && now - openedAt < DOUBLE_TAP_MS)) {
    e.stopPropagation();
    e.preventDefault();
    return;
  }
  lastTapAt = now;
}

function watchTaps(): void {
  if (tapWatch || typeof document === 'undefined') return;
  tapWatch = true;
  document.addEventListener('click', holdDoubleTap, true);
}

export interface OverlayHandle {
  readonly id: number;
  close(): void;
  /** Draws the layer again (its render function reads fresh state). */
  refresh(): void;
  readonly isOpen: boolean;
}

export function openOverlay(render: () => ReactNode, onBack: () => void): OverlayHandle {
  const id = nextId++;
  let open = true;
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  const unregister = pushBackHandler(onBack);
  watchTaps();
  fresh.set(id, performance.now());
  overlayStore.setState((s) => ({ layers: [...s.layers, { id, render }] }));
  return {
    id,
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      unregister();
      fresh.delete(id);
      const now = performance.now();
      if (now - lastTapAt < DOUBLE_TAP_MS) quietUntil = Math.max(quietUntil, lastTapAt + DOUBLE_TAP_MS);
      overlayStore.setState((s) => ({ layers: s.layers.filter((l) => l.id !== id) }));
      returnFocus(opener);
    },
    refresh() {
      if (!open) return;
      overlayStore.setState((s) => ({ layers: s.layers.map((l) => (l.id === id ? { id, render } : l)) }));
    },
  };
}

/**
 * Focus goes back to what had it before the layer opened, once the page beneath is no longer inert; unless
 * the reader has moved on to something else in the meantime.
 */
function returnFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || opener === document.body) return;
  setTimeout(() => {
    const now = document.activeElement;
    const lost = now === null || now === document.body || !now.isConnected;
    if (lost && opener.isConnected) opener.focus({ preventScroll: true });
  }, 0);
}

export function closeAllOverlays(): void {
  fresh.clear();
  overlayStore.setState({ layers: [] });
}
