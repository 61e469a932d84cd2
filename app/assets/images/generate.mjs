// Draws the packaged pictures of the client as PNG files, with node built-ins only.
// Run: node app/assets/images/generate.mjs  (rewrites the PNGs beside this file)
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../../scripts/png.mjs';

const here = dirname(fileURLToPath(import.meta.url));

// --- drawing ------------------------------------------------------------------------------

const clamp01 = (v) => Math.min(1, Math.max(0, v));
const mix = (a, b, t) => a + (b - a) * t;

/** A canvas of straight (not premultiplied) RGBA floats in 0..1. */
function canvas(width, height) {
  return { width, height, px: new Float64Array(width * height * 4) };
}

/** Paints every pixel with colour(x, y) -> [r, g, b, a] (coordinates at pixel centres). */
function fill(c, colour) {
  for (let y = 0; y < c.height; y++)
    for (let x = 0; x < c.width; x++) {
      const [r, g, b, a] = colour(x + 0.5, y + 0.5);
      blend(c, x, y, r, g, b, a);
    }
}

function blend(c, x, y, r, g, b, a) {
  if (a <= 0) return;
  const i = (y * c.width + x) * 4;
  const da = c.px[i + 3];
  const oa = a + da * (1 - a);
  if (oa <= 0) return;
  c.px[i] = (r * a + c.px[i] * da * (1 - a)) / oa;
  c.px[i + 1] = (g * a + c.px[i + 1] * da * (1 - a)) / oa;
  c.px[i + 2] = (b * a + c.px[i + 2] * da * (1 - a)) / oa;
  c.px[i + 3] = oa;
}

/** Paints a shape given by its signed distance (pixels, negative inside), antialiased. */
function shape(c, [r, g, b, a], sdf) {
  fill(c, (x, y) => [r, g, b, a * clamp01(0.5 - sdf(x, y))]);
}

// Ordered dithering keeps dark gradients free of bands and still compresses well.
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16 - 0.5);

function toPng(c, dither = 0) {
  const out = Buffer.alloc(c.width * c.height * 4);
  for (let i = 0; i < c.px.length; i++) {
    const p = i >> 2;
    const d = dither && i % 4 !== 3 ? bayer[((p / c.width) & 3) * 4 + ((p % c.width) & 3)] * dither : 0;
    out[i] = Math.round(clamp01(c.px[i] + d / 255) * 255);
  }
  return encodePng(c.width, c.height, out);
}

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function segment(ax, ay, bx, by, halfWidth) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
    return Math.hypot(px - dx * t, py - dy * t) - halfWidth;
  };
}

function roundedBox(cx, cy, hw, hh, radius) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      d = Math.min(d, segment(ax, ay, bx, by, 0)(x, y));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };
}

const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
const ring = (f, halfWidth) => (x, y) => Math.abs(f(x, y)) - halfWidth;
const rounded = (f, r) => (x, y) => f(x, y) - r;

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16) / 255,
  parseInt(h.slice(3, 5), 16) / 255,
  parseInt(h.slice(5, 7), 16) / 255,
  a,
];
const WHITE = [1, 1, 1, 1];

// --- the pictures -------------------------------------------------------------------------

const files = {};
const save = (name, c, dither) => (files[name] = toPng(c, dither));

/** Writes name.png, name@2x.png and name@3x.png from a drawing at unit scale. */
function scaled(name, size, draw) {
  for (const s of [1, 2, 3]) {
    const c = canvas(size[0] * s, size[1] * s);
    draw(c, s);
    save(s === 1 ? `${name}.png` : `${name}@${s}x.png`, c);
  }
}

// Screen background: black with a deep blue glow high up and a faint violet one to the right.
// Only soft glows, so a small picture stretched to the screen looks the same and loads quickly.
{
  const w = 125;
  const h = 225;
  const c = canvas(w, h);
  fill(c, (x, y) => {
    const blue = Math.exp(-(((x - w * 0.32) / (w * 0.62)) ** 2 + ((y - h * 0.2) / (h * 0.26)) ** 2));
    const violet = Math.exp(-(((x - w * 0.95) / (w * 0.45)) ** 2 + ((y - h * 0.1) / (h * 0.2)) ** 2));
    const r = 0.02 * blue + 0.2 * violet;
    const g = 0.17 * blue + 0.05 * violet;
    const b = 0.42 * blue + 0.38 * violet;
    return [r, g, b, 1];
  });
  save('background.png', c, 0.75);
}

