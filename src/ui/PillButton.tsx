import type { CSSProperties, ReactNode } from 'react';
import { u } from './scale';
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
}) {
  const tap = useTapBlock(onTap);
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      className={`pill-button ${filled ? 'pill-filled' : 'pill-plain'} ${className ?? ''}`}
      style={{
        width: typeof width === 'number' ? u(width) : width,
        height: height === undefined ? undefined : u(height),
        fontSize: u(fontSize),
        ...style,
      }}
      onClick={tap}
    >
      {children}
    </button>
  );
}
