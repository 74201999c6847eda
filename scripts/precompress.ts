import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text-like files gain from compression; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
  '.map',
  '.xml',
]);

const VARIANTS = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data: Buffer) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }) },
];

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to each compressible file under the folder, for
 * a server that sends them as they are. A copy that would not be smaller than its file is left out.
 * Gives the number of copies written.
 */
export function precompressFolder(folder: string): number {
  let written = 0;
  const files = [...filesUnder(folder)].filter((path) => COMPRESSIBLE.has(extname(path)));
  for (const path of files) {
    const data = readFileSync(path);
    for (const variant of VARIANTS) {
      const compressed = variant.compress(data);
      if (compressed.length < data.length) {
        writeFileSync(path + variant.suffix, compressed);
        written++;
      } else {
        rmSync(path + variant.suffix, { force: true });
      }
    }
  }
  return written;
}

if (import.meta.main) {
  const folder = process.argv[2] ?? 'www';
  console.log(`precompress: ${precompressFolder(folder)} brotli and gzip copies written in ${folder}/`);
}
