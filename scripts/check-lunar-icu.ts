// Checks the lunar calendar against ICU's Chinese calendar and against a calendar built from
// astronomia's full-precision new moons and principal terms (and the same reckoned in UT+8
// throughout, which shows the days that Beijing's meridian moves in 1912–1928); then scans every civil year
// 1..9999 for consistency. Run: npx tsx scripts/check-lunar-icu.ts (about a minute).

import {
  referenceDates,
  referenceMonths,
  referenceNewMoon,
  referenceNewMoons,
  referencePrincipalTerms,
  referenceEvent,
  settleByMidnightEvents,
  type ReferenceDate,
} from '../src/test-support/astronomia-reference';
import { J2000, lunationAngle, newMoonDay, LOW_PRECISION_START, PRECISE_START } from '../src/lunar/astronomy';
import {
  computeLunisolarYear,
  lunisolarDateByWalk,
  lunisolarDateOfDay,
  lunisolarYear,
  type LunisolarYear,
} from '../src/lunar/calendar';
import { civilDateOfJd } from '../src/lunar/civil';
import { icuLunarDate } from '../src/test-support/icu-chinese';

/**
 * Days are whole Julian day numbers throughout, so stepping a day is adding 1. Both ends are
 * included: 73049 days.
 */
const FIRST_DAY = 2415386; // 1901-01-01
const LAST_DAY = 2488434; // 2100-12-31

/**
 * A missing date equals nothing, not even another missing one, so a day that a calendar cannot
 * answer counts as a disagreement. Leap months are negative, so month 4 and leap month 4 differ.
 */
const same = (a: ReferenceDate | undefined, b: ReferenceDate | undefined) =>
  a !== undefined && b !== undefined && a.year === b.year && a.month === b.month && a.day === b.day;
const ours = (dayJd: number) => lunisolarDateOfDay(...civilDateOfJd(dayJd));
const icu = (dayJd: number) => icuLunarDate(...civilDateOfJd(dayJd));

