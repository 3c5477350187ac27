/**
 * Draws the app's own image assets as SVG and renders them to PNG.
 *
 *   npx tsx scripts/draw-assets.ts
 *
 * Every picture is defined below as an SVG string built from a few shared
 * helpers, so colours, stroke widths and corner radii stay consistent.
 * Output goes to public/resources/images/ and is deterministic. Pictures marked for it also get a WebP copy
 * beside the PNG (encoded by Chromium, lossless or lossy, whichever is smaller) when that saves a fifth of the
 * bytes or more; src/ui/AssetImage.tsx lists the copies that exist.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { launchChromium } from './bench/chromium';

/**
 * Taken from the place of this script, so the output lands in the same folder whatever the working
 * directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'resources', 'images');

// ---------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------
const BLUE = '#3EA9FF';
const BLUE_DARK = '#1F86DA';
const BLUE_PALE = '#E8F5FF';
const BLUE_MIST = '#D3EBFF';
const GREEN = '#B9CD00';
const AMBER = '#F8BA00';
const SUN = '#FFCB3D';
const GREY_TAB = '#9A9A9A';
const GREY_EYE = '#999999';

// ---------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Rounded five-point star centred on (cx, cy). */
function star(cx: number, cy: number, r: number, fill: string, rot = 0): string {
  // Ten corners, 36 degrees apart, alternate between the outer radius and 0.48 of it. The -90 puts
  // the first tip straight up, and a positive rot turns the star clockwise because y grows
  // downwards in SVG.
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * 0.48;
    const a = ((-90 + rot + i * 36) * Math.PI) / 180;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  // The stroke has the colour of the fill and round joins, which is what rounds the tips. Half of
  // it lies outside the polygon, so a star with r 30 gets a 6.60 stroke and reaches about 33.3
  // from its centre.
  const sw = (r * 0.22).toFixed(2);
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${sw}" stroke-linejoin="round"/>`;
}

/** Four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number, fill: string): string {
  // The control points sit this far from the centre on both axes. A smaller factor pulls the four
  // sides further in and makes the points thinner.
  const k = r * 0.28;
  return (
    `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}"/>`
  );
}

/** Gear outline as a single path (teeth with flat tops). */
function gearPath(cx: number, cy: number, rOuter: number, rInner: number, teeth: number): string {
  const parts: string[] = [];
  // Each tooth gets an equal slice of the circle, and the half angles are shares of it. With 8
  // teeth a slice is 45 degrees: the tooth is 27 degrees wide at its base and 18 at its top, which
  // leaves an 18 degree valley. Keeping topHalf below baseHalf gives the flanks their slope, and
  // baseHalf must stay below half a slice or neighbouring teeth would overlap.
  const step = (Math.PI * 2) / teeth;
  const topHalf = step * 0.2;
  const baseHalf = step * 0.3;
  for (let i = 0; i < teeth; i++) {
    // Starts at the top, so the first tooth points straight up.
    const a = i * step - Math.PI / 2;
    const p = (ang: number, rad: number) =>
      `${(cx + rad * Math.cos(ang)).toFixed(2)} ${(cy + rad * Math.sin(ang)).toFixed(2)}`;
    parts.push(`${i === 0 ? 'M' : 'L'}${p(a - baseHalf, rInner)}`);
    parts.push(`L${p(a - topHalf, rOuter)}`);
    parts.push(`L${p(a + topHalf, rOuter)}`);
    parts.push(`L${p(a + baseHalf, rInner)}`);
    // The valley follows the inner circle to the point where the next tooth begins. After the last
    // tooth that is the starting point of the path, so the closing Z adds no visible edge.
    parts.push(`A${rInner} ${rInner} 0 0 1 ${p(a + step - baseHalf, rInner)}`);
  }
  return parts.join(' ') + 'Z';
}

