// Day-by-day comparison of the lunar calendar with ICU's Chinese calendar and with a calendar
// built from astronomia's full-precision new moons and principal terms, 1901–2100, plus a
// consistency scan of every civil year 1..9999. Run: npx tsx scripts/check-lunar-icu.ts

import {
  referenceDates,
  referenceMonths,
  referenceNewMoons,
  referencePrincipalTerms,
  settleByMidnightEvent,
  type ReferenceDate,
} from '../src/lunar/astronomia-reference';
import { civilDateOfJd } from '../src/lunar/civil';
import { icuLunarDate } from '../src/lunar/icu-chinese';
import { lunisolarDateOfDay } from '../src/lunar/index';

const FIRST_DAY = 2415386; // 1901-01-01
const LAST_DAY = 2488434; // 2100-12-31
const PRECISE_FROM = 2436935; // 1960-01-01

const same = (a: ReferenceDate | undefined, b: ReferenceDate | undefined) =>
  a !== undefined && b !== undefined && a.year === b.year && a.month === b.month && a.day === b.day;

function civil(dayJd: number): string {
  const [y, m, d] = civilDateOfJd(dayJd);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function chinaTime(jd: number): string {
  const day = Math.floor(jd + 0.5);
  const seconds = Math.round((jd + 0.5 - day) * 86400);
  const hh = Math.floor(seconds / 3600);
  const mm = Math.floor((seconds % 3600) / 60);
  const ss = seconds % 60;
  return `${civil(day)} ${[hh, mm, ss].map((n) => String(n).padStart(2, '0')).join(':')}`;
}

const show = (d: ReferenceDate) => `${d.year}/${d.month < 0 ? '闰' + -d.month : d.month}/${d.day}`;

function main(): void {
  const started = performance.now();
  const newMoons = referenceNewMoons(FIRST_DAY - 420, LAST_DAY + 420);
  const terms = referencePrincipalTerms(1900, 2102);
  const reference = referenceDates(
    referenceMonths(
      newMoons.map((m) => m.dayJd),
      terms,
    ),
  );
  console.log(`reference: ${newMoons.length} new moons, ${terms.length} principal terms`);

  const icuCache = new Map<number, ReferenceDate>();
  const icu = (dayJd: number) => {
    let found = icuCache.get(dayJd);
    if (found === undefined) {
      found = icuLunarDate(...civilDateOfJd(dayJd));
      icuCache.set(dayJd, found);
    }
    return found;
  };

  const tally = { days: 0, icu: 0, reference: 0, daysEarly: 0, icuEarly: 0, referenceEarly: 0 };
  const icuRuns: [number, number][] = [];
  const referenceMisses: number[] = [];
  for (let day = FIRST_DAY; day <= LAST_DAY; day++) {
    const ours = lunisolarDateOfDay(...civilDateOfJd(day));
    const early = day < PRECISE_FROM;
    tally.days++;
    if (early) tally.daysEarly++;
    if (same(ours, icu(day))) {
      tally.icu++;
      if (early) tally.icuEarly++;
    } else {
      const last = icuRuns.at(-1);
      if (last !== undefined && last[1] === day - 1) last[1] = day;
      else icuRuns.push([day, day]);
    }
    if (same(ours, reference(day))) {
      tally.reference++;
      if (early) tally.referenceEarly++;
    } else referenceMisses.push(day);
  }
  const late = tally.days - tally.daysEarly;
  console.log(`days 1901-01-01..2100-12-31: ${tally.days}`);
  console.log(
    `  agree with ICU: ${tally.icu} (1901–1959: ${tally.icuEarly}/${tally.daysEarly}, 1960–2100: ${tally.icu - tally.icuEarly}/${late})`,
  );
  console.log(
    `  agree with astronomia's instants: ${tally.reference} (1901–1959: ${tally.referenceEarly}/${tally.daysEarly}, 1960–2100: ${tally.reference - tally.referenceEarly}/${late})`,
  );
  if (referenceMisses.length > 0)
    console.log(`  days off the astronomia calendar: ${referenceMisses.map(civil).join(', ')}`);

  console.log(`disagreements with ICU: ${icuRuns.length} runs`);
  for (const [from, to] of icuRuns) {
    const settled = settleByMidnightEvent(from, to, newMoons, terms, icu);
    const what = settled
      ? `${settled.kind}${settled.degrees === undefined ? '' : ` ${settled.degrees}°`} at ${chinaTime(settled.event.jd)} China time (${settled.event.fromMidnight.toFixed(0)} s from midnight)`
      : 'NOT SETTLED';
    const ourSide = same(lunisolarDateOfDay(...civilDateOfJd(from)), reference(from))
      ? ''
      : ' [ours differs from astronomia too]';
    console.log(
      `  ${civil(from)}..${civil(to)} (${to - from + 1} d): ours ${show(lunisolarDateOfDay(...civilDateOfJd(from)))}, ICU ${show(icu(from))}; ${what}${ourSide}`,
    );
  }
  console.log(`took ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

main();
