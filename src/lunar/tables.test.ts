/*
 * Guards the numeric tables and the import boundaries of the lunar modules. The series are checked
 * twice: their layout and opening terms against literals, then the longitudes summed from them
 * against astronomia's full series over two centuries. The correction string is tested by
 * replaying it, shifting each low-precision new moon and comparing its day with the precise one.
 * The last group reads the source files themselves and follows their imports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  CORRECTION_LUNATION,
  LOW_PRECISION_START,
  earthLongitude,
  lowPrecisionNewMoon,
  lunationAngle,
  moonLongitude,
  preciseNewMoon,
} from './astronomy';
import { elpMoonLongitude, vsopEarthLongitude } from '../test-support/astronomia-reference';
import { EARTH_SERIES, MOON_SERIES, NEW_MOON_CORRECTION } from './tables';

/**
 * Arcseconds in a radian, 180 · 3600 / π.
 */
const RHO = 206264.80624709636;
const wrapArcsec = (radians: number) =>
  Math.abs(radians - 2 * Math.PI * Math.round(radians / (2 * Math.PI))) * RHO;

describe('Earth series', () => {
  it('has the 20-number header and 2666 numbers', () => {
    // Entries 1 to 19 are offsets into the same array that bound 18 series: the first starts at
    // 20, right after the header, and the final 2666 is the total length. Equal neighbours, such
    // as the repeated 1229, enclose an empty series.
    expect(EARTH_SERIES.slice(0, 20)).toEqual([
      1e10, 20, 578, 920, 1100, 1124, 1136, 1148, 1217, 1226, 1229, 1229, 1229, 1229, 1937, 2363, 2618, 2633,
      2660, 2666,
    ]);
    expect(EARTH_SERIES).toHaveLength(2666);
  });

  it.each([
    [
      0,
      [
        [17534704567, 0, 0],
        [334165646, 4.669256804, 6283.075849991],
        [3489428, 4.6261024, 12566.1517],
        [349706, 2.744118, 5753.384885],
        [341757, 2.828866, 3.523118],
        [313590, 3.62767, 77713.771468],
      ],
    ],
    [
      1,
      [
        [62833196674749, 0, 0],
        [20605886, 2.67823456, 6283.07584999],
      ],
    ],
    [
      2,
      [
        [5291887, 0, 0],
        [871984, 1.072097, 6283.07585],
      ],
    ],
    [3, [[28923, 5.84384, 6283.07585]]],
    [4, [[11408, 3.14159, 0]]],
    [5, [[88, 3.14, 0]]],
  ])('L%i opens with the listed terms', (power, terms) => {
    // The header entry at power + 1 is where that series starts, so L1 begins at index 578. Each
    // term takes three numbers.
    const start = EARTH_SERIES[power + 1];
    expect(EARTH_SERIES.slice(start, start + 3 * terms.length)).toEqual(terms.flat());
  });

  it('keeps terms largest first within each series', () => {
    for (let p = 0; p < 18; p++) {
      const amplitudes = [];
      for (let j = EARTH_SERIES[p + 1]; j < EARTH_SERIES[p + 2]; j += 3)
        amplitudes.push(Math.abs(EARTH_SERIES[j]));
      // The copy is sorted because sort works in place and would otherwise reorder the list it is
      // compared with. With this order, any leading part of a series holds its largest terms.
      expect(amplitudes).toEqual([...amplitudes].sort((a, b) => b - a));
    }
  });

  it("follows astronomia's full VSOP87D longitude within 0.1″ over 1900–2100", () => {
    let worst = 0;
    for (let jd = 2415020; jd <= 2488070; jd += 173.7) {
      // Julian centuries from J2000, with tau in millennia: JD 2488070 gives t = 1 and tau = 0.1.
      // The offset there is about −0.36″, so leaving it in would break the 0.1″ limit.
      const t = (jd - 2451545) / 36525;
      const tau = t / 10;
      // The truncated sum, without the empirical offset that E adds on purpose.
      const offset = (-0.0728 - 2.7702 * tau - 1.1019 * tau * tau - 0.0996 * tau ** 3) / RHO;
      worst = Math.max(worst, wrapArcsec(earthLongitude(t, -1) - offset - vsopEarthLongitude(jd)));
    }
    expect(worst).toBeLessThan(0.1);
  });
});

