// Cuts the Material Icons font down to the glyphs the app draws (src/ui/glyphs.ts) and writes it as
// src/ui/icons.woff2: well under a kilobyte, so the build inlines it into the style sheet and no start
// waits for a font. Run again after adding a glyph: `npx tsx scripts/subset-icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { glyphCodePoints } from '../src/ui/glyphs';

const SOURCE_FONT = 'node_modules/material-icons/iconfont/material-icons.woff2';
const ICON_FONT = 'src/ui/icons.woff2';

const text = String.fromCodePoint(...glyphCodePoints());
const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'woff2' });
writeFileSync(ICON_FONT, font);
console.log(`${ICON_FONT}: ${glyphCodePoints().length} glyphs, ${font.length} bytes`);