// Overlay close control, 35 by 35: a soft disc with a white cross.
scaled('close', [35, 35], (c, s) => {
  shape(c, [1, 1, 1, 0.16], circle(17.5 * s, 17.5 * s, 17 * s));
  const a = 11.5 * s;
  const b = 23.5 * s;
  shape(c, WHITE, union(segment(a, a, b, b, 1.2 * s), segment(a, b, b, a, 1.2 * s)));
});

// Filled star, drawn white so callers can tint it.
scaled('star', [24, 24], (c, s) => {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = (i % 2 === 0 ? 10.6 : 4.6) * s;
    points.push([12 * s + radius * Math.cos(angle), 12.9 * s + radius * Math.sin(angle)]);
  }
  shape(c, WHITE, rounded(polygon(points), 0.6 * s));
});

// Check mark for check boxes, white.
scaled('check', [24, 24], (c, s) => {
  const w = 1.3 * s;
  shape(
    c,
    WHITE,
    union(segment(5.5 * s, 12.5 * s, 10 * s, 17 * s, w), segment(10 * s, 17 * s, 18.5 * s, 7.5 * s, w)),
  );
});

// Default avatar: a grey silhouette on a dark disc-friendly square.
{
  const n = 300;
  const c = canvas(n, n);
  fill(c, (x, y) => {
    const t = y / n;
    return [mix(0.22, 0.15, t), mix(0.22, 0.15, t), mix(0.25, 0.17, t), 1];
  });
  const person = union(circle(150, 112, 52), circle(150, 312, 116));
  shape(c, hex('#8a8a92'), person);
  save('default-avatar.png', c, 1);
}

// Poster placeholder, 2:3: a dark card with a film frame and a play mark.
{
  const w = 400;
  const h = 600;
  const c = canvas(w, h);
  fill(c, (x, y) => {
    const t = y / h;
    const glow = Math.exp(-(((x - w / 2) / (w * 0.7)) ** 2 + ((y - h * 0.42) / (h * 0.45)) ** 2));
    return [
      mix(0.1, 0.05, t) + 0.03 * glow,
      mix(0.1, 0.05, t) + 0.04 * glow,
      mix(0.13, 0.07, t) + 0.08 * glow,
      1,
    ];
  });
  const cx = w / 2;
  const cy = h * 0.45;
  const frame = ring(roundedBox(cx, cy, 70, 50, 12), 3.5);
  const holes = [];
  for (let i = 0; i < 5; i++) {
    const hx = cx - 48 + i * 24;
    holes.push(roundedBox(hx, cy - 38, 6, 4, 1.5), roundedBox(hx, cy + 38, 6, 4, 1.5));
  }
  const play = rounded(
    polygon([
      [cx - 11, cy - 16],
      [cx + 17, cy],
      [cx - 11, cy + 16],
    ]),
    2,
  );
  shape(c, [1, 1, 1, 0.22], union(frame, ...holes, play));
  save('poster-placeholder.png', c, 1);
}

// Background of a show header without a poster: a wide dark card with a soft blue haze.
{
  const w = 750;
  const h = 560;
  const c = canvas(w, h);
  fill(c, (x, y) => {
    const haze = Math.exp(-(((x - w * 0.5) / (w * 0.55)) ** 2 + ((y - h * 0.35) / (h * 0.5)) ** 2));
    return [0.06 + 0.03 * haze, 0.07 + 0.1 * haze, 0.1 + 0.25 * haze, 1];
  });
  save('poster-background.png', c, 1.5);
}

for (const [name, png] of Object.entries(files)) {
  writeFileSync(join(here, name), png);
  console.log(`${name} ${png.length} bytes`);
}