// ---------------------------------------------------------------------------
// Logo: blue rounded square, white "V" made of two open book pages and a
// small sun rising between them.
// ---------------------------------------------------------------------------
function emblem(): string {
  // Drawn on a 1024 grid, optically centred on (512, 512).
  const pages = 'M236 366 Q320 330 404 362 L512 622 L620 362 Q704 330 788 366 L550 786 Q512 822 474 786 Z';
  // The shift moves the whole mark down by 16 units, so the coordinates inside are 16 less in y
  // than where the shapes land; the circle at 262 is centred on 278.
  return (
    `<g transform="translate(0 16)">` +
    `<path d="${pages}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="40" stroke-linejoin="round"/>` +
    `<path d="M512 560 L512 748" stroke="${BLUE}" stroke-width="22" stroke-linecap="round"/>` +
    `<circle cx="512" cy="262" r="78" fill="#FFFFFF"/></g>`
  );
}

/**
 * The shapes keep their coordinates on the 1024 grid and only the outer scale follows the size, so
 * 512 would give a factor of 0.5. The emblem can therefore be shared with maskable.
 */
const logo = (size: number): string =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 1024})">` +
      `<rect width="1024" height="1024" rx="232" fill="${BLUE}"/>${emblem()}</g>`,
  );

/**
 * The background fills the whole square with no rounded corners, because the platform cuts a
 * maskable icon to its own shape. The two translations around the scale keep (512, 512) fixed, so
 * the emblem shrinks towards the centre and not towards the top left corner.
 */
const maskable = (size: number): string =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 1024})"><rect width="1024" height="1024" fill="${BLUE}"/>` +
      // Shrink the emblem so it sits well inside the central safe circle.
      `<g transform="translate(512 512) scale(0.78) translate(-512 -512)">${emblem()}</g></g>`,
  );

// ---------------------------------------------------------------------------
// Tab bar icons, 96 x 96, one stroke width for all of them.
// ---------------------------------------------------------------------------
const TAB_STROKE = 6;

/**
 * The paint is set once on the group and inherited by the shapes in the body. A shape that needs
 * something else, such as the calendar dots, overrides it with its own attributes.
 */
