// Draws the pictures of the signed-out screens as PNG files, with node built-ins only.
// Run: node app/src/accounts/images/generate.mjs  (rewrites the PNGs beside this file)
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../../../scripts/png.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** `colour(x, y)` gives straight RGBA in 0..1 for a point in a unit-less [0,w)x[0,h) plane. */
function render(width, height, colour, samples = 3) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const [cr, cg, cb, ca] = colour(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      const n = samples * samples;
      const o = (y * width + x) * 4;
      rgba[o] = a ? Math.round((r / a) * 255) : 0;
      rgba[o + 1] = a ? Math.round((g / a) * 255) : 0;
      rgba[o + 2] = a ? Math.round((b / a) * 255) : 0;
      rgba[o + 3] = Math.round((a / n) * 255);
    }
  }
  return encodePng(width, height, rgba);
}

const clamp01 = (v) => Math.min(1, Math.max(0, v));
const mix = (a, b, t) => a + (b - a) * t;
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);

function roundedBox(px, py, halfW, halfH, radius) {
  const qx = Math.abs(px) - halfW + radius;
  const qy = Math.abs(py) - halfH + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

// --- the logo: a rounded tile in the brand gradient with a white "V" over a play mark --------

const blue = hex('#007DFF');
const violet = hex('#7B2FF7');

function logo(size) {
  return (x, y) => {
    const u = x / size;
    const v = y / size;
    const tile = roundedBox(u - 0.5, v - 0.5, 0.5, 0.5, 0.24);
    if (tile > 0) return [0, 0, 0, 0];
    const t = clamp01((u + v) / 2);
    let colour = [mix(blue[0], violet[0], t), mix(blue[1], violet[1], t), mix(blue[2], violet[2], t)];
    // soft light from the top left
    const glow = clamp01(1 - Math.hypot(u - 0.25, v - 0.2) / 0.7) * 0.18;
    colour = colour.map((c) => c + (1 - c) * glow);
    const stroke = 0.085;
    const vShape =
      Math.min(segment(u, v, 0.27, 0.3, 0.5, 0.74), segment(u, v, 0.73, 0.3, 0.5, 0.74)) - stroke;
    if (vShape < 0) return [1, 1, 1, 1];
    // the play triangle between the arms, pointing right
    const tri = Math.max(
      -(u - 0.44),
      (u - 0.6) * 1 + Math.abs(v - 0.36) * 1.25 - 0.0,
      Math.abs(v - 0.36) - 0.1,
    );
    if (tri < 0 && u < 0.6 - Math.abs(v - 0.36) * 1.3) return [1, 1, 1, 0.92];
    return [...colour, 1];
  };
}

// --- the welcome picture: a tilted wall of posters fading into the black screen -------------

const posterColours = [
  '#1B2A4A',
  '#3A1F5C',
  '#0F3B45',
  '#4A1E2E',
  '#233A1F',
  '#2C2C54',
  '#4B3B12',
  '#12324F',
].map(hex);

function welcome(width, height) {
  const angle = (-14 * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cellW = width / 3.4;
  const cellH = cellW * 1.5;
  const gap = cellW * 0.08;
  return (x, y) => {
    const rx = x * cos - y * sin;
    const ry = x * sin + y * cos;
    const column = Math.floor(rx / cellW);
    // every other column is shifted half a poster, like a shelf
    const shifted = ry + (column % 2 === 0 ? 0 : cellH / 2);
    const row = Math.floor(shifted / cellH);
    const cx = rx - (column + 0.5) * cellW;
    const cy = shifted - (row + 0.5) * cellH;
    const hash = Math.abs((column * 73856093) ^ (row * 19349663)) % posterColours.length;
    const base = posterColours[hash];
    const inside = roundedBox(cx, cy, cellW / 2 - gap, cellH / 2 - gap, cellW * 0.06) < 0;
    // vertical fade: posters glow in the upper half and sink into black towards the buttons
    const fade = clamp01(1 - Math.max(0, y / height - 0.18) / 0.5);
    const top = clamp01(y / (height * 0.08));
    const light = 0.55 + 0.45 * clamp01(1 - Math.abs(cy) / (cellH * 0.6));
    // a dim pool behind the logo and the name keeps them readable
    const pool =
      1 - 0.6 * clamp01(1 - Math.hypot((x - width / 2) / width, (y - height * 0.3) / height) / 0.32);
    const strength = fade * top * pool * (inside ? light : 0);
    return [base[0] * strength * 1.6, base[1] * strength * 1.6, base[2] * strength * 1.6, 1];
  };
}

// --- the check mark of "Check your email": a ring in the brand gradient around a white tick ---

function checkMark(size) {
  return (x, y) => {
    const u = x / size - 0.5;
    const v = y / size - 0.5;
    const r = Math.hypot(u, v);
    if (r > 0.5) return [0, 0, 0, 0];
    const t = clamp01(x / size + y / size - 0.5);
    const colour = [mix(blue[0], violet[0], t), mix(blue[1], violet[1], t), mix(blue[2], violet[2], t)];
    const tick =
      Math.min(segment(u, v, -0.2, 0.02, -0.06, 0.16), segment(u, v, -0.06, 0.16, 0.22, -0.14)) - 0.05;
    if (tick < 0) return [1, 1, 1, 1];
    return [...colour, 1];
  };
}

for (const [suffix, scale] of [
  ['', 1],
  ['@2x', 2],
  ['@3x', 3],
]) {
  const size = 96 * scale;
  writeFileSync(join(here, `logo${suffix}.png`), render(size, size, logo(size)));
  writeFileSync(join(here, `check-mark${suffix}.png`), render(size, size, checkMark(size)));
}
writeFileSync(join(here, 'welcome.png'), render(750, 1624, welcome(750, 1624), 2));
console.log('pictures written to', here);
