// Draws the provider logos of the Services tab as PNG files, with node built-ins only: each is the
// provider's name in a plain stroke lettering on a transparent ground, in a colour of its own, 48
// high and as wide as its letters (the widths go into the catalogue's `logoWidth`).
// Run: node app/src/services/images/generate.mjs  (rewrites the PNGs beside this file)
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../../../scripts/png.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const clamp01 = (v) => Math.min(1, Math.max(0, v));
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

// Letters as polylines on a grid 4 wide and 6 high (y grows downwards). Round letters are drawn
// as polygons with cut corners, which reads well at the small sizes the boxes use.
const GLYPHS = {
  B: [
    [
      [0, 0],
      [0, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
      [0, 3],
    ],
    [
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 6],
      [3, 6],
      [4, 5],
      [4, 1],
      [3, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  F: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  I: [
    [
      [2, 0],
      [2, 6],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  O: [
    [
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
      [0, 1],
      [1, 0],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [2, 3],
      [4, 6],
    ],
  ],
  S: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 2],
      [1, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2],
      [3, 6],
      [4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
};

const LETTER_ADVANCE = 5.6;
const SPACE_ADVANCE = 3.4;

/** The strokes of a text, laid out from x = 0, with its total width in grid units. */
function layout(text) {
  const strokes = [];
  let x = 0;
  for (const char of text) {
    if (char === ' ') {
      x += SPACE_ADVANCE;
      continue;
    }
    for (const line of GLYPHS[char]) strokes.push(line.map(([gx, gy]) => [gx + x, gy]));
    x += LETTER_ADVANCE;
  }
  return { strokes, width: x - (LETTER_ADVANCE - 4) };
}

/** The letter size of `text` in a picture `height` high and at most `maxWidth` wide. */
function letterUnit(text, maxWidth, height) {
  return Math.min((height * 0.62) / 6, (maxWidth * 0.92) / layout(text).width);
}

/**
 * The width of the wordmark's picture at 1x: its letters and their stroke ends, no more, so that
 * a box can set every logo's left edge on one line (a picture with room at its sides would not).
 */
export function wordmarkWidth(text) {
  const unit = letterUnit(text, 160, 48);
  return Math.ceil(layout(text).width * unit + 2 * unit * 0.55 + 2);
}

/** A wordmark of `text` in a `width` x `height` picture, `samples`² per pixel. */
function wordmark(text, colour, width, height, scale, samples = 4) {
  const { strokes, width: textWidth } = layout(text);
  const unit = letterUnit(text, 160 * scale, height);
  const half = unit * 0.55;
  const left = (width - textWidth * unit) / 2;
  const top = (height - 6 * unit) / 2;
  const lines = strokes.flatMap((line) =>
    line
      .slice(1)
      .map((point, i) => [
        left + line[i][0] * unit,
        top + line[i][1] * unit,
        left + point[0] * unit,
        top + point[1] * unit,
      ]),
  );
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          if (lines.some(([ax, ay, bx, by]) => segment(px, py, ax, ay, bx, by) <= half)) covered++;
        }
      const o = (y * width + x) * 4;
      rgba[o] = Math.round(colour[0] * 255);
      rgba[o + 1] = Math.round(colour[1] * 255);
      rgba[o + 2] = Math.round(colour[2] * 255);
      rgba[o + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  return encodePng(width, height, rgba);
}

const LOGOS = [
  ['logo-netflix', 'NETFLIX', '#E5484D'],
  ['logo-cbs', 'CBS', '#4C8DFF'],
  ['logo-dc', 'DC UNIVERSE', '#3B82F6'],
  ['logo-disney', 'DISNEY', '#7FB2FF'],
  ['logo-hbo', 'HBO NOW', '#F2F2F2'],
  ['logo-hulu', 'HULU', '#3DDC84'],
];

for (const [suffix, scale] of [
  ['', 1],
  ['@2x', 2],
  ['@3x', 3],
]) {
  for (const [name, text, colour] of LOGOS) {
    const width = wordmarkWidth(text) * scale;
    writeFileSync(join(here, `${name}${suffix}.png`), wordmark(text, hex(colour), width, 48 * scale, scale));
  }
}
console.log('logos written to', here);
console.log(LOGOS.map(([name, text]) => `${name}: ${wordmarkWidth(text)} wide`).join('\n'));
