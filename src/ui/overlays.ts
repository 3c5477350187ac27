import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import { pushBackHandler } from '../core/back';

// Layers above every page: dialogs, sheets and full-screen progress cards. Each one that is open takes the
// next back press first.

export interface OverlayEntry {
  id: number;
  render: () => ReactNode;
}

export const overlayStore = createStore<{ layers: OverlayEntry[] }>(() => ({ layers: [] }));

let nextId = 1;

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
  const unregister = pushBackHandler(onBack);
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
      overlayStore.setState((s) => ({ layers: s.layers.filter((l) => l.id !== id) }));
    },
    refresh() {
      if (!open) return;
      overlayStore.setState((s) => ({ layers: s.layers.map((l) => (l.id === id ? { id, render } : l)) }));
    },
  };
}

export function closeAllOverlays(): void {
  overlayStore.setState({ layers: [] });
}
