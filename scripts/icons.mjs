// Draws the app's icons, splash picture and favicon (assets/) from the game's logo
// (drawings.mjs) on the red of its palette (src/utils/colors.ts), with headless Chromium:
// `node scripts/icons.mjs`. The PNGs are committed: app.config.ts names them.
//
// Chromium draws each picture on a canvas and hands its pixels back; the PNG is written here,
// so that the opaque ones carry no alpha channel (the App Store refuses an icon that has one).
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { letters, target, targetBox } from './drawings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');

// The palette, read from its source rather than repeated.
const colors = Object.fromEntries(
  [
    ...readFileSync(join(root, 'src/utils/colors.ts'), 'utf8').matchAll(
      /(\w+): '(#[0-9A-F]{6})'/gi,
    ),
  ].map(([, name, hex]) => [name, hex]),
);

/** The target and its dart, `size` wide, centred on (cx, cy) of the picture. */
const mark = (cx, cy, size) => {
  const scale = size / targetBox.size;
  const x = cx - size / 2 - targetBox.x * scale;
  const y = cy - size / 2 - targetBox.y * scale;
  return `<g transform="translate(${x} ${y}) scale(${scale})">${target}</g>`;
};

/** Where the middle of the target falls in a mark drawn by mark(cx, cy, size). */
const bullseye = (cx, cy, size) => {
  const scale = size / targetBox.size;
  return [
    cx - size / 2 + (targetBox.bullseye.x - targetBox.x) * scale,
    cy - size / 2 + (targetBox.bullseye.y - targetBox.y) * scale,
  ];
};

/**
 * The red ground of the splash: the palette's red, darker towards the bottom, with faint rings
 * spreading from the target's middle at (cx, cy).
 */
const ground = (size, [cx, cy]) => {
  const ringsSvg = [0.2, 0.36, 0.52, 0.68, 0.84]
    .map((r) => `<circle cx="${cx}" cy="${cy}" r="${r * size}" />`)
    .join('');
  return `
  <defs>
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${colors.red500}" />
      <stop offset="1" stop-color="${colors.purple500}" />
    </linearGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#wash)" />
  <g fill="none" stroke="${colors.white}" stroke-opacity="0.08" stroke-width="${size * 0.06}">${ringsSvg}</g>`;
};

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

const S = 1024;
// The mark's width on the icon, and on Android's adaptive icon (see below).
const ICON = 600;
const ADAPTIVE = 430;
const pictures = [
  // iOS and the stores: opaque, the system rounds the corners.
  {
    file: 'icon.png',
    size: S,
    alpha: false,
    svg: svg(S, ground(S, bullseye(S / 2, S / 2, ICON)) + mark(S / 2, S / 2, ICON)),
  },
  // Android's adaptive icon: the launcher masks it to a shape and may move it about, so the
  // mark stays within the middle 61 % (66 of 108 dp) that every mask keeps.
  {
    file: 'android-icon-foreground.png',
    size: S,
    alpha: true,
    svg: svg(S, mark(S / 2, S / 2, ADAPTIVE)),
  },
  {
    file: 'android-icon-background.png',
    size: S,
    alpha: false,
    svg: svg(S, ground(S, bullseye(S / 2, S / 2, ADAPTIVE))),
  },
  // Themed icons and the notification icon use the alpha only.
  {
    file: 'android-icon-monochrome.png',
    size: S,
    alpha: true,
    svg: svg(S, mark(S / 2, S / 2, ADAPTIVE)),
  },
  // The word, on the splash's red (expo-splash-screen's backgroundColor). Android 12 and later
  // show the splash picture within a circle of two thirds of its width: the word fits in it.
  {
    file: 'splash-icon.png',
    size: S,
    alpha: true,
    svg: svg(
      S,
      `<g transform="translate(${S / 2 - 300} ${S / 2 - 112.5}) scale(0.75)">${letters}${target}</g>`,
    ),
  },
  // Small: a rounded square of the red with the mark, larger than on the icon.
  {
    file: 'favicon.png',
    size: 48,
    alpha: true,
    svg: svg(
      48,
      `<rect width="48" height="48" rx="10" fill="${colors.red500}" />${mark(24, 24, 40)}`,
    ),
  },
];

/** A PNG of 8-bit RGB or RGBA pixels, rows unfiltered (zlib does the work). */
function png(width, height, rgba, alpha) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        raw[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
      }
    }
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const page = await browser.newPage();
  for (const { file, size, alpha, svg: drawing } of pictures) {
    const pixels = await page.evaluate(
      async ({ drawing, size }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(drawing)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0, size, size);
        return Array.from(context.getImageData(0, 0, size, size).data);
      },
      { drawing, size },
    );
    const data = png(size, size, Uint8Array.from(pixels), alpha);
    writeFileSync(join(out, file), data);
    console.log(`${file}: ${size} × ${size}, ${data.length} bytes`);
  }
} finally {
  await browser.close();
}
