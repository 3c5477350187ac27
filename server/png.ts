// A tiny PNG writer and the pictures the demo backend draws itself (no image assets needed).
import { deflateSync } from 'node:zlib';

/**
 * The remainder of each of the 256 byte values, worked out once at load, so crc32 does one lookup
 * a byte instead of eight shift steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG asks. The final shift by 0
 * makes the signed result unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length, hence subarray(4). The type must be four ASCII letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row, 4 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  // Each row gets one byte more for its filter type: at 2 × 2 pixels the stride is 8, raw holds 18
  // bytes and the rows start at 0 and 9.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter "none"
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees, the other two as 0..1. For (0, 1, 0.5), a is 0.5, f(0) gives 255 and
 * f(8) and f(4) give 0, so pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * FNV-1a over UTF-16 units. Math.imul keeps the low 32 bits exact, which a plain product would
 * lose to rounding.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 4);
  }

  /** Blends a colour into one pixel with the given coverage (0..1). */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    // Without the bounds check an x past the edge would land in the next row; without the alpha
    // check a could be 0 and mix would divide by it.
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const a0 = this.px[i + 3] / 255;
    const a = alpha + a0 * (1 - alpha);
    // Weighs both colours by their share of the resulting opacity: 200 at alpha 0.5 over an opaque
    // 100 gives 150.
    const mix = (src: number, dst: number) => Math.round((src * alpha + dst * a0 * (1 - alpha)) / a);
    this.px[i] = mix(r, this.px[i]);
    this.px[i + 1] = mix(g, this.px[i + 1]);
    this.px[i + 2] = mix(b, this.px[i + 2]);
    this.px[i + 3] = Math.round(a * 255);
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Softens the rim over one pixel, measured from the pixel's centre: with radius 48, a
        // distance of 47 gives full coverage, 48 gives half and 48.5 none.
        this.blend(x, y, colour, alpha * Math.max(0, Math.min(1, radius - d + 0.5)));
      }
    }
  }

  /**
   * Start coordinates must be whole numbers, since blend turns them straight into an array index.
   */
  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.blend(x, y, colour, alpha);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.px);
  }
}

/** A round avatar: a coloured disc with a mirrored 5 × 5 block pattern, different for every key. */
export function drawAvatar(key: string, size = 96): Buffer {
  const h = hash(key);
  const c = new Canvas(size, size);
  c.disc(size / 2, size / 2, size / 2, hsl(h % 360, 0.55, 0.58));
  // At size 96 a cell is 10 pixels and the origin 23, so the pattern spans 23 to 73 and its
  // corners stay inside the disc.
  const cell = Math.floor(size / 9);
  const origin = Math.round((size - cell * 5) / 2);
  let bits = hash(`${key}#pattern`);
  for (let col = 0; col < 3; col++) {
    for (let row = 0; row < 5; row++) {
      const on = bits & 1;
      // Shifted before the skip, or one clear bit would blank every cell after it.
      bits >>>= 1;
      if (!on) continue;
      // The middle column is its own mirror image; painting it twice at 0.9 would make it more
      // opaque than the others.
      for (const cc of col === 2 ? [2] : [col, 4 - col]) {
        c.rect(origin + cc * cell, origin + row * cell, cell, cell, [255, 255, 255], 0.9);
      }
    }
  }
  return c.png();
}

/** A small landscape (sky, sun, two hills) for the developer page's picture tile. */
export function drawLandscape(width = 240, height = 160): Buffer {
  const c = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    const sky: Rgb = [Math.round(120 + 110 * t), Math.round(180 + 60 * t), 250];
    c.rect(0, y, width, 1, sky);
  }
  c.disc(width * 0.75, height * 0.28, height * 0.14, [255, 196, 60]);
  const hill = (base: number, amp: number, freq: number, phase: number, colour: Rgb) => {
    for (let x = 0; x < width; x++) {
      // Rounded because rect needs whole pixels. The amplitude is in pixels and does not scale
      // with the height.
      const top = Math.round(height * base + amp * Math.sin((x / width) * Math.PI * freq + phase));
      c.rect(x, top, 1, height - top, colour);
    }
  };
  hill(0.62, 14, 2.2, 0.4, [120, 190, 110]);
  hill(0.78, 10, 3.1, 2.0, [70, 150, 80]);
  return c.png();
}
