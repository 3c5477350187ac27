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

export const GLYPH = {
  back: 0xe5e0,
  arrowBackIos: 0xe5e0,
  arrowForwardIos: 0xe5e1,
  forward: 0xe09c,
  refresh: 0xe514,
  check: 0xe86c,
  circle: 0xe836,
  radioOn: 0xe837,
  close: 0xe5cd,
  clear: 0xe14c,
} as const;
