// Pictures drawn by the server itself (there is no network to fetch any from): avatars, video
// covers, product and mission illustrations. Each is derived from its key, so any key gives a
// stable picture and nothing is stored.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * Turns a kind and a key into PNG bytes by arithmetic alone. The key's SHA-256 picks the hues and,
 * for missions, the stars; a painter fills a Canvas, lays shapes over it in order, and encodePng
 * packs the pixels. createPictureStore puts a bounded memory cache with etags in front of the
 * painters, while renderPicture calls them directly. No clock or random number takes part, so
 * changing a painter is what changes the picture of an existing key.
 */
export const PICTURE_KINDS = ['avatar', 'cover', 'product', 'mission'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/**
 * The CRC of each possible byte, in the reflected form PNG uses, worked out once at load so that
 * crc32 takes one lookup per byte instead of eight shifts.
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
 * Starts from all ones and inverts at the end, as PNG requires. The final `>>> 0` matters: XOR
 * gives a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Layout: 4 bytes of length, 4 of type, the data, 4 of CRC. The length counts the data alone,
 * while the CRC covers type and data but not the length. An empty IEND thus takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB image (3 bytes per pixel, rows top to bottom) as PNG bytes. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // The last three bytes (compression, filter method, interlace) stay 0 from alloc, the plain
  // choice for each.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Every row is preceded by its filter byte: 128 pixels take 385 bytes, not 384.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // A view on the row's memory, not a copy; byteOffset keeps it right when `rgb` is itself a
    // view into a larger buffer. `rgb` must hold width × height × 3 bytes.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * Hue in degrees (not negative), saturation and lightness from 0 to 1. The offsets 0, 8 and 4 give
 * red, green and blue: for hsl(0, 1, 0.5), `a` is 0.5, f(0) is 255 and the other two are 0, pure
 * red.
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
 * `t` runs from 0 (all `a`) to 1 (all `b`) and is not clamped, so callers must keep it in that
 * range.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/**
 * Pixels lie row by row, three bytes each, the layout encodePng expects, and start black.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }
  set(x: number, y: number, color: Rgb, alpha = 1) {
    // Points outside are dropped, so shapes may hang over the edge; without this, an x past the
    // right side would land on the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const old: Rgb = [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2]];
    const c = alpha >= 1 ? color : mix(old, color, alpha);
    this.pixels.set(c, i);
  }
  fill(paint: (x: number, y: number) => Rgb) {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) this.set(x, y, paint(x, y));
  }
  /** Paints the pixels inside a shape; `box` (left, top, right, bottom) bounds the search. */
  shape(
    inside: (x: number, y: number) => boolean,
    color: Rgb,
    alpha = 1,
    box: [number, number, number, number] = [0, 0, this.width, this.height],
  ) {
    // Rounded because pixel indexes must be whole. The loops clip the box to the canvas, leave out
    // its right and bottom edges, and test each pixel at its centre.
    const [left, top, right, bottom] = box.map(Math.round);
    for (let y = Math.max(0, top); y < Math.min(this.height, bottom); y++)
      for (let x = Math.max(0, left); x < Math.min(this.width, right); x++)
        if (inside(x + 0.5, y + 0.5)) this.set(x, y, color, alpha);
  }
  png() {
    return encodePng(this.width, this.height, this.pixels);
  }
}

// A 5 × 7 bitmap font for the initial on avatars.
const GLYPHS: Record<string, string> = {
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111',
  H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001',
  L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001',
  N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101',
  R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010',
  X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100',
  Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
};

/**
 * Centres the glyph on (cx, cy) and draws each set bit as a scale × scale white square; a
 * character without a glyph draws nothing. At scale 9 around 64, left is round(41.5) = 42 and top
 * is round(32.5) = 33.
 */
