// Dates, times and counts break between numbers, never inside one: at a large text size "2026.12.28~
// 2027.01.03" may take two lines at the "~", but "09:00" and "2026.12.28" stay whole.

export interface Run {
  text: string;
  /** A number with the marks inside it (2026.12.28, 09:00, 1/3): drawn without a line break. */
  number: boolean;
}

const NUMBER = /\d(?:[\d.:/-]*\d)?/g;

export function numberRuns(text: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const m of text.matchAll(NUMBER)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), number: false });
    runs.push({ text: m[0], number: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), number: false });
  return runs;
}
