import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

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

/** The marker file that tells the app it runs as the web voice page. */
export const WEB_MARKER_PATH = '/_VOICE_CHAT_WEB.txt';

export interface StaticOptions {
  root: string;
  /** The web voice build also serves the marker file; the phone build does not. */
  webBuild: boolean;
}

/**
 * Serves the built app. Paths of the app's routes (no file extension) fall back to index.html;
 * a missing file is 404. Hashed files are cached for long, index.html and the worker never.
 */
export function createStaticServer(options: StaticOptions): Server {
  return createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (path === WEB_MARKER_PATH) {
      if (!options.webBuild) return notFound(response);
      response.writeHead(200, { 'Content-Type': TYPES['.txt'], 'Cache-Control': 'no-cache' });
      return response.end('voice chat web\n');
    }
    const file = resolveFile(options.root, path);
    if (!file) return notFound(response);
    const name = file.slice(file.lastIndexOf(sep) + 1);
    const noCache = name === 'index.html' || name.startsWith('ngsw') || name === 'safety-worker.js';
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': noCache ? 'no-cache' : /-[A-Za-z0-9_]{8,}\.(js|css)$/.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    });
    createReadStream(file).pipe(response);
  });
}

function resolveFile(root: string, path: string): string | undefined {
  const candidate = normalize(join(root, path));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  if (extname(path) === '') return join(root, 'index.html');
  return undefined;
}

function notFound(response: import('node:http').ServerResponse) {
  response.writeHead(404, { 'Content-Type': TYPES['.txt'] });
  response.end('not found');
}
