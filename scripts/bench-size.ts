import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Metafile as ImportsMetafile, metafilePath, staticImportClosure } from './build-metafile.ts';

/**
 * `npm run bench:size`: builds the production configuration (into a folder of its own, so that
 * the www/ of the tests stays as it is) and prints raw, gzip and brotli sizes of the initial files
 * (what index.html loads and what those files import statically) and of every lazy chunk.
 */

/** A bare Ionic 9 + Angular 22 tabs app built the same way, measured on this machine. */
const BARE_TABS_APP = { raw: 571_000, gzip: 172_000, brotli: 149_000 };

/** The metafile with the byte counts that tell what each output is made of. */
interface Metafile extends ImportsMetafile {
  outputs: Record<
    string,
    ImportsMetafile['outputs'][string] & { bytes: number; inputs: Record<string, { bytesInOutput: number }> }
  >;
}

interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizeOf(path: string): Size {
  const data = readFileSync(path);
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
      .length,
  };
}

/** Files that index.html loads before the app starts: module scripts, module preloads, stylesheets. */
function filesOfPage(html: string): string[] {
  const files = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/gi)) files.add(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = /\brel="([^"]+)"/i.exec(match[0])?.[1];
    const href = /\bhref="([^"]+)"/i.exec(match[0])?.[1];
    if (href && (rel === 'stylesheet' || rel === 'modulepreload')) files.add(href);
  }
  return [...files];
}

/** The package (or the app's own folder) that a metafile input belongs to. */
function origin(input: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (inModules) return inModules[1];
  return input.split('/').slice(0, 3).join('/');
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`.padStart(11);

function row(name: string, size: Size, note = ''): string {
  return `${name.padEnd(34)}${kB(size.raw)}${kB(size.gzip)}${kB(size.brotli)}  ${note}`;
}

function total(sizes: Size[]): Size {
  return sizes.reduce(
    (sum, size) => ({ raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip, brotli: sum.brotli + size.brotli }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

function main(): number {
  const out = mkdtempSync(join(tmpdir(), 'bench-size-'));
  try {
    const build = spawnSync(
      join('node_modules', '.bin', 'ng'),
      ['build', '--configuration', 'production', '--stats-json', '--output-path', out],
      { stdio: 'inherit' },
    );
    if (build.status !== 0) {
      console.error(
        '\nbench:size: the production build failed; the lines above say why (a budget error gives the sizes over the limit).',
      );
      return build.status ?? 1;
    }
    const browser = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
    const metafile = JSON.parse(readFileSync(metafilePath(out) as string, 'utf8')) as Metafile;
    // The page's files and every output that they import statically.
    const initial = new Set(
      staticImportClosure(metafile, filesOfPage(readFileSync(join(browser, 'index.html'), 'utf8'))),
    );
    const chunks = readdirSync(browser).filter((name) => /\.(m?js|css)$/.test(name));
    const sizes = new Map(chunks.map((name) => [name, sizeOf(join(browser, name))]));

    console.log(`\n${'Initial files'.padEnd(34)}${'raw'.padStart(11)}${'gzip'.padStart(11)}${'brotli'.padStart(11)}`);
    const initialNames = chunks
      .filter((name) => initial.has(name))
      .sort((a, b) => (sizes.get(b)?.raw ?? 0) - (sizes.get(a)?.raw ?? 0));
    for (const name of initialNames) console.log(row(name, sizes.get(name) as Size));
    const initialJs = total(initialNames.filter((name) => /\.m?js$/.test(name)).map((name) => sizes.get(name) as Size));
    console.log(row('initial JavaScript', initialJs));
    const over = (['raw', 'gzip', 'brotli'] as const).filter((measure) => initialJs[measure] > BARE_TABS_APP[measure]);
    const verdict =
      over.length === 0
        ? 'within the bar'
        : `over the bar in ${over.map((measure) => `${measure} by ${kB(initialJs[measure] - BARE_TABS_APP[measure]).trim()}`).join(', ')}`;
    console.log(row('bare Ionic tabs app (the bar)', BARE_TABS_APP, verdict));

    console.log(
      `\n${'Lazy chunks'.padEnd(34)}${'raw'.padStart(11)}${'gzip'.padStart(11)}${'brotli'.padStart(11)}  loaded for`,
    );
    // Files of the build that the page does not import (the offline-cache worker's scripts) are no chunks.
    const lazyNames = chunks
      .filter((name) => !initial.has(name) && name in metafile.outputs)
      .sort((a, b) => (sizes.get(b)?.raw ?? 0) - (sizes.get(a)?.raw ?? 0));
    for (const name of lazyNames) {
      const entry = metafile.outputs[name]?.entryPoint;
      console.log(row(name, sizes.get(name) as Size, entry ? entry.replace(/^.*node_modules\//, '') : 'shared code'));
    }
    console.log(row('all lazy chunks', total(lazyNames.map((name) => sizes.get(name) as Size))));

    const contributions = new Map<string, number>();
    for (const name of initialNames) {
      for (const [input, { bytesInOutput }] of Object.entries(metafile.outputs[name]?.inputs ?? {})) {
        contributions.set(origin(input), (contributions.get(origin(input)) ?? 0) + bytesInOutput);
      }
    }
    // The metafile counts bytes before Angular's last optimisation pass, so only the shares are exact enough.
    const counted = [...contributions.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log('\nLargest parts of the initial files (share of their bytes)');
    for (const [name, bytes] of [...contributions].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      console.log(`${name.padEnd(45)}${((100 * bytes) / counted).toFixed(1).padStart(5)} %`);
    }
    return 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.main) process.exitCode = main();