function civil(dayJd: number): string {
  const [y, m, d] = civilDateOfJd(dayJd);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Julian days begin at noon; adding 0.5 moves the start to midnight. For 2415385.75 the sum is
 * 2415386.25: day 2415386 and a quarter of 86400 s, so 1901-01-01 06:00:00. No offset is added, so
 * jd must already be in China time.
 */
function chinaTime(jd: number): string {
  const day = Math.floor(jd + 0.5);
  const seconds = Math.round((jd + 0.5 - day) * 86400);
  const hms = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  return `${civil(day)} ${hms.map((n) => String(n).padStart(2, '0')).join(':')}`;
}

/**
 * Leap month 4 of 2020, day 1, is month -4 and prints as 2020/闰4/1.
 */
const show = (d: ReferenceDate) => `${d.year}/${d.month < 0 ? `闰${-d.month}` : d.month}/${d.day}`;
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(2)}%`;

/** Our months that begin in civil years from..to. */
function ourMonths(from: number, to: number) {
  const months = [];
  for (let year = from; year <= to; year++) {
    // The records of neighbouring years overlap, so a month is taken only from the year its first
    // day falls in; without this test it would be counted twice.
    for (const m of lunisolarYear(year).months) if (civilDateOfJd(m.firstJd)[0] === year) months.push(m);
  }
  return months;
}

/** Our months, from..to, on whose first or last day ICU gives another date. */
function monthsOffIcu(from: number, to: number) {
  const months = ourMonths(from, to);
  // Two days are enough for a month: if ICU has day 1 on the first and day dayCount on the last,
  // both start and length agree.
  const off = months.filter((m) => {
    const first = icu(m.firstJd);
    const last = icu(m.firstJd + m.dayCount - 1);
    return !(
      same(first, { year: m.year, month: m.month, day: 1 }) &&
      same(last, { year: m.year, month: m.month, day: m.dayCount })
    );
  });
  return { count: months.length, off };
}

/**
 * Puts into words the new moons or principal terms near midnight that account for a run of days on
 * which ICU differs, or gives undefined if none within maxSeconds do. By default the new moons are
 * reckoned for 560 days either side; a caller that already has a longer list passes it in to save
 * the work.
 */
function describeSettlement(
  from: number,
  to: number,
  maxSeconds: number,
  moons = referenceNewMoons(from - 560, to + 560),
): string | undefined {
  const year = civilDateOfJd(from)[0];
  const terms = referencePrincipalTerms(year - 2, year + 2);
  const settled = settleByMidnightEvents(from, to, moons, terms, icu, maxSeconds);
  // An event without degrees is a new moon; a principal term carries its solar longitude.
  return settled
    ?.map(({ event, degrees }) => {
      const what = degrees === undefined ? 'new moon' : `principal term ${degrees}°`;
      return `${what} at ${chinaTime(event.jd)} China time, ${event.fromMidnight.toFixed(0)} s from midnight`;
    })
    .join(' + ');
}

/** Runs of consecutive civil days (JDs, ascending). */
function runsOf(days: readonly number[]): [number, number][] {
  // Needs ascending input, as each day is compared only with the end of the last run. For example
  // 5, 6, 7, 10 gives [5, 7] and [10, 10].
  const runs: [number, number][] = [];
  for (const day of days) {
    const last = runs.at(-1);
    if (last !== undefined && last[1] === day - 1) last[1] = day;
    else runs.push([day, day]);
  }
  return runs;
}

/**
 * Compares our date for each day with three others: ICU's, the one from astronomia's instants, and
 * the same astronomy in UT+8. Disagreeing days are collected first and grouped into runs
 * afterwards, since one shifted month start puts a whole month of days off.
 */
function dayByDay(): void {
  console.log('1. 1901–2100 day by day');
  // The new moons reach 420 days past both ends, and the terms cover the years around them, so
  // that months at the edges can be numbered from complete lunar years.
  const moons = referenceNewMoons(FIRST_DAY - 420, LAST_DAY + 420);
  const terms = referencePrincipalTerms(1900, 2102);
  const reference = referenceDates(
    referenceMonths(
      moons.map((m) => m.dayJd),
      terms,
    ),
  );
  // The same astronomy reckoned in UT+8 throughout: the days where Beijing's meridian matters.
  const utc8 = referenceDates(
    referenceMonths(
      referenceNewMoons(FIRST_DAY - 420, LAST_DAY + 420, Infinity, 'utc8').map((m) => m.dayJd),
      referencePrincipalTerms(1900, 2102, 'utc8'),
    ),
  );
  const offUtc8: number[] = [];
  // Each triple holds days counted, days agreeing with ICU and days agreeing with astronomia, in
  // that order; line() below picks the second or third by index.
  const tally = { all: [0, 0, 0], early: [0, 0, 0] };
  const offIcu: number[] = [];
  const offReference: number[] = [];
  for (let day = FIRST_DAY; day <= LAST_DAY; day++) {
    const date = ours(day);
    // A day before PRECISE_START counts in both tallies, so the later period is found below by
    // subtracting early from all.
    const buckets = day < PRECISE_START ? [tally.all, tally.early] : [tally.all];
    const agreesIcu = same(date, icu(day));
    const agreesReference = same(date, reference(day));
    for (const b of buckets) {
      b[0]++;
      if (agreesIcu) b[1]++;
      if (agreesReference) b[2]++;
    }
    if (!agreesReference) offReference.push(day);
    if (!same(date, utc8(day))) offUtc8.push(day);
    if (!agreesIcu) offIcu.push(day);
  }
  const runs = runsOf(offIcu);
  const late = tally.all.map((n, i) => n - tally.early[i]);
  const line = (name: string, i: number) =>
    `   agree with ${name}: ${tally.all[i]}/${tally.all[0]}; 1901–1959 ${tally.early[i]}/${tally.early[0]} (${percent(tally.early[i], tally.early[0])}); 1960–2100 ${late[i]}/${late[0]}`;
  console.log(line('ICU', 1));
  console.log(line("astronomia's instants", 2));
  if (offReference.length > 0) console.log(`   days off astronomia: ${offReference.map(civil).join(', ')}`);
  console.log(
    `   days whose date differs from the same astronomy in UT+8 throughout: ${offUtc8.length}, in ${runsOf(offUtc8).length} runs`,
  );
  for (const [from, to] of runsOf(offUtc8)) {
    // True only if ICU gives our date on every day of the run; a single differing day makes it
    // false.
    const agree = Array.from({ length: to - from + 1 }, (_, i) => from + i).every((d) =>
      same(ours(d), icu(d)),
    );
    console.log(
      `   ${civil(from)}..${civil(to)} (${to - from + 1} d) ours ${show(ours(from))} in UT+8 ${show(utc8(from) ?? ours(from))}; ICU agrees with ours: ${agree}`,
    );
  }
  console.log(`   disagreements with ICU: ${runs.length} runs`);
  // A run must be explained by events within 1800 s of midnight, a tighter bound than the three
  // hours allowed for the years before 1901.
  for (const [from, to] of runs) {
    console.log(
      `   ${civil(from)}..${civil(to)} (${to - from + 1} d) ours ${show(ours(from))} ICU ${show(icu(from))}: ${describeSettlement(from, to, 1800, moons) ?? 'NOT SETTLED'}`,
    );
  }
}

/**
 * Works by months instead of days: monthsOffIcu finds the disagreeing ones, adjacent ones are
 * joined into runs, and each run is then settled by events near midnight and compared with
 * astronomia's calendar.
 */
function beforeNineteenHundred(): void {
  console.log('2. 1645–1900 month by month against ICU (ICU computes these years astronomically too)');
  const { count, off } = monthsOffIcu(1645, 1900);
  console.log(`   months agreeing: ${count - off.length}/${count} (${percent(count - off.length, count)})`);
  // Runs of adjacent disagreeing months, each settled once.
  const runs: [number, number][] = [];
  for (const m of off) {
    const last = runs.at(-1);
    // Months are adjacent when one starts the day after the other ends: a 29-day month from day
    // 1000 ends on 1028, so one starting on 1029 joins its run.
    if (last !== undefined && last[1] + 1 === m.firstJd) last[1] = m.firstJd + m.dayCount - 1;
    else runs.push([m.firstJd, m.firstJd + m.dayCount - 1]);
  }
  const unsettled: string[] = [];
  const farthest = { seconds: 0, text: '' };
  let withinHalfHour = 0;
  let oursOffReference = 0;
  for (const [from, to] of runs) {
    const year = civilDateOfJd(from)[0];
    const moons = referenceNewMoons(from - 560, to + 560);
    const terms = referencePrincipalTerms(year - 2, year + 2);
    // Called directly instead of through describeSettlement, because the distances from midnight
    // are needed as numbers here.
    const settled = settleByMidnightEvents(from, to, moons, terms, icu, 3 * 3600);
    if (settled === undefined) unsettled.push(civil(from));
    else if (settled.every(({ event }) => Math.abs(event.fromMidnight) < 1800)) withinHalfHour++;
    for (const { event } of settled ?? []) {
      if (Math.abs(event.fromMidnight) > farthest.seconds) {
        farthest.seconds = Math.abs(event.fromMidnight);
        farthest.text = `${chinaTime(event.jd)} (${event.fromMidnight.toFixed(0)} s)`;
      }
    }
    const reference = referenceDates(
      referenceMonths(
        moons.map((m) => m.dayJd),
        terms,
      ),
    );
    // Stops at the first differing day, so the total counts runs and not days.
    for (let day = from; day <= to; day++) {
      if (!same(ours(day), reference(day))) {
        oursOffReference++;
        break;
      }
    }
  }
  console.log(
    `   ${runs.length} disagreement runs, all settled by one or two events within 3 h of midnight: ${unsettled.length === 0}; within 30 min: ${withinHalfHour}; farthest event ${farthest.text}`,
  );
  console.log(`   runs where ours differs from astronomia's instants: ${oursOffReference}`);
  if (unsettled.length > 0) console.log(`   not settled: ${unsettled.join(', ')}`);
}

