// Prints the contrast of every colour pair in each look and marks those below WCAG AA.
import { LOOKS, measure, MINIMUM, readTheme } from './contrast';

const css = readTheme();
for (const look of LOOKS) {
  const rows = measure(css, look);
  const below = rows.filter((r) => !r.passes);
  console.log(`\n${look}: ${below.length} of ${rows.length} pairs below AA`);
  for (const r of rows)
    console.log(
      `  ${r.passes ? '  ' : '✗ '}${r.ratio.toFixed(2).padStart(5)} (needs ${MINIMUM[r.kind]}) --${r.fg} on --${r.bg}: ${r.where}`,
    );
}
