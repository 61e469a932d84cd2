// Draws the build's pictures from SVG with resvg: the app icons of the phone builds, the splash and
// the web app's icons, all from the logo's artwork (the tile the signed-out screens show).
// Run after changing a drawing: `npm run pictures` (rewrites the files listed at the bottom).
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

// --- the artwork, on a 100 by 100 board ------------------------------------------------------

const BLUE = '#007DFF';
const VIOLET = '#7B2FF7';

const defs = `
  <defs>
    <linearGradient id="brand" x1="0" y1="0" x2="100" y2="100" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${BLUE}"/>
      <stop offset="1" stop-color="${VIOLET}"/>
    </linearGradient>
    <radialGradient id="light" cx="25" cy="20" r="70" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fff" stop-opacity="0.18"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>`;

/** The brand ground: the gradient with a soft light from the top left, over `shape`. */
const ground = (shape) =>
  `${shape.replace('/>', ' fill="url(#brand)"/>')}${shape.replace('/>', ' fill="url(#light)"/>')}`;

/** The mark: a white "V" with a play triangle between its arms, centred on (50, 50), scaled by `k`. */
function mark(k = 1, colour = '#fff') {
  const at = `translate(50 50) scale(${k}) translate(-50 -50)`;
  return `<g transform="${at}">
    <path d="M27 30 L50 74 L73 30" fill="none" stroke="${colour}" stroke-width="17" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M44 26 L47 26 L60 36 L47 46 L44 46 Z" fill="${colour}" fill-opacity="0.92"/>
  </g>`;
}

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${defs}${body}</svg>`;

const TILE = '<rect x="0" y="0" width="100" height="100" rx="24"/>';
const SQUARE = '<rect x="0" y="0" width="100" height="100"/>';

const art = {
  /** The logo as the app shows it, a rounded tile: the splash, the favicon and the web's icons. */
  tile: svg(ground(TILE) + mark()),
  /** Full bleed, for the places that cut their own shape (iOS, Apple touch, maskable web icons). */
  square: svg(ground(SQUARE) + mark()),
  /**
   * Android's adaptive icon: the mark alone over the ground, which the launcher shapes and moves;
   * white on clear, it is also the themed icon that Android 13 tints. Scaled to stay inside the
   * circle every launcher shape keeps (66 of 108 units).
   */
  foreground: svg(mark(0.75)),
  background: svg(ground(SQUARE)),
};

// --- rendering --------------------------------------------------------------------------------

/** A PNG of `drawing`, `size` pixels square. */
function png(drawing, size) {
  return new Resvg(drawing, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

const files = [
  // The phone builds (app.config.ts).
  ['assets/icons/icon.png', png(art.square, 1024)],
  ['assets/icons/adaptive-foreground.png', png(art.foreground, 1024)],
  ['assets/icons/adaptive-background.png', png(art.background, 1024)],
  ['assets/icons/splash-icon.png', png(art.tile, 1024)],
  // The web app (public/ is copied into the export as it is; the manifest names these).
  ['public/favicon.svg', Buffer.from(`${art.tile}\n`)],
  ['public/favicon.png', png(art.tile, 48)],
  ['public/apple-touch-icon.png', png(art.square, 180)],
  ['public/icons/icon-192.png', png(art.tile, 192)],
  ['public/icons/icon-512.png', png(art.tile, 512)],
  ['public/icons/icon-maskable-512.png', png(art.square, 512)],
];

for (const [file, bytes] of files) {
  const path = join(app, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative(process.cwd(), path)} ${bytes.length} bytes`);
}