const outline = (colour: string, body: string): string =>
  svg(
    96,
    96,
    `<g fill="none" stroke="${colour}" stroke-width="${TAB_STROKE}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

/**
 * Filled shapes are stroked too, with the same width as in outline, so the active and inactive
 * versions of a tab icon have the same outer size and do not jump when switched.
 */
const solid = (colour: string, body: string): string =>
  svg(
    96,
    96,
    `<g fill="${colour}" stroke="${colour}" stroke-width="${TAB_STROKE}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

/**
 * The last place of the second row stays empty; the active course icon draws its check mark there.
 * Without stroke="none" the dots would inherit the 6 unit stroke of the group and grow from radius
 * 4 to 7.
 */
const calendarDots = (fill: string): string =>
  [
    [34, 52],
    [48, 52],
    [62, 52],
    [34, 66],
    [48, 66],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="${fill}" stroke="none"/>`)
    .join('');

const courseIcon = (): string =>
  outline(
    GREY_TAB,
    `<rect x="16" y="22" width="64" height="60" rx="12"/><path d="M16 38 H80"/>` +
      `<path d="M34 14 V28 M62 14 V28"/>` +
      calendarDots(GREY_TAB),
  );

/**
 * The blue stroke and fill merge into one silhouette, so the details on it are drawn afterwards in
 * white. The line under the header runs from 19 to 77 rather than to the edges, which keeps its
 * round caps inside the blue.
 */
const courseIconActive = (): string =>
  solid(
    BLUE,
    `<rect x="16" y="22" width="64" height="60" rx="12"/>` +
      `<path d="M19 38 H77" stroke="#FFFFFF" stroke-width="5"/>` +
      `<path d="M34 14 V28 M62 14 V28"/>` +
      calendarDots('#FFFFFF') +
      `<path d="M58 62 l4 4 l8 -9" fill="none" stroke="#FFFFFF" stroke-width="5"/>`,
  );

// Person: head + shoulders. Bodies are open arcs in outline mode, closed in solid mode.
const head = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
const shoulders = (cx: number, bottom: number, halfW: number, h: number, closed: boolean) => {
  // Limited to the smaller of the two measures, so the corner arcs cannot overrun the width or the
  // height. For the "me" icon, min(27, 26) gives 26: the arcs start right at the bottom and a flat
  // piece of 2 units remains on top.
  const r = Math.min(halfW, h);
  const d =
    `M${cx - halfW} ${bottom} V${bottom - h + r} A${r} ${r} 0 0 1 ${cx - halfW + r} ${bottom - h} ` +
    `H${cx + halfW - r} A${r} ${r} 0 0 1 ${cx + halfW} ${bottom - h + r} V${bottom}`;
  // Z adds the bottom edge. In outline mode it is left off, so the body stays open below.
  return `<path d="${d}${closed ? 'Z' : ''}"/>`;
};

const meBody = (closed: boolean) => head(48, 32, 15) + shoulders(48, 82, 27, 26, closed);
const meIcon = () => outline(GREY_TAB, meBody(false));
const meIconActive = () => solid(BLUE, meBody(true));

// Two children: a bigger one in front on the left, a smaller one behind on the right.
// The one behind is masked by the front one's silhouette plus a small gap.
const studentsBody = (closed: boolean) => {
  // Always closed, even in outline mode, because this copy only serves as the mask and has to
  // cover the full silhouette, bottom edge included. The visible front figure is drawn again after
  // the back one, with the requested mode. In the mask, white keeps and black hides; the 16 unit
  // stroke hides 8 units around the shape, of which the stroke of the front figure takes 3, so a
  // gap of 5 stays clear.
  const front = head(36, 33, 13) + shoulders(36, 82, 22, 25, true);
  const back = head(67, 38, 11) + shoulders(67, 82, 18, 22, closed);
  return (
    `<defs><mask id="behind" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">` +
    `<rect width="96" height="96" fill="#FFFFFF" stroke="none"/>` +
    `<g fill="#000000" stroke="#000000" stroke-width="${TAB_STROKE + 10}">${front}</g></mask></defs>` +
    `<g mask="url(#behind)">${back}</g>` +
    head(36, 33, 13) +
    shoulders(36, 82, 22, 25, closed)
  );
};
const studentIcon = () => outline(GREY_TAB, studentsBody(false));
const studentIconActive = () => solid(BLUE, studentsBody(true));

// ---------------------------------------------------------------------------
// Password eye icons, 64 x 64.
// ---------------------------------------------------------------------------
const eyeWrap = (body: string) =>
  svg(
    64,
    64,
    `<g fill="none" stroke="${GREY_EYE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
const eyeOpen = () =>
  eyeWrap(`<path d="M6 32 C16 16 48 16 58 32 C48 48 16 48 6 32Z"/><circle cx="32" cy="32" r="7"/>`);
function eyeClosed(): string {
  // Lower lid: a cubic curve; lashes stand on it along its outward normals.
  const p0 = [8, 24];
  // p1 and p2 are control points and do not lie on the lid. They sit below the end points, which
  // makes the curve sag: its middle is at (32, 36).
  const p1 = [18, 40];
  const p2 = [46, 40];
  const p3 = [56, 24];
  // Position on the cubic Bézier curve for t from 0 to 1, one axis per call: i is 0 for x and 1
  // for y.
  const at = (t: number, i: number) =>
    (1 - t) ** 3 * p0[i] + 3 * (1 - t) ** 2 * t * p1[i] + 3 * (1 - t) * t ** 2 * p2[i] + t ** 3 * p3[i];
  // Derivative of the same curve, used for the direction of the lid at t. The x values of the four
  // points keep rising, so it never becomes zero and the division by len below is sound.
  const slope = (t: number, i: number) =>
    3 * (1 - t) ** 2 * (p1[i] - p0[i]) + 6 * (1 - t) * t * (p2[i] - p1[i]) + 3 * t ** 2 * (p3[i] - p2[i]);
  // The values lie symmetrically around 0.5, so the lashes on the right mirror those on the left.
  const lashes = [0.14, 0.38, 0.62, 0.86]
    .map((t) => {
      const x = at(t, 0);
      const y = at(t, 1);
      const dx = slope(t, 0);
      const dy = slope(t, 1);
      const len = Math.hypot(dx, dy);
      // The tangent turned by 90 degrees and brought to length 1. The curve runs from left to
      // right and y grows downwards, so this side points away from the eye: in the middle, where
      // the tangent is horizontal, the normal is (0, 1), straight down.
      const nx = -dy / len;
      const ny = dx / len;
      const f = (v: number) => v.toFixed(2);
      // Begins 2 units out, which is half the lid's stroke width, and ends at 9, so each lash
      // grows from the edge of the lid and all have the same length.
      return `M${f(x + nx * 2)} ${f(y + ny * 2)} L${f(x + nx * 9)} ${f(y + ny * 9)}`;
    })
    .join(' ');
  // Putting an array into the template joins it with a comma, so p0 becomes 8,24, a valid SVG
  // coordinate pair.
  return eyeWrap(`<path d="M${p0} C${p1} ${p2} ${p3}"/><path d="${lashes}"/>`);
}

// ---------------------------------------------------------------------------
// "Me" page tiles, 96 x 96: soft coloured rounded square + white glyph.
// ---------------------------------------------------------------------------
const tile = (top: string, bottom: string, glyph: string) =>
  svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#g)"/>${glyph}`,
  );

