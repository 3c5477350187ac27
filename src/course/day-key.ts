const two = (n: number) => String(n).padStart(2, '0');

/** A day as the week view's cells name it: "2026.12.30" (light enough for the entry script). */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}
