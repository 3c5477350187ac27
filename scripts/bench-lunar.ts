// Speed of the lunar calendar: a year from cold, a lookup in a computed year, and ICU's
// formatToParts for comparison. Run: npm run bench:lunar

import {
  clearLunisolarCache,
  computeLunisolarYear,
  lunisolarDateOf,
  lunisolarYear,
} from '../src/lunar/index';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Every local date of a civil year. */
function datesOf(year: number): Date[] {
  const dates: Date[] = [];
  for (
    let d = new Date(year, 0, 1);
    d.getFullYear() === year;
    d = new Date(year, d.getMonth(), d.getDate() + 1)
  ) {
    dates.push(d);
  }
  return dates;
}

// Years spread over the three new-moon regimes, most of them in the app's range.
const YEARS = [
  ...Array.from({ length: 200 }, (_, i) => 1901 + i),
  ...Array.from({ length: 50 }, (_, i) => 1 + i * 199),
];

// Warm the JIT on other years, then time each year cold.
for (let i = 0; i < 300; i++) computeLunisolarYear(2200 + i);
const recordTimes: number[] = [];
const firstLookupTimes: number[] = [];
for (const year of YEARS) {
  let start = performance.now();
  computeLunisolarYear(year);
  recordTimes.push(performance.now() - start);
  clearLunisolarCache();
  const date = new Date(year, 5, 15);
  start = performance.now();
  lunisolarDateOf(date);
  firstLookupTimes.push(performance.now() - start);
}

// Lookups in years already computed: the week strip's case.
const lookupYears = [2023, 2024, 2025, 2026];
const dates = lookupYears.flatMap(datesOf);
for (const year of lookupYears) lunisolarYear(year);
const ROUNDS = 400;
let sink = 0;
for (let r = 0; r < 50; r++) for (const d of dates) sink += lunisolarDateOf(d).day;
let start = performance.now();
for (let r = 0; r < ROUNDS; r++) for (const d of dates) sink += lunisolarDateOf(d).day;
const lookupNs = ((performance.now() - start) / (ROUNDS * dates.length)) * 1e6;

const formatter = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { timeZone: 'Asia/Shanghai' });
const ICU_ROUNDS = 4;
for (const d of dates) sink += formatter.formatToParts(d).length;
start = performance.now();
for (let r = 0; r < ICU_ROUNDS; r++) for (const d of dates) sink += formatter.formatToParts(d).length;
const icuNs = ((performance.now() - start) / (ICU_ROUNDS * dates.length)) * 1e6;

console.log(`lunar calendar benchmark (${YEARS.length} cold years: 1901–2100 and 1..9999 every 199th)`);
console.log(
  `  cold LunisolarYear (computeLunisolarYear), median: ${(median(recordTimes) * 1000).toFixed(0)} µs`,
);
console.log(
  `  cold first lookup (year + day index, cache cleared), median: ${(median(firstLookupTimes) * 1000).toFixed(0)} µs`,
);
console.log(
  `  lunisolarDateOf in a computed year: ${lookupNs.toFixed(0)} ns per date (${dates.length} dates × ${ROUNDS})`,
);
console.log(`  ICU formatToParts, reused formatter: ${icuNs.toFixed(0)} ns per date`);
console.log(`  lookup is ${(icuNs / lookupNs).toFixed(0)}× faster than ICU`);
if (sink === 0) console.log('');