describe('Moon series', () => {
  it('holds 442, 149, 34 and 2 terms', () => {
    // Six numbers make one term, so a length that is not a multiple of six would show up as a
    // fraction here.
    expect(MOON_SERIES.map((series) => series.length / 6)).toEqual([442, 149, 34, 2]);
  });

  it.each([
    [
      0,
      [
        [22639.586, 0.78475822, 8328.691424623, 1.5229241, 25.0719, -0.123598],
        [4586.438, 0.1873974, 7214.06286536, -2.184756, -18.86, 0.0828],
      ],
    ],
    [1, [[1.6768, 4.66926, 628.301955, -0.0266, 0.1, -0.005]]],
    [2, [[0.00487, 4.6693, 628.30196, -0.027, 0, -0.01]]],
    [3, [[1.2e-5, 1.041, -2.3012, 1.52, 25, -0.1]]],
  ])('M%i opens with the listed terms', (power, terms) => {
    expect(MOON_SERIES[power].slice(0, 6 * terms.length)).toEqual(terms.flat());
  });

  it("reproduces astronomia's full ELP/MPP02 longitude within 0.6″ over 1900–2100", () => {
    let worst = 0;
    // The step is about 3.3 lunations, so successive samples fall at different phases of the Moon.
    for (let jd = 2415020; jd <= 2488070; jd += 97.3) {
      worst = Math.max(worst, wrapArcsec(moonLongitude((jd - 2451545) / 36525, -1) - elpMoonLongitude(jd)));
    }
    expect(worst).toBeLessThan(0.6);
  });
});

describe('new-moon correction string', () => {
  it('has 16598 characters of 0, 1 and 2 and opens with the given 64', () => {
    expect(NEW_MOON_CORRECTION).toHaveLength(16598);
    // The replay below looks each character up in a three-key map, and any other character would
    // give an undefined shift.
    expect(NEW_MOON_CORRECTION).toMatch(/^[012]+$/);
    expect(NEW_MOON_CORRECTION.slice(0, 64)).toBe(
      '0000000000000000000000002000000200000000000020000000100000000000',
    );
  });

  it('moves every later low-precision new moon onto the day of the precise one', () => {
    const wrong: number[] = [];
    // Starts at 64 because the first 64 slots are pinned by the literal above.
    for (let slot = 64; slot < NEW_MOON_CORRECTION.length; slot++) {
      // Half a lunation is added to aim at the middle of the slot, away from its borders with the
      // neighbouring ones.
      const w = lunationAngle(LOW_PRECISION_START + CORRECTION_LUNATION * (slot + 0.5));
      const shift = { '0': 0, '1': 1, '2': -1 }[NEW_MOON_CORRECTION[slot] as '0' | '1' | '2'];
      // Adding 0.5 before flooring turns an instant into its civil day. If the quick value were
      // 2451545.51 and the precise one 2451545.49, the days would be 2451546 and 2451545, and the
      // slot would need a 2.
      if (Math.floor(lowPrecisionNewMoon(w) + 0.5) + shift !== Math.floor(preciseNewMoon(w) + 0.5)) {
        wrong.push(slot);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('app modules', () => {
  const here = dirname(fileURLToPath(import.meta.url));
  // The class [^'"]* also matches line breaks, so import lists spread over several lines are
  // found. Only statements with a from clause and a single-quoted path count.
  const importsOf = (file: string) =>
    [...readFileSync(file, 'utf8').matchAll(/^(?:import|export)[^'"]*from\s+'([^']+)'/gm)].map((m) => m[1]);

  it('reach nothing outside src/lunar from the entry module, and no test helper', () => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      // Stops the walk at a file already visited, so modules that import each other cannot make it
      // recurse forever.
      if (seen.has(file)) return;
      seen.add(file);
      for (const target of importsOf(file)) {
        // Package names and paths beginning with ../ both fail here, which also rules out the
        // test-support helpers.
        expect(target.startsWith('./'), `${file} imports ${target}`).toBe(true);
        visit(resolve(dirname(file), `${target}.ts`));
      }
    };
    visit(join(here, 'index.ts'));
    const reached = [...seen].map((file) => file.slice(here.length + 1)).sort();
    // The list is exact, so a module newly reached from index.ts has to be added here.
    expect(reached).toEqual(['astronomy.ts', 'calendar.ts', 'civil.ts', 'index.ts', 'tables.ts']);
  });

  it('leave astronomia to the tests and their reference helper in the test support', () => {
    const users = readdirSync(here).filter(
      (name) => name.endsWith('.ts') && importsOf(join(here, name)).some((t) => t.startsWith('astronomia')),
    );
    expect(users.filter((name) => !name.endsWith('.test.ts'))).toEqual([]);
  });
});
