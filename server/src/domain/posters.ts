/*
 * Draws a poster for a show from its own data, as SVG text or as PNG bytes. Both forms take their
 * colours from the same hash of id and title, so a show looks alike in each and on every call. The
 * PNG is painted pixel by pixel into a buffer, which encodePng then filters, compresses and wraps
 * in chunks. Sizes, colour values and the circle's geometry are written out in both drawing
 * functions and have to be changed together.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export interface PosterSubject {
  id: number;
  type: string;
  title: string;
  year: string;
  genres: string;
  episode_season: number | null;
  episode_number: number | null;
  episode_name: string | null;
}

/** Records point at the PNG form: the phones' picture component cannot draw SVG. */
export const posterPath = (id: number) => `/api/posters/${id}.png`;

/**
 * One pass over the text keeps the "&" of an inserted entity from being escaped again. The table
 * has a key for each character the pattern matches, which is what the "!" relies on.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );

/** Splits a title into at most `maxLines` lines of about `width` characters, cutting the rest. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 stands for the joining space: at width 13, "The Quiet" and "Harbour" would need 17, so
    // a new line starts. The check for a non-empty line lets an overlong first word through
    // without an empty line before it.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // The last kept line gives up its end for the ellipsis, so dropped words always show.
    lines[maxLines - 1] = `${lines[maxLines - 1].slice(0, width - 1)}…`;
  }
  // Only a single long word can exceed the width here. At width 13 up to 17 characters stay whole,
  // and 18 become 16 plus the ellipsis.
  return lines.map((l) => (l.length > width + 4 ? `${l.slice(0, width + 3)}…` : l));
}

function hues(seed: string): [number, number] {
  const digest = crypto.createHash('sha1').update(seed).digest();
  const first = digest.readUInt16BE(0) % 360;
  // The second hue lies 40 to 159 degrees past the first, so the two never coincide. With a first
  // hue of 300 and a third byte of 200, it is 300 + 40 + 80 = 420, which wraps to 60.
  return [first, (first + 40 + (digest[2] % 120)) % 360];
}

/** A poster drawn from the title: a two-colour gradient, a few soft shapes and the title. */
export function posterSvg(show: PosterSubject): string {
  const episode = show.type === 'EPISODE';
  const width = 400;
  const height = episode ? 400 : 600;
  const [h1, h2] = hues(`${show.id}:${show.title}`);
  const heading = episode
    ? `S${String(show.episode_season ?? 0).padStart(2, '0')} E${String(show.episode_number ?? 0).padStart(2, '0')}`
    : show.title;
  const lines = wrap(heading, episode ? 16 : 13, 4);
  const fontSize = episode ? 54 : lines.length > 3 ? 40 : 46;
  const lineHeight = Math.round(fontSize * 1.15);
  // Centres the block of baselines on its anchor. Two title lines at size 46 are 53 apart, so on a
  // 600 high poster they start at 300 - 26.5 = 273.5.
  const top = height * (episode ? 0.42 : 0.5) - ((lines.length - 1) * lineHeight) / 2;
  // Filtering out empty parts avoids a stray separator when the year or genre is missing.
  const caption = episode
    ? (show.episode_name ?? '')
    : [show.year, show.genres.split(',')[0]?.trim()].filter(Boolean).join(' · ');
  const label = show.type === 'TV_SERIES' ? 'SERIES' : episode ? 'EPISODE' : 'FILM';
  const title = lines
    .map((l, i) => `<tspan x="${width / 2}" y="${Math.round(top + i * lineHeight)}">${escapeXml(l)}</tspan>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(show.title)}">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h1},62%,38%)"/>
<stop offset="1" stop-color="hsl(${h2},70%,14%)"/>
</linearGradient>
<radialGradient id="l" cx="0.75" cy="0.2" r="0.7">
<stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
<stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
</radialGradient>
</defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<rect width="${width}" height="${height}" fill="url(#l)"/>
<circle cx="${width * 0.15}" cy="${height * 0.85}" r="${width * 0.45}" fill="hsl(${h2},80%,60%)" fill-opacity="0.12"/>
<text x="${width / 2}" y="48" fill="#ffffff" fill-opacity="0.7" font-family="Helvetica, Arial, sans-serif" font-size="18" font-weight="700" letter-spacing="6" text-anchor="middle">${label}</text>
<text fill="#ffffff" font-family="Georgia, 'Times New Roman', serif" font-size="${fontSize}" font-weight="700" text-anchor="middle">${title}</text>
<text x="${width / 2}" y="${height - 40}" fill="#ffffff" fill-opacity="0.8" font-family="Helvetica, Arial, sans-serif" font-size="20" text-anchor="middle">${escapeXml(caption)}</text>
</svg>
`;
}

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees and the other two as fractions of 1, and returns unrounded channels
 * from 0 to 255. Hue 0 with 1 and 0.5 gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so it starts with the four type
  // bytes and continues over the data.
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

// Compressing takes longer than drawing; it runs off the event loop.
const deflate = promisify(zlib.deflate);

/** An 8-bit RGB PNG from packed pixels, each row filtered by its difference to the pixel on the left. */
export async function encodePng(width: number, height: number, rgb: Uint8Array): Promise<Buffer> {
  const stride = width * 3;
  // Each row needs one extra byte in front for its filter type.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    const row = y * stride;
    raw[out] = 1;
    for (let i = 0; i < stride; i++) {
      // The first pixel has no left neighbour and is stored as it is. Differences wrap modulo 256,
      // so 10 - 20 is stored as 246 and the decoder's addition wraps back to 10.
      raw[out + 1 + i] = i < 3 ? rgb[row + i] : (rgb[row + i] - rgb[row + i - 3]) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 for RGB without alpha, the standard compression and
  // filter methods, and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', await deflate(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The same picture as the SVG without its texts (the client shows the title beside it): the
 * two-colour gradient, the soft light at the top right and the circle at the bottom left.
 */
export function posterPng(show: PosterSubject): Promise<Buffer> {
  const episode = show.type === 'EPISODE';
  const width = 400;
  const height = episode ? 400 : 600;
  const [h1, h2] = hues(`${show.id}:${show.title}`);
  const from = hsl(h1, 0.62, 0.38);
  const to = hsl(h2, 0.7, 0.14);
  const disc = hsl(h2, 0.8, 0.6);
  const cx = width * 0.15;
  const cy = height * 0.85;
  const radius = width * 0.45;
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width;
      const v = (y + 0.5) / height;
      // The mean of both coordinates runs from 0 at the top left to 1 at the bottom right, like
      // the SVG's diagonal gradient.
      const t = (u + v) / 2;
      const lu = (u - 0.75) / 0.7;
      const lv = (v - 0.2) / 0.7;
      const light = 0.28 * Math.max(0, 1 - Math.sqrt(lu * lu + lv * lv));
      // Coverage of the circle, with a one-pixel soft edge.
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      // With a radius of 180, a pixel centre 179.5 or less away counts fully, one at 180 counts
      // half and one from 180.5 on not at all.
      const edge = Math.min(1, Math.max(0, radius - Math.sqrt(dx * dx + dy * dy) + 0.5));
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        // The layers go on in the SVG's paint order: gradient, light, circle. Each step moves the
        // value part of the way towards another colour, so it stays within 0 to 255 and fits the
        // byte array.
        let value = from[c] + (to[c] - from[c]) * t;
        value += (255 - value) * light;
        value += (disc[c] - value) * 0.12 * edge;
        rgb[i + c] = Math.round(value);
      }
    }
  }
  return encodePng(width, height, rgb);
}