/**
 * Each tile is an SVG document of its own, so the fixed gradient id that tile uses cannot clash
 * between them.
 */
const messageTile = () =>
  tile(
    '#FFB65C',
    '#FF9A3D',
    `<path d="M30 62 V46 a18 18 0 0 1 36 0 V62 l5 5 H25Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="48" cy="26" r="4.5" fill="#FFFFFF"/>` +
      `<path d="M41 73 a7 7 0 0 0 14 0Z" fill="#FFFFFF"/>`,
  );

/**
 * The exclamation mark repeats the lower gradient colour, so it looks cut out of the white bubble.
 * Change both together.
 */
const feedbackTile = () =>
  tile(
    '#5CD6A2',
    '#33BE85',
    `<path d="M24 30 a8 8 0 0 1 8 -8 H64 a8 8 0 0 1 8 8 V56 a8 8 0 0 1 -8 8 H42 L30 74 V64 a8 8 0 0 1 -6 -8Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M48 32 V46" stroke="#33BE85" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="48" cy="55" r="3.6" fill="#33BE85"/>`,
  );

/**
 * The gear path has no hole; the disc on top imitates one with a colour that lies between the two
 * gradient stops.
 */
const settingTile = () =>
  tile(
    '#9AA6FF',
    '#7886F5',
    `<path d="${gearPath(48, 48, 27, 21, 8)}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="48" cy="48" r="8.5" fill="#8895F8"/>`,
  );

// ---------------------------------------------------------------------------
// Avatar placeholder, 240 x 240.
// ---------------------------------------------------------------------------
const parentAvatar = () =>
  svg(
    240,
    240,
    `<rect width="240" height="240" fill="#DCE8F3"/>` +
      `<circle cx="120" cy="98" r="42" fill="#FFFFFF"/>` +
      `<path d="M44 240 V214 a56 56 0 0 1 56 -56 H140 a56 56 0 0 1 56 56 V240Z" fill="#FFFFFF"/>`,
  );

// ---------------------------------------------------------------------------
// Course label ribbon, 298 x 84 (shown at 149 x 42). Text goes on top.
// ---------------------------------------------------------------------------
const courseLabel = () =>
  svg(
    298,
    84,
    `<path d="M0 74 L10 84 V74Z" fill="${BLUE_DARK}"/>` +
      `<path d="M12 0 H298 L283 37 L298 74 H0 V12 A12 12 0 0 1 12 0Z" fill="${BLUE}"/>`,
  );

