import type { CSSProperties, ReactNode } from 'react';
import { fu, u } from './scale';
import { useTapBlock } from './tap-block';
import './pill-button.css';

export { TAP_BLOCK_MS } from './tap-block';

/**
 * The app's rounded button. A tap is ignored for 1.3 s after the one before it, so a double tap cannot
 * send anything twice.
 */
export function PillButton({
  children,
  onTap,
  width,
  height,
  fontSize = 16,
  filled = true,
  style,
  className,
  ariaLabel,
  pressed,
  busy,
}: {
  children: ReactNode;
  onTap?: () => void;
  width?: number | string;
  height?: number;
  fontSize?: number;
  filled?: boolean;
  style?: CSSProperties;
  className?: string;
  ariaLabel?: string;
  /** For a pill that is one of a set of choices: whether it is the chosen one. */
  pressed?: boolean;
  /** Work started by the pill is still running (it stays tappable). */
  busy?: boolean;
}) {
  const tap = useTapBlock(onTap);
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      aria-pressed={pressed}
      aria-busy={busy || undefined}
      className={`pill-button ${filled ? 'pill-filled' : 'pill-plain'} ${className ?? ''}`}
      style={{
        // at least the design's size: a larger text makes the pill larger, never cuts it off
        minWidth: typeof width === 'number' ? u(width) : width,
        minHeight: height === undefined ? undefined : u(height),
        fontSize: fu(fontSize),
        ...style,
      }}
      onClick={tap}
    >
      {children}
    </button>
  );
}
