// Contrast of the app's colour pairs in each look, read from the one stylesheet that defines the colours
// (src/ui/theme.css). The pairs say which colour is drawn on which, and what WCAG AA asks of them.
import { readFileSync } from 'node:fs';

export type Look = 'light' | 'dark' | 'light-more' | 'dark-more';
export const LOOKS: readonly Look[] = ['light', 'dark', 'light-more', 'dark-more'];

/** text: 4.5:1; large text (24 px, or 18.7 px bold) and icons or control borders: 3:1. */
export type PairKind = 'text' | 'large' | 'ui';
export const MINIMUM: Record<PairKind, number> = { text: 4.5, large: 3, ui: 3 };

/**
 * fg, bg and under are custom property names without the leading dashes. Each one must exist in
 * the tokens of every look that gets measured, because resolve throws on an unknown name.
 */
export interface Pair {
  fg: string;
  bg: string;
  /** A translucent background is drawn over this one first. */
  under?: string;
  kind: PairKind;
  where: string;
}

export const PAIRS: readonly Pair[] = [
  { fg: 'text', bg: 'page-bg', kind: 'text', where: 'page text' },
  { fg: 'text', bg: 'card-bg', kind: 'text', where: 'card and title bar text' },
  { fg: 'text', bg: 'accent-soft', under: 'page-bg', kind: 'text', where: "today's day in the strip" },
  { fg: 'text-secondary', bg: 'card-bg', kind: 'text', where: 'statistics cards' },
  { fg: 'text-secondary', bg: 'page-bg', kind: 'text', where: 'lesson tabs' },
  { fg: 'text-a120', bg: 'card-bg', kind: 'text', where: "teacher's name, lesson details, message time" },
  { fg: 'text-a120', bg: 'page-bg', kind: 'text', where: 'time labels of the week' },
  { fg: 'text-a160', bg: 'page-bg', kind: 'text', where: 'welcome greeting, agreement line' },
  { fg: 'text-a160', bg: 'card-bg', kind: 'text', where: 'plain pill, message text' },
  { fg: 'text-a180', bg: 'card-bg', kind: 'text', where: 'secondary text at alpha 180' },
  { fg: 'text-muted', bg: 'page-bg', kind: 'text', where: 'empty-state text' },
  { fg: 'text-hint', bg: 'page-bg', kind: 'text', where: 'text-field hints' },
  { fg: 'accent-text', bg: 'page-bg', kind: 'text', where: 'agreement and recovery links' },
  {
    fg: 'accent-text',
    bg: 'card-bg',
    kind: 'text',
    where: 'active tab, lesson counts, refresh and check icons',
  },
  { fg: 'on-accent', bg: 'accent', kind: 'text', where: 'filled pill, week selector' },
  { fg: 'on-accent', bg: 'accent-float', under: 'page-bg', kind: 'text', where: 'today button' },
  { fg: 'on-accent', bg: 'title-student', kind: 'text', where: 'best-performance student tiles' },
  { fg: 'blue-text', bg: 'card-bg', kind: 'text', where: 'About: the newer version to take' },
  { fg: 'on-lesson', bg: 'lesson', kind: 'text', where: 'lesson cells' },
  { fg: 'on-error', bg: 'error', kind: 'text', where: 'unread badge' },
  { fg: 'on-prompt', bg: 'prompt-cancel', kind: 'text', where: 'dialog cancel button' },
  { fg: 'on-prompt', bg: 'prompt-confirm', kind: 'text', where: 'dialog confirm button' },
  { fg: 'tab-off', bg: 'card-bg', kind: 'text', where: 'tab bar, tabs not shown' },
  { fg: 'icon-off', bg: 'page-bg', kind: 'ui', where: 'agreement check, unchecked' },
  { fg: 'icon-off-strong', bg: 'card-bg', kind: 'ui', where: 'roll-call mark, unchecked' },
  { fg: 'icon-faint', bg: 'page-bg', kind: 'ui', where: 'clear icon of a text field' },
  { fg: 'divider', bg: 'page-bg', kind: 'ui', where: 'underline of the sign-in fields' },
  { fg: 'control-border', bg: 'page-bg', under: 'card-bg', kind: 'ui', where: 'outline of a plain pill' },
];

type Rgba = [number, number, number, number];

/**
 * Listed from the base block to the most specific override, because tokensOf lets a later block
 * replace values from an earlier one. Each pattern ends at the opening brace of :root, so the text
 * after the match is the list of declarations. The single-condition patterns need a brace right
 * after their condition and so do not match the combined query.
 */