// ---------------------------------------------------------------------------
// "Add photo" tile, 200 x 200.
// ---------------------------------------------------------------------------
function imageAdd(): string {
  const inset = 4;
  const side = 200 - inset * 2;
  const rx = 22;
  // Length of the rounded outline: four straight sides plus four quarter circles, here 592 +
  // 138.23 = 730.23.
  const perimeter = 4 * (side - 2 * rx) + 2 * Math.PI * rx;
  const n = 28;
  // Fitting a whole number of dash and gap pairs into the outline lets the pattern close without a
  // cut-off dash where it meets its start. 730.23 / 28 gives about 26.08, split into a dash of
  // 15.126 and a gap of 10.953. The two shares must add up to 1 for this to hold.
  const period = perimeter / n;
  const dash = (period * 0.58).toFixed(3);
  const gap = (period * 0.42).toFixed(3);
  return svg(
    200,
    200,
    `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${rx}" fill="#F4F6F8" stroke="#C8CFD8" stroke-width="4" stroke-dasharray="${dash} ${gap}"/>` +
      `<path d="M100 66 V134 M66 100 H134" stroke="#B3BCC7" stroke-width="9" stroke-linecap="round"/>`,
  );
}

// ---------------------------------------------------------------------------
// Welcome illustration, 740 x 520: open book with a sprout, pencil, star, sun.
// ---------------------------------------------------------------------------
function cloud(x: number, y: number, s: number): string {
  // The path is drawn around the origin. The translation stands before the scale, so x and y are
  // picture coordinates that s does not change.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M-46 14 a16 16 0 0 1 4 -31 a24 24 0 0 1 44 -9 a20 20 0 0 1 38 10 a15 15 0 0 1 4 30Z" fill="#FFFFFF"/></g>`
  );
}

function welcome(): string {
  // A slightly arched line: the control point is halfway along and 8 units above the higher end.
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    `<path d="M${x1} ${y1} Q${(x1 + x2) / 2} ${Math.min(y1, y2) - 8} ${x2} ${y2}" stroke="${BLUE_MIST}" stroke-width="6" stroke-linecap="round" fill="none"/>`;
  // Four lines, 24 units apart, that drop by 10 towards the spine at x 370. The right-hand set
  // mirrors them around that spine: 222 matches 518 and 344 matches 396.
  const leftLines = [0, 1, 2, 3].map((i) => line(222, 316 + i * 24, 344, 326 + i * 24)).join('');
  const rightLines = [0, 1, 2, 3].map((i) => line(396, 326 + i * 24, 518, 316 + i * 24)).join('');
  // SVG paints in document order, so the order of the pieces is their depth: backdrop, cover,
  // pages, lines, and then the sprout and pencil on top. The sun's rays are turned around the
  // origin of their own group, which is the centre of its disc.
  return svg(
    740,
    520,
    // Soft backdrop
    `<ellipse cx="370" cy="268" rx="300" ry="228" fill="${BLUE_PALE}"/>` +
      `<ellipse cx="370" cy="470" rx="250" ry="18" fill="#D9EEFF"/>` +
      cloud(150, 210, 1) +
      // Sun
      `<g transform="translate(584 140)">` +
      Array.from(
        { length: 8 },
        (_, i) =>
          `<rect x="-4" y="-62" width="8" height="16" rx="4" fill="${SUN}" transform="rotate(${i * 45})"/>`,
      ).join('') +
      `<circle r="36" fill="${SUN}"/></g>` +
      cloud(560, 188, 0.72) +
      // Book cover and pages
      `<path d="M176 300 Q272 272 370 304 Q468 272 564 300 V456 Q468 430 370 462 Q272 430 176 456Z" fill="${BLUE}"/>` +
      `<path d="M196 282 Q290 250 370 296 V446 Q290 410 196 428Z" fill="#FFFFFF"/>` +
      `<path d="M544 282 Q450 250 370 296 V446 Q450 410 544 428Z" fill="#F3F9FF"/>` +
      leftLines +
      rightLines +
      `<path d="M370 296 V446" stroke="${BLUE_MIST}" stroke-width="4"/>` +
      // Sprout growing out of the book
      `<path d="M370 290 C370 250 372 226 376 196" stroke="#8FA800" stroke-width="8" stroke-linecap="round" fill="none"/>` +
      `<path d="M374 238 C338 240 316 222 306 192 C342 188 366 206 374 238Z" fill="${GREEN}"/>` +
      `<path d="M376 206 C392 172 420 160 452 166 C446 198 418 214 376 206Z" fill="${GREEN}"/>` +
      // Pencil
      `<g transform="translate(586 448) rotate(-62)">` +
      `<rect x="0" y="-14" width="150" height="28" rx="4" fill="${AMBER}"/>` +
      `<rect x="0" y="-14" width="150" height="9" fill="#FFD24D"/>` +
      `<rect x="130" y="-14" width="10" height="28" fill="#D7DCE2"/>` +
      `<path d="M140 -14 H152 a12 12 0 0 1 12 12 V2 a12 12 0 0 1 -12 12 H140Z" fill="#FF8FA3"/>` +
      `<path d="M0 -14 L-34 0 L0 14Z" fill="#FFE2B8" stroke="#FFE2B8" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M-22 -5 L-34 0 L-22 5Z" fill="#5B6470" stroke="#5B6470" stroke-width="2" stroke-linejoin="round"/></g>` +
      // Stars and sparkles
      star(196, 132, 30, SUN, -8) +
      star(472, 92, 16, '#FFDB70', 10) +
      sparkle(262, 212, 14, BLUE) +
      sparkle(664, 206, 11, GREEN) +
      sparkle(110, 360, 12, '#7CC4FF') +
      `<circle cx="300" cy="92" r="7" fill="#A9D8FF"/>` +
      `<circle cx="520" cy="212" r="6" fill="${GREEN}"/>` +
      `<circle cx="96" cy="276" r="5" fill="${SUN}"/>`,
  );
}

