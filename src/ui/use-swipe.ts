import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** Horizontal movement (CSS pixels) before a touch counts as a swipe rather than a tap. */
export const SWIPE_SLOP_PX = 8;

interface Drag {
  pointer: number;
  downX: number;
  downY: number;
  dragging: boolean;
}

/**
 * Handlers for a page that turns on horizontal swipes: a finger that ends left of where it started turns
 * forward, right of it back. Any distance past the slop counts; a mostly vertical drag is a scroll. A swipe
 * that ends on a button is no tap on it.
 */
export function useSwipe(onForward: () => void, onBack: () => void) {
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);
  return {
    onPointerDown(e: PointerEvent) {
      if (!e.isPrimary) return;
      swallowClick.current = false;
      drag.current = { pointer: e.pointerId, downX: e.clientX, downY: e.clientY, dragging: false };
    },
    onPointerMove(e: PointerEvent) {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId || d.dragging) return;
      const dx = Math.abs(e.clientX - d.downX);
      d.dragging = dx > SWIPE_SLOP_PX && dx > Math.abs(e.clientY - d.downY);
    },
    onPointerUp(e: PointerEvent) {
      const d = drag.current;
      drag.current = undefined;
      if (!d || d.pointer !== e.pointerId || !d.dragging) return;
      swallowClick.current = true;
      const moved = d.downX - e.clientX;
      if (moved > 0) onForward();
      else if (moved < 0) onBack();
    },
    onPointerCancel() {
      drag.current = undefined;
    },
    onClickCapture(e: MouseEvent) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