function correctionRegime(): void {
  console.log("3. New-moon days 619–1959 (correction regime) against astronomia's full series");
  // Mean new moon k falls near 2451550.09766 + 29.530588861 k, with k = 0 in January 2000; solving
  // for k gives the range. Rounding up here and down for the last keeps both mean new moons inside
  // the period, and the 14 extra days keep the first one clear of its start.
  const first = Math.ceil((LOW_PRECISION_START + 14 - 2451550.09766) / 29.530588861);
  const last = Math.floor((PRECISE_START - 2451550.09766) / 29.530588861);
  let differ = 0;
  let otherLunation = 0;
  const closest: string[] = [];
  for (let k = first; k <= last; k++) {
    const reference = referenceEvent(referenceNewMoon(k));
    // Query as the calendar does: from a day near the new moon.
    const day = newMoonDay(reference.dayJd - J2000) + J2000;
    // The angle grows by a full turn each lunation, so dividing by 2π and rounding gives the
    // number of the nearest one. If that is not k, the query was about another new moon, and a
    // differing day below would say nothing about precision.
    if (Math.round(lunationAngle(reference.dayJd) / (2 * Math.PI)) !== k) otherLunation++;
    if (day !== reference.dayJd) {
      differ++;
      // Only the first twelve are kept for printing; differ still counts them all.
      if (closest.length < 12)
        closest.push(`${chinaTime(reference.jd)} (${reference.fromMidnight.toFixed(0)} s)`);
    }
  }
  const total = last - first + 1;
  console.log(
    `   lunations ${total}, on astronomia's day: ${total - differ} (${percent(total - differ, total)})`,
  );
  if (otherLunation > 0) console.log(`   queries that selected another lunation: ${otherLunation}`);
  if (differ > 0) console.log(`   first differing ones (astronomia's instant): ${closest.join('; ')}`);
}