const BLOCKS: Record<Look, RegExp[]> = {
  light: [/^:root\s*\{/m],
  dark: [/^:root\s*\{/m, /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{/],
  'light-more': [/^:root\s*\{/m, /@media \(prefers-contrast: more\)\s*\{\s*:root\s*\{/],
  'dark-more': [
    /^:root\s*\{/m,
    /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{/,
    /@media \(prefers-contrast: more\)\s*\{\s*:root\s*\{/,
    /@media \(prefers-contrast: more\) and \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{/,
  ],
};

/** The custom properties of a look: the base block, then each override in the order the cascade applies. */
export function tokensOf(css: string, look: Look): Map<string, string> {
  // Comments go first, so that a brace or a commented-out declaration inside one cannot end a
  // block early or count as a value.
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const tokens = new Map<string, string>();
  for (const start of BLOCKS[look]) {
    const found = start.exec(plain);
    // A missing block stops the run; otherwise a look would quietly be measured with the colours
    // of another.
    if (!found) throw new Error(`theme.css has no block ${start}`);
    // The body ends at the first closing brace after the match, so these :root blocks must not
    // contain nested rules.
    const body = plain.slice(found.index + found[0].length, plain.indexOf('}', found.index));
    // A declaration counts only with its closing semicolon. Setting a name again replaces its
    // value, which is how an override wins over the base block.
    for (const m of body.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) tokens.set(m[1], m[2].trim());
  }
  return tokens;
}

/**
 * Replaces each var() inside the value as text, so a reference may be just a part of it:
 * rgba(var(--x), 0.5) with --x set to 0, 0, 0 becomes rgba(0, 0, 0, 0.5). A var() with a fallback
 * does not match, stays in the text and is then refused by parseColour.
 */
function resolve(tokens: Map<string, string>, name: string, depth = 0): string {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`no colour --${name}`);
  // A cycle would recurse without end; chains of up to ten references still resolve.
  if (depth > 10) throw new Error(`--${name} refers to itself`);
  return value.replace(/var\(--([\w-]+)\)/g, (_, inner: string) => resolve(tokens, inner, depth + 1));
}

/**
 * Takes transparent, three or six hex digits, and comma-separated rgb() or rgba(). Other
 * notations, such as colour names, eight hex digits or percentages, throw instead of giving a
 * wrong ratio.
 */
export function parseColour(text: string): Rgba {
  const t = text.trim().toLowerCase();
  if (t === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (hex) {
    // Short hex doubles each digit: #3af becomes 33aaff, which gives 51, 170, 255 with alpha 1.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(t);
  if (fn) {
    const parts = fn[1].split(',').map((p) => Number(p.trim()));
    if (parts.length === 3 || parts.length === 4) {
      if (parts.some((n) => Number.isNaN(n))) throw new Error(`not a colour: ${text}`);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    }
  }
  throw new Error(`not a colour: ${text}`);
}

/**
 * Blends by the alpha of the top colour and returns an opaque result. The alpha of the lower
 * colour is not read, so it must already be opaque. Black at alpha 0.5 over white gives 127.5 per
 * channel.
 */
function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

/**
 * WCAG relative luminance: each channel is made linear before weighting, giving 0 for black and 1
 * for white. Alpha is ignored, so colours have to be flattened first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter. White on black
  // gives 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface Measured extends Pair {
  ratio: number;
  passes: boolean;
  /** The two colours as drawn (a translucent one over what is under it). */
  drawn: { fg: [number, number, number]; bg: [number, number, number] };
}

export function measure(css: string, look: Look, pairs: readonly Pair[] = PAIRS): Measured[] {
  const tokens = tokensOf(css, look);
  const colour = (name: string) => parseColour(resolve(tokens, name));
  return pairs.map((pair) => {
    let bg = colour(pair.bg);
    // The background has to be opaque before the text is blended onto it, hence this order and the
    // error for a translucent background with nothing under it.
    if (pair.under) bg = over(bg, colour(pair.under));
    else if (bg[3] < 1) throw new Error(`--${pair.bg} is translucent: say what is under it`);
    const fg = over(colour(pair.fg), bg);
    const ratio = contrastRatio(fg, bg);
    // Rounded for reporting only; the ratio comes from the unrounded channels.
    const rgb = (c: Rgba) => [0, 1, 2].map((i) => Math.round(c[i])) as [number, number, number];
    // The limit is inclusive: text at exactly 4.5 passes.
    return { ...pair, ratio, passes: ratio >= MINIMUM[pair.kind], drawn: { fg: rgb(fg), bg: rgb(bg) } };
  });
}

/**
 * Resolved against this module, so the working directory does not matter.
 */
export function readTheme(): string {
  return readFileSync(new URL('../src/ui/theme.css', import.meta.url), 'utf8');
}