// ---------------------------------------------------------------------------
// Empty-state picture (kept as SVG): open empty box with a magnifier.
// ---------------------------------------------------------------------------
const notFound = (): string =>
  svg(
    200,
    160,
    `<ellipse cx="100" cy="140" rx="72" ry="8" fill="#EEF3F8"/>` +
      // back flaps and inside
      `<path d="M56 76 L100 64 L144 76 L100 88Z" fill="#C9DDF1"/>` +
      `<path d="M56 76 L40 60 L84 48 L100 64Z" fill="#DDEBF8"/>` +
      `<path d="M144 76 L160 60 L116 48 L100 64Z" fill="#D4E5F6"/>` +
      // box body
      `<path d="M56 76 L100 88 V136 L56 124Z" fill="#E3EEF9"/>` +
      `<path d="M144 76 L100 88 V136 L144 124Z" fill="#D3E4F5"/>` +
      // front flaps folded down
      `<path d="M56 76 L100 88 L86 104 L42 92Z" fill="#EEF5FC"/>` +
      `<path d="M144 76 L100 88 L114 104 L158 92Z" fill="#E4EFFA"/>` +
      // magnifier
      `<g transform="translate(150 36)"><circle r="15" fill="#FFFFFF" fill-opacity="0.7" stroke="#A8C6E4" stroke-width="5"/>` +
      `<path d="M11 11 L22 22" stroke="#A8C6E4" stroke-width="6" stroke-linecap="round"/></g>` +
      `<circle cx="40" cy="30" r="4" fill="#D6E6F6"/><circle cx="60" cy="18" r="2.5" fill="#C4D9EF"/>` +
      `<path d="M28 112 h8 M32 108 v8" stroke="#C4D9EF" stroke-width="2.5" stroke-linecap="round"/>`,
  );

// ---------------------------------------------------------------------------
// Assets
// ---------------------------------------------------------------------------
interface Asset {
  path: string;
  svg: string;
  /**
   * Width of the PNG in pixels. The height follows from the proportions of the SVG, whatever size
   * the SVG itself has.
   */
  width: number;
  /**
   * Only makes the picture a candidate; the size comparison at the end decides whether a copy is
   * written.
   */
  webp?: boolean;
}

const assets: Asset[] = [];
/**
 * Only queues the picture. The SVG string is built at the call, while rendering and writing happen
 * in the loop below, so every call must come before that loop.
 */
