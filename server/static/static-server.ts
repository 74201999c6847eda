import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { withPageHash } from '../../scripts/preload-start-screen.ts';
import { localSettings } from '../../src/environments/local.settings.ts';
import { runTimeSettingsBlock, type RunTimeSettings } from '../../src/environments/run-time-settings.ts';
import { chooseEncoding, ENCODINGS, type Encoding } from './accept-encoding.ts';
import { cacheControl } from './cache-control.ts';
import { contentSecurityPolicy, FRAME_OPTIONS, inlineScriptHashes } from './content-security-policy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The marker file that tells the app it runs as the web voice page. */
export const WEB_MARKER_PATH = '/_VOICE_CHAT_WEB.txt';

export interface StaticOptions {
  root: string;
  /** The web voice build also serves the marker file; the phone build does not. */
  webBuild: boolean;
  /**
   * The serving world's addresses and timings, written into the page as a data block that the
   * local build reads before it starts; the page's policy lets it reach exactly these servers.
   */
  pageSettings?: RunTimeSettings;
}

const COMPRESS: Record<Encoding, (body: Buffer) => Buffer> = { br: brotliCompressSync, gzip: gzipSync };

/** A file as served after the server has written into it, with its compressed forms once asked for. */
interface Rewritten {
  mtimeMs: number;
  body: Buffer;
  tag: string;
  compressed: Partial<Record<Encoding, Buffer>>;
}

/**
 * Serves the built app as a deployment would: precompressed brotli or gzip copies by the
 * client's Accept-Encoding, hashed files cached for a year, the page and the offline-cache worker
 * never, and the page under the Content Security Policy of the local build's settings (with the
 * world's page settings, written into the page). Paths of the app's routes (no file extension)
 * fall back to index.html; a missing file is 404.
 */
export function createStaticServer(options: StaticOptions): Server {
  const root = resolve(options.root);
  const rewrite = options.pageSettings ? pageRewriter(root, options.pageSettings) : undefined;
  const policySettings = { ...localSettings, ...options.pageSettings };
  return createServer((request, response) => {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      return plain(response, 405, 'method not allowed');
    }
    const path = requestPath(request);
    if (path === undefined) return plain(response, 400, 'bad request');
    if (path === WEB_MARKER_PATH) {
      if (!options.webBuild) return plain(response, 404, 'not found');
      response.setHeader('Cache-Control', 'no-cache');
      return plain(response, 200, 'voice chat web\n');
    }
    const file = resolveFile(root, path);
    if (!file) return plain(response, 404, 'not found');
    let rewritten: Rewritten | undefined;
    try {
      rewritten = rewrite?.(file);
    } catch (error) {
      // A build whose page or manifest lacks what the block needs: say so instead of stopping the world.
      console.error('static: cannot prepare', file, error instanceof Error ? error.message : error);
      return plain(response, 500, 'the page could not be prepared');
    }
    if (rewritten) return sendRewritten(request, response, root, file, rewritten, policySettings);
    sendFile(request, response, root, file);
  });
}

/** The decoded path of the request, or undefined when it cannot be decoded. */
function requestPath(request: IncomingMessage): string | undefined {
  try {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    return path.includes('\0') ? undefined : path;
  } catch {
    return undefined;
  }
}

function fileStats(path: string): Stats | undefined {
  const stats = statSync(path, { throwIfNoEntry: false });
  return stats?.isFile() ? stats : undefined;
}

/** The file for a path, which must lie inside the root; a route path gives index.html. */
function resolveFile(root: string, path: string): string | undefined {
  const candidate = resolve(root, '.' + path);
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  if (fileStats(candidate)) return candidate;
  if (extname(path) === '') return resolve(root, 'index.html');
  return undefined;
}

/** What a file is served as: its tag names this version of its content, before any encoding. */
interface Served {
  root: string;
  file: string;
  tag: string;
  encoding: Encoding | undefined;
  /** Whether compressed copies of the file exist, so that the answer varies with Accept-Encoding. */
  compressible: boolean;
  policySettings: typeof localSettings;
}

/**
 * Sets the headers of a file's answer; when the client's copy is the same version, answers 304 and
 * gives true. A page's policy allows exactly the inline scripts of the text that `pageText` reads.
 */
