// Code points of the icon font this app ships (src/ui/icons.woff2, cut from the Material Icons font to
// these glyphs by scripts/subset-icons.ts), by what they draw. Screens name them here instead of writing
// numbers; a glyph added here is in the font after the script has run again.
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

/** Every code point the font must hold, once each, in ascending order. */
export function glyphCodePoints(): number[] {
  return [...new Set(Object.values(GLYPH))].sort((a, b) => a - b);
}
