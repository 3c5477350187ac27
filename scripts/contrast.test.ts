// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contrastRatio, measure, parseColour, readTheme, tokensOf } from './contrast';

/**
 * Read once and shared by the theme tests below, which only read it.
 */
const css = readTheme();

describe('colour pairs of the theme', () => {
  it.each(['light-more', 'dark-more'] as const)('all reach AA in the %s look', (look) => {
    // The failing pairs are turned into text with their ratios, so a failed test shows which
    // colours fall short and by how much.
    const below = measure(css, look)
      .filter((r) => !r.passes)
      .map((r) => `--${r.fg} on --${r.bg} ${r.ratio.toFixed(2)}`);
    expect(below).toEqual([]);
  });

  // The system's own colours stay the default look; this list is what stays below AA there, so a new pair
  // below it cannot come in unseen.
  it('below AA in the default look: only the system colours known to be', () => {
    // The comparison is exact, including order. A pair that rises to AA fails this test as well,
    // until it is taken off the list.
    const below = measure(css, 'light')
      .filter((r) => !r.passes)
      .map((r) => `${r.fg} on ${r.bg}`);
    expect(below).toEqual([
      'text-a120 on card-bg',
      'text-a120 on page-bg',
      'text-a160 on page-bg',
      'text-a160 on card-bg',
      'text-muted on page-bg',
      'text-hint on page-bg',
      'accent-text on page-bg',
      'accent-text on card-bg',
      'on-accent on accent',
      'on-accent on accent-float',
      'on-accent on title-student',
      'blue-text on card-bg',
      'on-lesson on lesson',
      'on-error on error',
      'tab-off on card-bg',
      'icon-off on page-bg',
      'icon-faint on page-bg',
      'divider on page-bg',
      'control-border on page-bg',
    ]);
  });

  it('the more-contrast look changes colours only', () => {
    const base = tokensOf(css, 'light');
    const more = tokensOf(css, 'light-more');
    const changed = [...more.keys()].filter((k) => more.get(k) !== base.get(k));
    // Without this, two identical looks would pass, as the loops below would have nothing to
    // check.
    expect(changed.length).toBeGreaterThan(0);
    for (const name of changed) expect(name, `--${name} is no colour`).not.toMatch(/^(u|fu)$/);
    // A token found only in the more-contrast look counts as changed, since its default value is
    // undefined, and is caught here.
    for (const name of changed) expect(base.has(name), `--${name} has no default`).toBe(true);
  });
});

describe('contrast arithmetic', () => {
  // WCAG's ratio is (lighter + 0.05) / (darker + 0.05) in relative luminance: white on black gives
  // 1.05 / 0.05 = 21, and equal colours give 1.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#3ea9ff', '#ffffff', 2.52],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(parseColour(fg), parseColour(bg))).toBeCloseTo(ratio, 2);
  });

  it.each(['#12', 'rgb(1, 2)', 'rgba(a, b, c, d)', 'blue'])('refuses %s', (text) => {
    expect(() => parseColour(text)).toThrow(/not a colour/);
  });

  it('puts a translucent colour over what is under it', () => {
    // Half of 255 is 127.5, while #808080 is 128, so the ratios are compared to one decimal place
    // only.
    const [half] = measure(':root { --a: rgba(0, 0, 0, 0.5); --b: #ffffff; }', 'light', [
      { fg: 'a', bg: 'b', kind: 'text', where: '' },
    ]);
    // 50 % black over white is #808080
    expect(half.ratio).toBeCloseTo(contrastRatio(parseColour('#808080'), parseColour('#ffffff')), 1);
  });
});
