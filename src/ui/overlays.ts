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
 * The second tap of a double tap: one that comes this soon after the first, on nearly the same spot. When
 * the first tap opened or closed a sheet or dialog, the second is held back, so it neither closes what the
 * first opened (its mask or a button of it now lies under the finger) nor lands on the page beneath what
 * the first closed. A layer that opens a moment after its tap (after a quick request) holds such a tap for
 * its own first DOUBLE_TAP_MS too. Keyboard clicks (detail 0), taps elsewhere and taps after a layer the
 * back key closed are never held back.
 */
export const DOUBLE_TAP_MS = 400;
export const DOUBLE_TAP_PX = 40;

let lastTap = { at: -Infinity, x: 0, y: 0 };
let layersChangedAt = -Infinity;

function holdDoubleTap(e: MouseEvent): void {
  if (!e.isTrusted || e.detail === 0) return;
  const now = performance.now();
  const near = Math.hypot(e.clientX - lastTap.x, e.clientY - lastTap.y) <= DOUBLE_TAP_PX;
  const changedSince = layersChangedAt >= lastTap.at;
  const soon = now - lastTap.at < DOUBLE_TAP_MS || now - layersChangedAt < DOUBLE_TAP_MS;
  if (near && changedSince && soon) {
    e.stopPropagation();
    e.preventDefault();
    return;
  }
  lastTap = { at: now, x: e.clientX, y: e.clientY };
}

/** A layer opened or closed: the work of the last tap when it comes this soon after it (not the back key). */
function noteLayerChange(): void {
  const now = performance.now();
  if (now - lastTap.at < DOUBLE_TAP_MS) layersChangedAt = now;
}

// In the capture phase, ahead of every handler of the page and of the kit's masks. A back press between two
// taps makes them no double tap.
if (typeof window !== 'undefined') {
  document.addEventListener('click', holdDoubleTap, true);
  window.addEventListener('popstate', () => (lastTap = { at: -Infinity, x: 0, y: 0 }));
}

export interface OverlayHandle {
  readonly id: number;
  close(): void;
  /** Draws the layer again (its render function reads fresh state). */
  refresh(): void;
  readonly isOpen: boolean;
}

const openHandles = new Set<OverlayHandle>();

/** `onClosed` runs once when the layer goes, whichever way (its own close, or all layers closed at once). */
export function openOverlay(
  render: () => ReactNode,
  onBack: () => void,
  onClosed?: () => void,
): OverlayHandle {
  const id = nextId++;
  let open = true;
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  const unregister = pushBackHandler(onBack);
  noteLayerChange();
  overlayStore.setState((s) => ({ layers: [...s.layers, { id, render }] }));
  const handle: OverlayHandle = {
    id,
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      unregister();
      noteLayerChange();
      openHandles.delete(handle);
      overlayStore.setState((s) => ({ layers: s.layers.filter((l) => l.id !== id) }));
      returnFocus(opener);
      onClosed?.();
    },
    refresh() {
      if (!open) return;
      overlayStore.setState((s) => ({ layers: s.layers.map((l) => (l.id === id ? { id, render } : l)) }));
    },
  };
  openHandles.add(handle);
  return handle;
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

/** Closes every layer as its own close would: back handlers go and each layer's owner hears of it. */
export function closeAllOverlays(): void {
  for (const handle of [...openHandles].reverse()) handle.close();
  overlayStore.setState({ layers: [] });
}
