import type { CSSProperties } from 'react';
import { u } from './scale';

/** A Material Icons glyph by code point. */
export function Icon({
  code,
  size,
  color,
  style,
}: {
  code: number;
  size: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: u(size), color, ...style }}>
      {String.fromCodePoint(code)}
    </span>
  );
}

// Code points of the Material Icons font this app ships, by what they draw. Other icon fonts number the same
// glyphs differently, so screens name them here instead of writing numbers.
export const GLYPH = {
  arrowBackIos: 0xe5e0,
  arrowForwardIos: 0xe5e1,
  refresh: 0xe5d5,
  check: 0xe86c,
  circle: 0xe836,
  radioChecked: 0xe837,
  radioUnchecked: 0xe836,
  close: 0xe5cd,
  clear: 0xe14c,
} as const;