function answeredFromCache(
  request: IncomingMessage,
  response: ServerResponse,
  served: Served,
  pageText: () => string,
): boolean {
  const { root, file, encoding } = served;
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const etag = `W/"${served.tag}${encoding ? '-' + encoding : ''}"`;
  response.setHeader('Content-Type', type);
  response.setHeader('Cache-Control', cacheControl(relative(root, file).split(sep).join('/')));
  response.setHeader('ETag', etag);
  if (served.compressible) response.setHeader('Vary', 'Accept-Encoding');
  if (encoding) response.setHeader('Content-Encoding', encoding);
  if (type.startsWith('text/html')) {
    const hashes = inlineScriptHashes(pageText());
    response.setHeader('Content-Security-Policy', contentSecurityPolicy(served.policySettings, hashes));
    response.setHeader('X-Frame-Options', FRAME_OPTIONS);
  }
  if (!request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) return false;
  response.writeHead(304).end();
  return true;
}

function sendFile(request: IncomingMessage, response: ServerResponse, root: string, file: string) {
  const original = fileStats(file);
  if (!original) return plain(response, 404, 'not found');
  const available = ENCODINGS.filter((encoding) => fileStats(file + SUFFIX[encoding]));
  const encoding = chooseEncoding(request.headers['accept-encoding'], available);
  const sent = encoding ? file + SUFFIX[encoding] : file;
  const stats = encoding ? fileStats(sent) : original;
  if (!stats) return plain(response, 404, 'not found');

  const tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  const served = { root, file, tag, encoding, compressible: available.length > 0, policySettings: localSettings };
  if (answeredFromCache(request, response, served, () => readFileSync(file, 'utf8'))) return;
  response.setHeader('Content-Length', stats.size);
  response.writeHead(200);
  if (request.method === 'HEAD') return response.end();
  createReadStream(sent)
    .on('error', () => response.destroy())
    .pipe(response);
}

/**
 * The page with the settings block at the end of its head, and the offline-cache manifest with the
 * hash of that page (the worker refuses a page whose hash differs). Each is made again when its
 * file changes; other files are not rewritten.
 */
function pageRewriter(root: string, settings: RunTimeSettings): (file: string) => Rewritten | undefined {
  const page = resolve(root, 'index.html');
  const manifest = resolve(root, 'ngsw.json');
  const made = new Map<string, Rewritten>();
  const servedPage = () => {
    const html = readFileSync(page, 'utf8');
    const at = html.search(/<\/head>/i);
    if (at < 0) throw new Error(`${page} has no </head> for the settings block`);
    return html.slice(0, at) + runTimeSettingsBlock(settings) + html.slice(at);
  };
  const make: Record<string, () => string> = {
    [page]: servedPage,
    [manifest]: () => withPageHash(readFileSync(manifest, 'utf8'), servedPage()),
  };
  return (file) => {
    if (!make[file]) return undefined;
    const stats = fileStats(file);
    const pageStats = fileStats(page);
    if (!stats || !pageStats) return undefined;
    const mtimeMs = Math.max(stats.mtimeMs, pageStats.mtimeMs);
    const known = made.get(file);
    if (known?.mtimeMs === mtimeMs) return known;
    const body = Buffer.from(make[file](), 'utf8');
    const tag = createHash('sha1').update(body).digest('base64url').slice(0, 16);
    const rewritten: Rewritten = { mtimeMs, body, tag, compressed: {} };
    made.set(file, rewritten);
    return rewritten;
  };
}

/** A rewritten file, compressed as its build copies are, under its headers and the page's policy. */
function sendRewritten(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  file: string,
  rewritten: Rewritten,
  policySettings: typeof localSettings,
) {
  const available = ENCODINGS.filter((encoding) => fileStats(file + SUFFIX[encoding]));
  const encoding = chooseEncoding(request.headers['accept-encoding'], available);
  const body = encoding ? (rewritten.compressed[encoding] ??= COMPRESS[encoding](rewritten.body)) : rewritten.body;
  const served = { root, file, tag: rewritten.tag, encoding, compressible: available.length > 0, policySettings };
  if (answeredFromCache(request, response, served, () => rewritten.body.toString('utf8'))) return;
  response.setHeader('Content-Length', body.length);
  response.writeHead(200);
  response.end(request.method === 'HEAD' ? undefined : body);
}

/** A short text answer; Node leaves out the body of an answer to HEAD. */
function plain(response: ServerResponse, status: number, text: string) {
  response.writeHead(status, { 'Content-Type': TYPES['.txt'] });
  response.end(text);
}
