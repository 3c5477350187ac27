/** A length of n design units (the layout canvas is 370 x 664, scaled to the app's width). */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}

/**
 * A text size of n design units: the same as `u(n)` at the phone's usual text size, larger when the reader
 * asks for larger text (browser text size, page zoom). Use it for font sizes and text line heights.
 */
export function fu(n: number): string {
  return `calc(${n} * var(--fu))`;
}