const png = (path: string, width: number, source: string, webp = false) =>
  assets.push({ path, width, svg: source, webp });

png('logo1024.png', 1024, logo(1024), true);
// Drawn on the full 1024 size and reduced by the renderer, so all logo sizes come from the same
// drawing.
png('icons/icon-192.png', 192, logo(1024));
png('icons/icon-512.png', 512, logo(1024));
png('icons/maskable-512.png', 512, maskable(1024));
png('login/first_logo.png', 740, welcome(), true);
png('login/parent.png', 240, parentAvatar());
png('login/eyes_close.png', 64, eyeClosed());
png('login/eyes_open.png', 64, eyeOpen());
png('tab/course.png', 96, courseIcon());
png('tab/course_active.png', 96, courseIconActive());
png('tab/student.png', 96, studentIcon());
png('tab/student_active.png', 96, studentIconActive());
png('tab/me.png', 96, meIcon());
png('tab/me_active.png', 96, meIconActive());
png('course/course_label.png', 298, courseLabel());
png('me/message.png', 96, messageTile());
png('me/feedback.png', 96, feedbackTile());
png('me/setting.png', 96, settingTile());
png('growth/image_add.png', 200, imageAdd());

// ---------------------------------------------------------------------------
// Render
// ---------------------------------------------------------------------------
const toWebp: { file: string; data: Buffer }[] = [];
for (const a of assets) {
  const file = join(OUT, a.path);
  // Creates subfolders such as tab or login when needed and does nothing when they exist.
  mkdirSync(dirname(file), { recursive: true });
  // The drawings contain no text, so system fonts are not needed; leaving them out saves loading
  // them and keeps the machine's fonts from having any influence.
  const data = new Resvg(a.svg, {
    fitTo: { mode: 'width', value: a.width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  writeFileSync(file, data);
  console.log(`${relative(ROOT, file)}  ${(data.length / 1024).toFixed(1)} KB`);
  // Keeps the PNG bytes in memory, both as the input for the encoder and as the size to beat.
  if (a.webp) toWebp.push({ file, data });
}

// The browser starts only when a picture is marked for WebP. By then all PNG files are written, so
// a browser that fails to start costs only the WebP copies and the SVG written after them.
if (toWebp.length) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const { file, data } of toWebp) {
      // This callback runs inside the page and cannot see variables of this script. Everything it
      // needs comes in as an argument, and both directions use base64 text because the bytes have
      // to cross between two processes.
      const encoded = await page.evaluate(async (base64) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        // quality 1 is Chromium's lossless mode
        const tries = await Promise.all(
          [1, 0.9].map((quality) => canvas.convertToBlob({ type: 'image/webp', quality })),
        );
        // The strict comparison keeps the first entry on a tie, which is the lossless one.
        const best = tries.reduce((a, b) => (b.size < a.size ? b : a));
        const bytes = new Uint8Array(await best.arrayBuffer());
        let text = '';
        // btoa needs a string with one character per byte. Adding them one at a time avoids
        // passing a whole image as function arguments, which can exceed the engine's limit.
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      }, data.toString('base64'));
      const webp = Buffer.from(encoded, 'base64');
      const target = file.replace(/\.png$/, '.webp');
      // The limit is inclusive: for a PNG of 100000 bytes a copy of 80000 is written and one of
      // 80001 is not.
      if (webp.length <= data.length * 0.8) {
        writeFileSync(target, webp);
        console.log(`${relative(ROOT, target)}  ${(webp.length / 1024).toFixed(1)} KB`);
      } else console.log(`${relative(ROOT, target)}  not smaller: left out`);
    }
  } finally {
    // Runs after a failed encoding too, so no browser process is left behind.
    await browser.close();
  }
}

const svgFile = join(OUT, 'not_find.svg');
// Written as it is, without going through the asset list, so it gets neither a PNG nor a WebP
// version.
writeFileSync(svgFile, notFound() + '\n');
console.log(relative(ROOT, svgFile));
