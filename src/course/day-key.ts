const two = (n: number) => String(n).padStart(2, '0');
const year = (date: Date) => String(date.getFullYear()).padStart(4, '0');

/** A day as the week view's cells and the kept marks name it: "2026.12.30" (light enough for the entry script). */
export function dottedDayKey(date: Date): string {
  return `${year(date)}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

/** A day as the month grid names it: "2026-12-30". */
export function isoDayKey(date: Date): string {
  return `${year(date)}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