function drawGlyph(canvas: Canvas, letter: string, cx: number, cy: number, scale: number) {
  const bits = GLYPHS[letter];
  if (!bits) return;
  const left = Math.round(cx - (5 * scale) / 2);
  const top = Math.round(cy - (7 * scale) / 2);
  for (let row = 0; row < 7; row++)
    for (let col = 0; col < 5; col++)
      if (bits[row * 5 + col] === '1')
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            canvas.set(left + col * scale + dx, top + row * scale + dy, [255, 255, 255]);
}

function seedOf(key: string) {
  const digest = createHash('sha256').update(key).digest();
  // One byte spans the circle without reaching 360: 128 gives 180 degrees.
  return { hue: (digest[0] * 360) / 256, hue2: (digest[1] * 360) / 256, bytes: digest };
}

function avatar(key: string) {
  const { hue } = seedOf(key);
  const canvas = new Canvas(128, 128);
  const base = hsl(hue, 0.55, 0.45);
  const light = hsl(hue, 0.6, 0.62);
  canvas.fill((x, y) => mix(base, light, (x + y) / 256));
  canvas.shape((x, y) => (x - 64) ** 2 + (y - 64) ** 2 < 46 ** 2, hsl(hue, 0.5, 0.3), 0.45);
  // The first ASCII letter or digit, so "_ana" gives A; a key with none gets Z. Upper case is
  // needed because GLYPHS has no lower-case entries.
  const initial = (key.match(/[a-z0-9]/i)?.[0] ?? 'Z').toUpperCase();
  drawGlyph(canvas, initial, 64, 64, 9);
  return canvas.png();
}

function cover(key: string) {
  const { hue, hue2 } = seedOf(key);
  const canvas = new Canvas(144, 256);
  const top = hsl(hue, 0.6, 0.55);
  const bottom = hsl(hue2, 0.6, 0.25);
  // Divided by 255, not 256, so that the last row is exactly `bottom`.
  canvas.fill((_x, y) => mix(top, bottom, y / 255));
  canvas.shape((x, y) => (x - 110) ** 2 + (y - 50) ** 2 < 30 ** 2, [255, 255, 255], 0.18);
  canvas.shape((x, y) => (x - 30) ** 2 + (y - 200) ** 2 < 45 ** 2, [255, 255, 255], 0.12);
  // A play mark in the middle.
  canvas.shape(
    (x, y) => x > 58 && x < 94 && Math.abs(y - 128) < (94 - x) * 0.6,
    [255, 255, 255],
    0.9,
  );
  return canvas.png();
}

function product(key: string) {
  const { hue, hue2 } = seedOf(key);
  const canvas = new Canvas(256, 256);
  const a = hsl(hue, 0.5, 0.85);
  const b = hsl(hue2, 0.5, 0.7);
  canvas.fill((x, y) => mix(a, b, (x + y) / 510));
  const box = hsl(hue, 0.65, 0.45);
  // The opposite hue; the modulo brings it back under 360.
  const ribbon = hsl((hue + 180) % 360, 0.7, 0.55);
  canvas.shape((x, y) => x > 60 && x < 196 && y > 110 && y < 210, box);
  canvas.shape((x, y) => x > 50 && x < 206 && y > 80 && y < 112, mix(box, [255, 255, 255], 0.15));
  // Painted after box and lid, since later shapes cover earlier ones.
  canvas.shape((x, y) => x > 116 && x < 140 && y > 80 && y < 210, ribbon);
  // Dividing the horizontal square by 3 stretches the circle into an ellipse about 24 wide and 14
  // high from its centre, so the two loops of the bow overlap in the middle.
  canvas.shape((x, y) => (x - 108) ** 2 / 3 + (y - 66) ** 2 < 14 ** 2, ribbon);
  canvas.shape((x, y) => (x - 148) ** 2 / 3 + (y - 66) ** 2 < 14 ** 2, ribbon);
  return canvas.png();
}

/**
 * Returns the inside test that Canvas.shape takes, for a five-pointed star with its tips at
 * distance `r`.
 */