/**
 * Checks the calendar against itself, without a reference: month lengths, agreement between
 * overlapping year records, the order of months within each lunar year, and finally the fast
 * lookup against the walk. Problems are collected, so one bad year does not hide later ones.
 */
function scanYears(): void {
  console.log('4. Civil years 1..9999');
  const problems: string[] = [];
  // Keyed by a month's first day. The same month turns up in the records of neighbouring years and
  // must carry the same label, such as "2020/-4", in each.
  const labels = new Map<number, string>();
  let previous: LunisolarYear | undefined;
  let monthCount = 0;
  for (let year = 1; year <= 10000; year++) {
    const record = computeLunisolarYear(year);
    for (const m of record.months) {
      if (m.dayCount !== 29 && m.dayCount !== 30) problems.push(`${year}: ${m.dayCount}-day month`);
      const label = `${m.year}/${m.month}`;
      const seen = labels.get(m.firstJd);
      if (seen !== undefined && seen !== label)
        problems.push(`${year}: month of ${civil(m.firstJd)} is ${label}, was ${seen}`);
      labels.set(m.firstJd, label);
    }
    if (previous !== undefined) {
      // The fifteenth and last month of one record has to occur in the next; otherwise there could
      // be days between them that belong to neither.
      const lastOfPrevious = previous.months[14];
      if (!record.months.some((m) => m.firstJd === lastOfPrevious.firstJd))
        problems.push(`${year}: gap after ${year - 1}`);
    }
    previous = record;
    // Counts records, not distinct months: overlapping ones are included, so the total is 150000.
    monthCount += 15;
  }
  // Lunar years 1..9998: 12 months, or 13 with one leap month after its namesake.
  const byYear = new Map<number, { jd: number; month: number }[]>();
  for (const [jd, label] of labels) {
    const [y, m] = label.split('/').map(Number);
    if (!byYear.has(y)) byYear.set(y, []);
    byYear.get(y)?.push({ jd, month: m });
  }
  let thirteen = 0;
  for (let y = 1; y <= 9998; y++) {
    const months = (byYear.get(y) ?? []).sort((a, b) => a.jd - b.jd).map((m) => m.month);
    const regular = months.filter((m) => m > 0);
    const leaps = months.filter((m) => m < 0);
    // The length test is needed too: every() alone would accept a year that breaks off after month
    // 11, or an empty one.
    const ordered = regular.every((m, i) => m === i + 1) && regular.length === 12;
    // With months 4, -4, 5 the entry before -4 is 4, as required. A leap month in first place has
    // nothing before it and fails.
    const leapPlaced = leaps.every((m) => months[months.indexOf(m) - 1] === -m);
    if (!ordered || leaps.length > 1 || !leapPlaced) problems.push(`lunar year ${y}: ${months.join(',')}`);
    if (leaps.length === 1) thirteen++;
  }
  // Every day: the indexed lookup equals the month walk.
  let days = 0;
  let walkDiffers = 0;
  // The first number is 1 January of year 1 in the Julian calendar, the last 31 December 9999 in
  // the Gregorian: 3652061 days with both ends.
  for (let day = 1721424; day <= 5373484; day++) {
    const [y, m, d] = civilDateOfJd(day);
    days++;
    if (!same(lunisolarDateOfDay(y, m, d), lunisolarDateByWalk(y, m, d))) walkDiffers++;
  }
  console.log(`   ${monthCount} month records, lunar years with a leap month: ${thirteen}/9998`);
  console.log(`   days 0001-01-01..9999-12-31: ${days}, index differs from the walk on ${walkDiffers}`);
  console.log(`   problems: ${problems.length === 0 ? 'none' : problems.slice(0, 20).join('; ')}`);
}

/**
 * The four parts share no results and run on loading. Differences are only printed; none of them
 * changes the exit code.
 */
const started = performance.now();
dayByDay();
beforeNineteenHundred();
correctionRegime();
scanYears();
console.log(`took ${((performance.now() - started) / 1000).toFixed(0)} s`);
