// Writes a brotli (.br) and a gzip (.gz) twin beside every compressible file of a web export, so
// the server sends them as they are instead of compressing on each request.
//
//   node scripts/precompress.mjs dist
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);
// Below this the headers outweigh the saving.
const MIN_BYTES = 1024;

/** Compresses the files under `root`; yields how many twins were written. */
export function precompress(root) {
  let written = 0;
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const twins = [
      [
        '.br',
        zlib.brotliCompressSync(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(bytes, { level: 9 })],
    ];
    for (const [extension, packed] of twins) {
      // A twin no smaller than the file is left out; the server then sends the file itself.
      if (packed.length >= bytes.length) continue;
      fs.writeFileSync(file + extension, packed);
      written += 1;
    }
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  if (!fs.existsSync(root)) {
    console.error(`No web export in ${root}`);
    process.exit(1);
  }
  console.log(`Precompressed ${precompress(root)} files in ${path.relative(process.cwd(), root) || '.'}`);
}
