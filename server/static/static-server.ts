import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { localSettings } from '../../src/environments/local.settings.ts';
import { chooseEncoding, ENCODINGS, type Encoding } from './accept-encoding.ts';
import { cacheControl } from './cache-control.ts';
import { contentSecurityPolicy, inlineScriptHashes } from './content-security-policy.ts';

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
}

/**
 * Serves the built app as a deployment would: precompressed brotli or gzip copies by the
 * client's Accept-Encoding, hashed files cached for a year, the page and the offline-cache worker
 * never, and the page under the Content Security Policy of the local build's settings. Paths of
 * the app's routes (no file extension) fall back to index.html; a missing file is 404.
 */
export function createStaticServer(options: StaticOptions): Server {
  const root = resolve(options.root);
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

function sendFile(request: IncomingMessage, response: ServerResponse, root: string, file: string) {
  const original = fileStats(file);
  if (!original) return plain(response, 404, 'not found');
  const available = ENCODINGS.filter((encoding) => fileStats(file + SUFFIX[encoding]));
  const encoding = chooseEncoding(request.headers['accept-encoding'], available);
  const sent = encoding ? file + SUFFIX[encoding] : file;
  const stats = encoding ? fileStats(sent) : original;
  if (!stats) return plain(response, 404, 'not found');

  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`;
  response.setHeader('Content-Type', type);
  response.setHeader('Cache-Control', cacheControl(relative(root, file).split(sep).join('/')));
  response.setHeader('ETag', etag);
  if (available.length > 0) response.setHeader('Vary', 'Accept-Encoding');
  if (encoding) response.setHeader('Content-Encoding', encoding);
  if (type.startsWith('text/html')) {
    const hashes = inlineScriptHashes(readFileSync(file, 'utf8'));
    response.setHeader('Content-Security-Policy', contentSecurityPolicy(localSettings, hashes));
  }
  if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) {
    response.writeHead(304);
    return response.end();
  }
  response.setHeader('Content-Length', stats.size);
  response.writeHead(200);
  if (request.method === 'HEAD') return response.end();
  createReadStream(sent)
    .on('error', () => response.destroy())
    .pipe(response);
}

/** A short text answer; Node leaves out the body of an answer to HEAD. */
function plain(response: ServerResponse, status: number, text: string) {
  response.writeHead(status, { 'Content-Type': TYPES['.txt'] });
  response.end(text);
}
