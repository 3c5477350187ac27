import { useRef } from 'react';

export const TAP_BLOCK_MS = 1300;

/**
 * The action behind a button that ignores a tap coming within 1.3 s of the one before it, so a double tap
 * opens one page or sends one request.
 */
export function useTapBlock(action: (() => void) | undefined): () => void {
  const lastTap = useRef(0);
  return () => {
    const now = Date.now();
    if (now - lastTap.current < TAP_BLOCK_MS) return;
    lastTap.current = now;
    action?.();
  };
}