function star(cx: number, cy: number, r: number) {
  return (x: number, y: number) => {
    // The quarter turn makes angle 0 point straight up, since y grows downwards.
    const angle = Math.atan2(y - cy, x - cx) + Math.PI / 2;
    const d = Math.hypot(x - cx, y - cy);
    const k = Math.cos((2 * Math.PI) / 5 / 2);
    // Folds the angle into one fifth of a turn. The second modulo is needed because `%` keeps the
    // sign of a negative angle.
    const sector = ((angle % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5);
    const edge = (r * k) / Math.cos(sector - Math.PI / 5);
    // `edge` is the side of a regular pentagon, pulled in between its corners: at a corner the
    // factor is 1 and the limit `r`; halfway it is 0.55 of about 0.81 r, some 0.45 r.
    return d < edge * (0.55 + 0.45 * Math.abs(Math.cos((sector * 5) / 2)));
  };
}

function mission(key: string) {
  const { hue, hue2, bytes } = seedOf(key);
  const canvas = new Canvas(480, 270);
  const a = hsl(hue, 0.7, 0.55);
  const b = hsl(hue2, 0.7, 0.35);
  canvas.fill((x, y) => mix(a, b, (x / 480 + y / 270) / 2));
  for (let i = 0; i < 6; i++) {
    // Bytes 2–7, 8–13 and 14–19 of the digest place and size the six stars: cx 40 to 440, cy 30 to
    // 240, r 12 to 38.
    const cx = 40 + (bytes[2 + i] / 255) * 400;
    const cy = 30 + (bytes[8 + i] / 255) * 210;
    const r = 12 + (bytes[14 + i] / 255) * 26;
    // No point of a star is farther than `r` from its centre, so this box loses nothing and spares
    // testing all 129,600 pixels. Opacity rises from 0.35 to 0.75 with `i`.
    canvas.shape(star(cx, cy, r), [255, 255, 255], 0.35 + i * 0.08, [
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    ]);
  }
  return canvas.png();
}

/**
 * The Record type makes a kind added to PICTURE_KINDS fail to compile until it has a painter here.
 */
const painters: Record<PictureKind, (key: string) => Buffer> = { avatar, cover, product, mission };

export type Picture = { png: Buffer; etag: string };

type StoreOptions = {
  /** Bytes of PNG kept in memory at most; the picture used longest ago goes first. */
  maxBytes?: number;
  /**
   * Called on a miss only; the built-in painters serve when it is left out.
   */
  paint?: (kind: PictureKind, key: string) => Buffer;
};

/** Pictures drawn once each and kept within a memory bound. */
export function createPictureStore(options: StoreOptions = {}) {
  const maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  const paint = options.paint ?? ((kind: PictureKind, key: string) => painters[kind](key));
  // A Map iterates in insertion order, which `get` keeps equal to order of use, oldest first.
  // `bytes` must change with each entry added or dropped.
  const kept = new Map<string, Picture>();
  let bytes = 0;
  return {
    get(kind: PictureKind, key: string): Picture {
      const id = `${kind}/${key}`;
      const hit = kept.get(id);
      if (hit) {
        // Setting an existing key would leave it in its old place; deleting first moves it to the
        // end.
        kept.delete(id);
        kept.set(id, hit);
        return hit;
      }
      // Runs before anything is recorded, so a painter that throws leaves the map and the count as
      // they were.
      const png = paint(kind, key);
      const picture = {
        png,
        etag: `"${createHash('sha256').update(png).digest('base64url').slice(0, 22)}"`,
      };
      kept.set(id, picture);
      bytes += png.length;
      // The new picture is already counted and stands last. With a limit of 100, holding 60 and 30
      // and adding 50 makes 140; dropping the 60 leaves 80 and stops. A picture larger than the
      // limit empties the map, itself included, yet is still returned.
      for (const [oldId, old] of kept) {
        if (bytes <= maxBytes) break;
        kept.delete(oldId);
        bytes -= old.png.length;
      }
      return picture;
    },
    bytes: () => bytes,
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;

/** Draws a picture without keeping it (the seed and tests). */
export function renderPicture(kind: PictureKind, key: string): Buffer {
  return painters[kind](key);
}
