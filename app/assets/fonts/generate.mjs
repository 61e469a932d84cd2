// Cuts the two icon fonts down to the glyphs the client draws, so the web build ships a few KB of
// icons instead of whole fonts. Run after changing a glyph in src/ui/icons.tsx or
// src/accounts/SocialButton.tsx:
//   node app/assets/fonts/generate.mjs   (rewrites the .ttf and .json files beside this file)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, '..', '..', 'src');
const require = createRequire(import.meta.url);
const vendor = dirname(require.resolve('@expo/vector-icons/package.json'));
const fonts = join(vendor, 'build', 'vendor', 'react-native-vector-icons');

/** The glyph names a source file's table maps to (the quoted values of its `glyphs` or `logos`). */
function glyphNames(file, pattern) {
  const text = readFileSync(join(src, file), 'utf8');
  return [...new Set([...text.matchAll(pattern)].map((m) => m[1]))].sort();
}

async function cut(family, names, out) {
  const map = JSON.parse(readFileSync(join(fonts, 'glyphmaps', `${family}.json`), 'utf8'));
  if (names.length === 0) throw new Error(`No ${family} glyph names found: has the table moved?`);
  const missing = names.filter((name) => map[name] === undefined);
  if (missing.length) throw new Error(`${family} has no glyph ${missing.join(', ')}`);
  const glyphs = Object.fromEntries(names.map((name) => [name, map[name]]));
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(readFileSync(join(fonts, 'Fonts', `${family}.ttf`)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(join(here, `${out}.ttf`), font);
  writeFileSync(join(here, `${out}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${out}.ttf: ${names.length} glyphs, ${font.length} bytes`);
}

// icons.tsx: `name: 'glyph'` entries of its table; SocialButton.tsx: `glyph: 'name'`.
const table = readFileSync(join(src, 'ui', 'icons.tsx'), 'utf8');
const body = table.slice(table.indexOf('const iconGlyphs = {'), table.indexOf('} as const'));
const iconNames = [...new Set([...body.matchAll(/:\s*'([a-z0-9-]+)'/g)].map((m) => m[1]))].sort();
await cut('MaterialIcons', iconNames, 'icons');
await cut(
  'FontAwesome',
  glyphNames(join('accounts', 'SocialButton.tsx'), /glyph: '([a-z0-9-]+)'/g),
  'social-logos',
);
