/** A length of n design units (the layout canvas is 370 x 664, scaled to the app's width). */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}
