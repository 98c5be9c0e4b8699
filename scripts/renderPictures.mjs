// Renders the splash pictures (src/interface/assets) from the SVG drawings below and the logo's
// (drawings.mjs) with headless Chromium: `node scripts/renderPictures.mjs`. The drawings are
// ours; the PNGs are what ships.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { logo } from './drawings.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'interface', 'assets');

// Transparent, so the red of the splash shows through: faint rings of a target spreading from
// the top right, a few darts' worth of confetti, and a darker wash at the bottom where the
// slogan sits.
const confetti = [
  [90, 260, 22, -20, '#FFD697'],
  [690, 520, 18, 30, '#FCD36A'],
  [140, 820, 16, 45, '#FBC7CA'],
  [610, 980, 24, -35, '#FFD697'],
  [80, 1240, 18, 15, '#FCD36A'],
  [720, 1330, 14, -10, '#FBC7CA'],
  [380, 420, 12, 60, '#FFFFFF'],
  [300, 1120, 12, -50, '#FFFFFF'],
]
  .map(
    ([x, y, s, a, c]) =>
      `<rect x="${x - s}" y="${y - s / 2.5}" width="${s * 2}" height="${(s * 2) / 2.5}" rx="${s / 5}" fill="${c}" fill-opacity="0.55" transform="rotate(${a} ${x} ${y})" />`,
  )
  .join('');
const rings = [170, 330, 490, 650, 810, 970]
  .map((r) => `<circle cx="700" cy="260" r="${r}" />`)
  .join('');
const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="828" height="1792" viewBox="0 0 828 1792">
  <defs>
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.55" stop-color="#732A4A" stop-opacity="0" />
      <stop offset="1" stop-color="#732A4A" stop-opacity="0.55" />
    </linearGradient>
  </defs>
  <rect width="828" height="1792" fill="url(#wash)" />
  <g fill="none" stroke="#FFFFFF" stroke-opacity="0.09" stroke-width="60">${rings}</g>
  <circle cx="700" cy="260" r="60" fill="#FFFFFF" fill-opacity="0.09" />
  ${confetti}
</svg>`;

const pictures = [
  { file: 'logo-white.png', svg: logo, width: 800, height: 300 },
  { file: 'welcome-background.png', svg: background, width: 828, height: 1792 },
];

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
  for (const { file, svg, width, height } of pictures) {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(out, file), png);
    console.log(`${file}: ${png.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
