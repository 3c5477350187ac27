// @vitest-environment node
import { readFileSync } from 'node:fs';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { glyphCodePoints } from './glyphs';

/**
 * Unpacks the font to sfnt for harfbuzz and lists its code points in ascending order, to match the
 * order of glyphCodePoints.
 */
async function codePointsOf(file: string): Promise<number[]> {
  const sfnt = await convert(readFileSync(file), 'sfnt');
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)));
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

describe('the icon font', () => {
  it('holds the glyphs the screens name and no others (else: npx tsx scripts/subset-icons.ts)', async () => {
    // Equality fails for a missing glyph and for a leftover one. Names sharing a code point, such
    // as circle and radioUnchecked, count once.
    expect(await codePointsOf('src/ui/icons.woff2')).toEqual(glyphCodePoints());
  });

  it('is small enough to be inlined into the style sheet', () => {
    // Vite inlines assets below 4 KB
    expect(readFileSync('src/ui/icons.woff2').length).toBeLessThan(4096);
  });
});
