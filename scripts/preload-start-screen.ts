import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Metafile, metafilePath, staticImportClosure } from './build-metafile.ts';

/**
 * The screen that every start opens first: the phone app on its way to home or sign-in, and the
 * web voice page with its one-time code.
 */
export const START_SCREEN_ENTRY = 'src/pages/auto-login/auto-login.module.ts';

/** The chunk of the start screen and every chunk that it imports statically, its own first. */
export function startScreenChunks(metafile: Metafile, entryPoint = START_SCREEN_ENTRY): string[] {
  const own = Object.entries(metafile.outputs).find(([, output]) => output.entryPoint === entryPoint)?.[0];
  if (!own) throw new Error(`the build has no chunk for ${entryPoint}`);
  return staticImportClosure(metafile, [own]);
}

const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/**
 * The page with a modulepreload link for each chunk that it does not load already, and those
 * chunks. The links go right after the main script, so that the browser asks for the main script
 * first: the chunks are needed only once it has run.
 */
export function withModulePreloads(html: string, chunks: readonly string[]): { html: string; added: string[] } {
  const main = MAIN_SCRIPT.exec(html);
  if (!main) throw new Error('the page has no main script');
  const loaded = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((match) => match[1]),
  );
  const added = chunks.filter((chunk) => !loaded.has(chunk));
  const at = main.index + main[0].length;
  const links = added.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  return { html: html.slice(0, at) + links + html.slice(at), added };
}

/** The offline-cache worker's manifest with the page's new hash; the worker refuses a page that does not match it. */
export function withPageHash(manifest: string, html: string): string {
  const entry = /("\/index\.html":\s*")[0-9a-f]{40}(")/;
  if (!entry.test(manifest)) throw new Error('the offline-cache manifest has no hash of /index.html');
  const hash = createHash('sha1').update(html, 'utf8').digest('hex');
  return manifest.replace(entry, `$1${hash}$2`);
}

/**
 * After `ng build --stats-json`: lets the page fetch the start screen's chunks while the main
 * script loads, instead of one after the other once the app has started, and removes the build's
 * metafile (it is no file to serve). `folder` holds the page; the metafile lies in the build's output
 * folder, which is the same one unless the build was given an output path of its own. Gives the
 * chunks that the page now preloads.
 */
export function preloadStartScreen(folder: string, outputFolder = folder): string[] {
  const stats = metafilePath(outputFolder);
  if (!stats) throw new Error(`no metafile in ${outputFolder}: build with --stats-json`);
  const metafile = JSON.parse(readFileSync(stats, 'utf8')) as Metafile;
  const pagePath = join(folder, 'index.html');
  const { html, added } = withModulePreloads(readFileSync(pagePath, 'utf8'), startScreenChunks(metafile));
  writeFileSync(pagePath, html);
  const manifestPath = join(folder, 'ngsw.json');
  if (existsSync(manifestPath)) writeFileSync(manifestPath, withPageHash(readFileSync(manifestPath, 'utf8'), html));
  rmSync(stats);
  return added;
}

if (import.meta.main) {
  const folder = process.argv[2] ?? 'www';
  const chunks = preloadStartScreen(folder);
  console.log(`preload-start-screen: ${folder}/index.html preloads ${chunks.length} chunks of the start screen`);
}
