import crypto from 'node:crypto';

import { renderAsync } from '@resvg/resvg-js';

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

// The faces the PNG is drawn with come first, so both forms show the same letters where they can.
const SERIF = "'Noto Serif', Georgia, 'Times New Roman', serif";
const SANS = "'Noto Sans', Helvetica, Arial, sans-serif";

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
  const top = height * (episode ? 0.42 : 0.5) - ((lines.length - 1) * lineHeight) / 2;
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
<text x="${width / 2}" y="48" fill="#ffffff" fill-opacity="0.7" font-family="${SANS}" font-size="18" font-weight="700" letter-spacing="6" text-anchor="middle">${label}</text>
<text fill="#ffffff" font-family="${SERIF}" font-size="${fontSize}" font-weight="700" text-anchor="middle">${title}</text>
<text x="${width / 2}" y="${height - 40}" fill="#ffffff" fill-opacity="0.8" font-family="${SANS}" font-size="20" text-anchor="middle">${escapeXml(caption)}</text>
</svg>
`;
}

// The poster's faces, loaded from files so the picture is the same on every machine.
const FONT = {
  fontFiles: [
    require.resolve('@expo-google-fonts/noto-serif/700Bold/NotoSerif_700Bold.ttf'),
    require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
  ],
  loadSystemFonts: false,
  defaultFontFamily: 'Noto Sans',
};

/** The SVG poster, texts included, as a PNG of the same size (drawn off the event loop). */
export async function posterPng(show: PosterSubject): Promise<Buffer> {
  const image = await renderAsync(posterSvg(show), { font: FONT, logLevel: 'off' });
  return image.asPng();
}
