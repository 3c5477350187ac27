import { useRef, type PointerEvent, type TouchEvent } from 'react';

/** Movement (CSS pixels) after which a press is a drag and no tap. */
export const TAP_SLOP_PX = 8;

/**
 * Handlers that act when the finger lifts from a button it went down on, rather than on the click that
 * the browser makes of it a moment later; a touch then also goes without the emulated mouse events, whose
 * hit tests cost a cheap phone a frame or more. A click that was not such a tap, from a keyboard say,
 * still acts.
 */
export function useFastTap(action: () => void) {
  const down = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const tapped = useRef(false);
  return {
    onPointerDown(e: PointerEvent) {
      down.current = e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY } : undefined;
      tapped.current = false;
    },
    onPointerUp(e: PointerEvent) {
      const d = down.current;
      down.current = undefined;
      if (!d || d.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX) return;
      tapped.current = true;
      action();
    },
    onPointerCancel() {
      down.current = undefined;
    },
    onTouchEnd(e: TouchEvent) {
      // The tap has acted: no emulated mouse events and no click after it.
      if (!tapped.current) return;
      tapped.current = false;
      e.preventDefault();
    },
    onClick() {
      if (tapped.current) {
        tapped.current = false;
        return;
      }
      action();
    },
  };
}
