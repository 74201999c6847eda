import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Metafile, metafilePath, staticImportClosure } from './build-metafile.ts';

/**
 * The screen that every start opens first: the phone app on its way to home or sign-in, and the
 * web voice page with its one-time code.
 */
export const START_SCREEN_ENTRY = 'src/pages/auto-login/auto-login.module.ts';

/** The screen that the web voice link opens after its sign-in, and the SFU library that it joins with. */
export const VOICE_SCREEN_ENTRY = 'src/pages/voice-chat/voice-chat.module.ts';
export const SFU_LIBRARY_ENTRY = 'node_modules/mediasoup-client/lib/index.js';

/** The chunk of an entry point and every chunk that it imports statically, its own first. */
export function startScreenChunks(metafile: Metafile, entryPoint = START_SCREEN_ENTRY): string[] {
  const own = Object.entries(metafile.outputs).find(([, output]) => output.entryPoint === entryPoint)?.[0];
  if (!own) throw new Error(`the build has no chunk for ${entryPoint}`);
  return staticImportClosure(metafile, [own]);
}

/** What the web voice link needs after the start screen: the voice screen's chunks and the SFU library's. */
export interface VoiceChunks {
  screen: string[];
  sfuLibrary: string[];
}

/** The chunks of the voice screen and of the SFU library that the main script and the start screen do not bring. */
export function voiceChunks(metafile: Metafile): VoiceChunks {
  const loaded = new Set([...startScreenChunks(metafile, 'src/main.ts'), ...startScreenChunks(metafile)]);
  const screen = startScreenChunks(metafile, VOICE_SCREEN_ENTRY).filter((chunk) => !loaded.has(chunk));
  const sfuLibrary = startScreenChunks(metafile, SFU_LIBRARY_ENTRY).filter(
    (chunk) => !loaded.has(chunk) && !screen.includes(chunk),
  );
  return { screen, sfuLibrary };
}

/** The names of the page's meta elements that list the voice chunks, read by the web sign-in. */
export const VOICE_CHUNK_META = { screen: 'voice-screen-chunks', sfuLibrary: 'sfu-library-chunks' } as const;

/**
 * The page with two meta elements that list the voice chunks. They fetch nothing by themselves:
 * the web sign-in preloads them, so that the phone app and the page without a code load no more
 * than before, and no inline script needs a place in the page's policy.
 */
export function withVoiceChunkLists(html: string, chunks: VoiceChunks): string {
  const at = html.search(/<\/head>/i);
  if (at < 0) throw new Error('the page has no </head>');
  const metas = (Object.keys(VOICE_CHUNK_META) as (keyof VoiceChunks)[])
    .map((part) => `<meta name="${VOICE_CHUNK_META[part]}" content="${chunks[part].join(' ')}">`)
    .join('');
  return html.slice(0, at) + metas + html.slice(at);
}

interface AssetGroup {
  name: string;
  installMode: string;
  urls: string[];
}

/**
 * The offline-cache worker's manifest with the given chunks moved from their lazy group into the
 * group that it fetches at install, so that a second visit finds them without a request.
 */
export function withInstalledChunks(manifest: string, chunks: readonly string[]): string {
  const parsed = JSON.parse(manifest) as { assetGroups?: AssetGroup[] };
  const groups = parsed.assetGroups ?? [];
  const installed = groups.find((group) => group.installMode === 'prefetch');
  if (!installed) throw new Error('the offline-cache manifest has no group that is fetched at install');
  const urls = new Set(chunks.map((chunk) => `/${chunk}`));
  for (const group of groups) if (group !== installed) group.urls = group.urls.filter((url) => !urls.has(url));
  installed.urls = [...installed.urls, ...[...urls].filter((url) => !installed.urls.includes(url))];
  return JSON.stringify(parsed, null, 2);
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

/**
 * The page with a modulepreload link for the main script right after its base address, ahead of
 * the head's own preloads: the browser then asks for the main script first, and the connection
 * that brought the page, the one that is ready, carries it instead of a hint that is not needed
 * before the main script has run.
 */
export function withMainScriptFirst(html: string): string {
  const main = MAIN_SCRIPT.exec(html);
  if (!main) throw new Error('the page has no main script');
  const base = /<base\b[^>]*>/i.exec(html);
  if (!base) throw new Error('the page has no base address');
  const at = base.index + base[0].length;
  return html.slice(0, at) + `<link rel="modulepreload" href="${main[1]}">` + html.slice(at);
}

/** The offline-cache worker's manifest with the page's new hash; the worker refuses a page that does not match it. */
export function withPageHash(manifest: string, html: string): string {
  const entry = /("\/index\.html":\s*")[0-9a-f]{40}(")/;
  if (!entry.test(manifest)) throw new Error('the offline-cache manifest has no hash of /index.html');
  const hash = createHash('sha1').update(html, 'utf8').digest('hex');
  return manifest.replace(entry, `$1${hash}$2`);
}

/**
 * After `ng build --stats-json`: has the page ask for the main script first, lets it fetch the
 * start screen's chunks while the main script loads, instead of one after the other once the app
 * has started, lists the voice chunks for the web sign-in to fetch at once, has the offline-cache
 * worker keep those for the next visit, and removes the build's metafile (it is no file to serve).
 * `folder` holds the page; the metafile lies in the build's output folder, which is the same one
 * unless the build was given an output path of its own. Gives the chunks that the page now
 * preloads.
 */
export function preloadStartScreen(folder: string, outputFolder = folder): string[] {
  const stats = metafilePath(outputFolder);
  if (!stats) throw new Error(`no metafile in ${outputFolder}: build with --stats-json`);
  const metafile = JSON.parse(readFileSync(stats, 'utf8')) as Metafile;
  const pagePath = join(folder, 'index.html');
  const preloaded = withModulePreloads(readFileSync(pagePath, 'utf8'), startScreenChunks(metafile));
  const voice = voiceChunks(metafile);
  const html = withMainScriptFirst(withVoiceChunkLists(preloaded.html, voice));
  writeFileSync(pagePath, html);
  const manifestPath = join(folder, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = withInstalledChunks(readFileSync(manifestPath, 'utf8'), [...voice.screen, ...voice.sfuLibrary]);
    writeFileSync(manifestPath, withPageHash(manifest, html));
  }
  rmSync(stats);
  return preloaded.added;
}

if (import.meta.main) {
  const folder = process.argv[2] ?? 'www';
  const chunks = preloadStartScreen(folder);
  console.log(`preload-start-screen: ${folder}/index.html preloads ${chunks.length} chunks of the start screen`);
}
