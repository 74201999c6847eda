/*
 * Builds one script per page with esbuild, then answers requests from the output directory. The
 * HTML is made on the fly and only loads the script of the same name, so the keys of `ENTRIES`
 * decide the output files and the addresses alike. The build finishes before the server listens.
 */
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

/**
 * Bundles the voice test pages (test tooling, never part of the app) and serves them from
 * loopback: "/room.html" drives a room client, "/service.html" the voice service, "/bare.html"
 * the SFU library alone.
 */

const ENTRIES = { room: 'room-page.ts', service: 'service-page.ts', bare: 'bare-page.ts' } as const;
export type VoicePageName = keyof typeof ENTRIES;

const OUT_DIR = resolve('test-results/voice-page');

export async function buildVoicePages(): Promise<void> {
  // Named entry points set the output names: `room` with room-page.ts becomes room.js, which the
  // server looks up under that name.
  await build({
    entryPoints: Object.fromEntries(
      Object.entries(ENTRIES).map(([name, file]) => [name, resolve('e2e/voice-page', file)]),
    ),
    outdir: OUT_DIR,
    bundle: true,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    tsconfig: resolve('tsconfig.json'),
    logLevel: 'warning',
  });
}

export interface VoicePageServer {
  url(page: VoicePageName): string;
  close(): Promise<void>;
}

export async function serveVoicePages(): Promise<VoicePageServer> {
  await buildVoicePages();
  const server = createServer((request, response) => {
    // A new entry must be added to this pattern too. "/room.js" gives "room" and "js"; a query
    // string or another path does not match and ends in 404.
    const name = /^\/(room|service|bare)\.(html|js)$/.exec(request.url ?? '');
    if (!name) {
      response.writeHead(404).end();
      return;
    }
    if (name[2] === 'html') {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(`<!doctype html><meta charset="utf-8"><script type="module" src="/${name[1]}.js"></script>`);
      return;
    }
    readFile(resolve(OUT_DIR, `${name[1]}.js`)).then(
      (script) => response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script),
      () => response.writeHead(500).end(),
    );
  });
  // Port 0 lets the system choose a free port, which is read back once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: (page) => `http://127.0.0.1:${port}/${page}.html`,
    close: () =>
      new Promise((done) => {
        // `server.close` calls back only when its connections have ended, so those a browser still
        // holds open are dropped first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
