// The back key (and the browser's back gesture) walks down this chain: the topmost open dialog or sheet
// first, then the top page of the navigator, then the root page's own handler.

export type BackHandler = () => void;

const overlays: BackHandler[] = [];
const rootHandlers = new Map<number, BackHandler>();

/** Registers an overlay (dialog, sheet) that takes the next back press. Returns the unregister function. */
export function pushBackHandler(handler: BackHandler): () => void {
  overlays.push(handler);
  return () => {
    const index = overlays.lastIndexOf(handler);
    if (index >= 0) overlays.splice(index, 1);
  };
}

/** A root page's own reaction to back when nothing is above it (the main shell's double-back exit). */
export function setRootBackHandler(pageKey: number, handler: BackHandler): () => void {
  rootHandlers.set(pageKey, handler);
  return () => {
    if (rootHandlers.get(pageKey) === handler) rootHandlers.delete(pageKey);
  };
}

export function topOverlay(): BackHandler | undefined {
  return overlays[overlays.length - 1];
}

export function rootHandler(pageKey: number): BackHandler | undefined {
  return rootHandlers.get(pageKey);
}
