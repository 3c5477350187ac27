import type { CSSProperties } from 'react';
import { u } from './scale';

/** A glyph of the app's icon font by code point (see GLYPH). */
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

export { GLYPH } from './glyphs';
