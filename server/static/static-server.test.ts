/*
 * Starts real static servers on free local ports over temporary folders and checks their replies
 * as a client sees them: status, headers and raw bytes. The first suite shares one folder between
 * a phone server and a web server and only reads from it. Two suites in the middle call the policy
 * and encoding functions directly. The last suite serves a page with settings written into it; its
 * final two tests change files in the shared folder, so they have to stay behind the tests that
 * need the original ones.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import { localSettings } from '../../src/environments/local.settings.ts';
import { productionSettings } from '../../src/environments/production.settings.ts';
import { chooseEncoding } from './accept-encoding.ts';
import { contentSecurityPolicy, inlineScriptHashes } from './content-security-policy.ts';
import { createStaticServer, WEB_MARKER_PATH } from './static-server.ts';

interface Reply {
  /**
   * 0 when the response carries no status code.
   */
  status: number;
  /**
   * Node gives the header names in lower case, so look them up that way.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as sent: still compressed when content-encoding is set, because http.request does
   * not decode them.
   */
  body: Buffer;
}

/** A raw request, so that the path reaches the server exactly as written (fetch would tidy "/../"). */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    request.on('error', reject);
    request.end();
  });
}

/**
 * Port 0 lets the system pick a free port, which can be read from the address only once the server
 * is listening.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * The exact text of INDEX's inline script, which the policy has to allow by its hash.
 */
const STYLE_LOADER = "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media='all'})";
/**
 * The run of 2000 spaces makes the page shrink well, so that it gets compressed copies.
 */
const INDEX = `<!doctype html><html><head><title>app</title></head><body><app-root></app-root>${' '.repeat(2000)}<script src="main-Q33SOFMF.js" type="module"></script><script>${STYLE_LOADER}</script></body></html>`;
/**
 * 12016 characters, all ASCII, so its length is also its size in bytes; the tests of
 * Content-Length rely on that.
 */
const MAIN = `console.log(${JSON.stringify('bus '.repeat(3000))});`;
/**
 * Paths below the served folder with their contents. The long paddings make files worth
 * compressing, while the 19 characters of chunk-CtbQFfK-.js are too few to gain from it.
 */
const FILES: Record<string, string> = {
  'index.html': INDEX,
  'main-Q33SOFMF.js': MAIN,
  'chunk-CtbQFfK-.js': 'export const a = 1;',
  'styles-TYTBIMXK.css': `body{margin:0}${'.x{color:red}'.repeat(200)}`,
  'ngsw-worker.js': `self.x=${JSON.stringify('w'.repeat(2000))};`,
  'ngsw.json': JSON.stringify({ hashTable: {}, padding: 'n'.repeat(2000) }),
  'safety-worker.js': 'self.registration.unregister();',
  'assets/lang/en.json': JSON.stringify({ HOME: 'Home', padding: 'e'.repeat(2000) }),
  'assets/icons/icon-72x72.png': 'png bytes',
};

describe('static server', () => {
  let base: string;
  let phonePort: number;
  let webPort: number;
  const servers: Server[] = [];

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'static-'));
    const root = join(base, 'www');
    for (const [name, content] of Object.entries(FILES)) {
      // The ".." steps from the file's path to its parent, so nested folders such as assets/lang
      // exist before the write.
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), content);
    }
    // These two lie one level above the served folder, as bait: a request that escaped would
    // return their text.
    writeFileSync(join(base, 'secret.txt'), 'outside the root');
    writeFileSync(join(base, 'package.json'), '{"secret":true}');
    // Has to follow the writes above, since it makes the .br and .gz copies from the files it
    // finds.
    precompressFolder(root);
    // Same folder, different flag. The order, phone first and web second, must match the
    // destructuring of the ports below.
    servers.push(createStaticServer({ root, webBuild: false }), createStaticServer({ root, webBuild: true }));
    [phonePort, webPort] = await Promise.all(servers.map(listen));
  });

  afterAll(async () => {
    for (const server of servers) {
      // close() waits for open connections to end, so kept-alive ones are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    rmSync(base, { recursive: true, force: true });
  });

  describe('keeps every request inside the served folder', () => {
    // The paths climb out in plain form, with encoded dots, with encoded slashes and with both.
    // "/%2e%2e%2fsecret.txt", for one, becomes "/../secret.txt" only after decoding, so a check
    // made before decoding would miss it. %5c is a backslash, which separates folders on Windows.
    it.each([
      '/../package.json',
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/%2E%2E%2Fpackage.json',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/%2e%2e/secret.txt',
      '/%2e%2e%5csecret.txt',
    ])('%s', async (path) => {
      const reply = await get(phonePort, path);
      expect(reply.status).toBe(404);
      // The pattern also matches the name secret.txt, so a 404 body that repeats the requested
      // path fails in those cases.
      expect(reply.body.toString()).not.toMatch(/outside the root|secret/);
    });

    // The first path ends in a cut-off escape, which makes decoding fail. The second decodes, but
    // to a name with a NUL character, which Node's file functions reject with an error.
    it.each(['/%E0%A4%A', '/main.js%00.png'])('refuses the undecodable path %s', async (path) => {
      expect((await get(phonePort, path)).status).toBe(400);
    });
  });

  describe('missing files and routes', () => {
    // A last segment with an extension counts as a file even below a route, so a broken script
    // address gets a 404 and not the page's HTML.
    it.each(['/missing.js', '/assets/icons/nope.png', '/auto-login/code.txt'])(
      'a missing file %s is 404',
      async (path) => {
        expect((await get(phonePort, path)).status).toBe(404);
      },
    );

    // The last segment of these has no extension, so the app's own router is left to handle them.
    // "/assets" exists in the folder, but as a directory.
    it.each(['/', '/home', '/auto-login/123456', '/assets'])(
      'the route %s gets the page, never cached',
      async (path) => {
        const reply = await get(phonePort, path);
        expect(reply.status).toBe(200);
        expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
        // no-cache lets a browser store the page but makes it ask again before each use.
        expect(reply.headers['cache-control']).toBe('no-cache');
        expect(reply.body.toString()).toBe(INDEX);
      },
    );

    it('answers only GET and HEAD', async () => {
      const head = await get(phonePort, '/main-Q33SOFMF.js', {}, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // HEAD announces the size GET would send. No Accept-Encoding was given, so that is the size
      // of the plain file.
      expect(Number(head.headers['content-length'])).toBe(MAIN.length);
      const post = await get(phonePort, '/index.html', {}, 'POST');
      expect(post.status).toBe(405);
      expect(post.headers['allow']).toBe('GET, HEAD');
    });
  });

  describe('precompressed copies', () => {
    // On equal quality the server's order decides, so br wins even when gzip is named first.
    // "gzip;q=1, br;q=0.5" goes to gzip by quality, "br;q=0" rules br out, and "*" gives both
    // quality 1, which again means br.
    it.each([
      ['br, gzip', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['deflate', undefined],
      ['identity', undefined],
      ['', undefined],
    ])('Accept-Encoding "%s" gets %s', async (acceptEncoding, expected) => {
      const reply = await get(phonePort, '/main-Q33SOFMF.js', { 'Accept-Encoding': acceptEncoding });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(expected);
      // Sent with the plain reply too; otherwise a shared cache could hand one client's variant to
      // a client that asked for another.
      expect(reply.headers['vary']).toBe('Accept-Encoding');
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      // When no encoding is expected no decoder is found, and the body is compared as it came.
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[expected ?? ''] ?? ((body: Buffer) => body);
      expect(decode(reply.body).toString()).toBe(MAIN);
      // For MAIN this means at most 1201 bytes, which an uncompressed body could not meet.
      if (expected) expect(reply.body.length).toBeLessThan(MAIN.length / 10);
    });

    // Every client gets the same bytes here, so there is nothing for a cache to tell apart.
    it('sends a file that has no smaller copy as it is, without Vary', async () => {
      const reply = await get(phonePort, '/chunk-CtbQFfK-.js', { 'Accept-Encoding': 'br, gzip' });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers['vary']).toBeUndefined();
      expect(reply.body.toString()).toBe(FILES['chunk-CtbQFfK-.js']);
    });

    it('the page falls back to its compressed copy too', async () => {
      const reply = await get(phonePort, '/home', { 'Accept-Encoding': 'gzip' });
      expect(reply.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(reply.body).toString()).toBe(INDEX);
    });

    // The ETag has to differ between encodings. If gzip matched the ETag of the br copy, a 304
    // would confirm bytes that the client did not ask for.
    it('answers a repeated request with the same ETag by 304, per encoding', async () => {
      const first = await get(phonePort, '/assets/lang/en.json', { 'Accept-Encoding': 'br' });
      const etag = String(first.headers['etag']);
      const again = await get(phonePort, '/assets/lang/en.json', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      const otherEncoding = await get(phonePort, '/assets/lang/en.json', {
        'Accept-Encoding': 'gzip',
        'If-None-Match': etag,
      });
      expect(otherEncoding.status).toBe(200);
    });
  });

  // A hash may end in a hyphen: "CtbQFfK-" is eight characters and counts. The icon is not taken
  // for a hashed file, since media/ is the one folder that the pattern accepts.
  it.each([
    ['/main-Q33SOFMF.js', 'public, max-age=31536000, immutable'],
    ['/chunk-CtbQFfK-.js', 'public, max-age=31536000, immutable'],
    ['/styles-TYTBIMXK.css', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/assets/lang/en.json', 'no-cache'],
    ['/assets/icons/icon-72x72.png', 'no-cache'],
  ])('%s is cached with "%s"', async (path, expected) => {
    const reply = await get(phonePort, path, { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(expected);
  });

  // FILES has no marker and both servers share the folder, so the difference comes from webBuild
  // alone.
  it('only the web build serves the marker file', async () => {
    const web = await get(webPort, WEB_MARKER_PATH);
    expect(web.status).toBe(200);
    expect(web.headers['cache-control']).toBe('no-cache');
    expect((await get(phonePort, WEB_MARKER_PATH)).status).toBe(404);
  });

  it("puts the page under the local build's policy, with the hash of its inline script", async () => {
    const reply = await get(webPort, '/auto-login/123', { 'Accept-Encoding': 'br' });
    const policy = String(reply.headers['content-security-policy']);
    // The hash is taken from the plain text of the page although the reply is compressed, because
    // browsers hash the decoded script.
    expect(policy).toBe(contentSecurityPolicy(localSettings, inlineScriptHashes(INDEX)));
    expect(policy).toContain("connect-src 'self' http://localhost:8080 ws://localhost:8544 ws://localhost:4443");
    // Scripts are sent without a policy; the one of the page governs them.
    expect((await get(webPort, '/main-Q33SOFMF.js')).headers['content-security-policy']).toBeUndefined();
  });

  // The ports are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has set them.
  it.each([
    ['the web voice page', () => webPort, '/auto-login/123'],
    ['the phone app', () => phonePort, '/'],
  ])('%s may be framed by no page', async (_name, port, path) => {
    const reply = await get(port(), path);
    // Split into directives so that the whole directive has to match, not just a part of one.
    expect(String(reply.headers['content-security-policy']).split('; ')).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });
});

describe('content security policy', () => {
  it('lets the production page talk only to its host and the three servers, over TLS', () => {
    const policy = contentSecurityPolicy(productionSettings);
    const connect = policy.split('; ').find((directive) => directive.startsWith('connect-src'));
    expect(connect).toBe(
      "connect-src 'self' https://api.kestrova-deploy.example wss://relay.kestrova-deploy.example:8544 wss://voice.kestrova-deploy.example:4443",
    );
    // The "; " directly after 'self' proves that no hash or other source follows.
    expect(policy).toContain("script-src 'self'; ");
    // "http:" and "ws:" do not match inside "https:" and "wss:", so only unencrypted addresses
    // trip this.
    expect(policy).not.toMatch(/unsafe-eval|\*|http:|ws:/);
  });

  // The script with a src is skipped and the tag is found in either case. A SHA-256 digest has 32
  // bytes, which base64 writes as 43 characters and one "=".
  it('hashes inline scripts only, as browsers do over the exact text', () => {
    const hashes = inlineScriptHashes(
      `<script src="a.js"></script><script>alert(1)</script><SCRIPT type="x">b()</SCRIPT>`,
    );
    // The first is the well-known SHA-256 of "alert(1)".
    expect(hashes).toEqual([
      "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
    ]);
  });
});

describe('chooseEncoding', () => {
  // Names and the q parameter are read in either case, so GZIP wins with 0.9 over 0.8. A quality
  // that is no number counts as 0, which leaves br. With "*;q=0" br falls to 0 while gzip, named
  // by itself, keeps 1.
  it.each([
    ['br, gzip', ['gzip'], 'gzip'],
    ['br', ['gzip'], undefined],
    ['BR;Q=0.8, GZIP;q=0.9', ['br', 'gzip'], 'gzip'],
    ['gzip;q=bad, br', ['br', 'gzip'], 'br'],
    ['*;q=0, gzip', ['br', 'gzip'], 'gzip'],
    [undefined, ['br', 'gzip'], undefined],
  ] as const)('"%s" with %j available gives %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe("the world's settings in the page", () => {
  // The API address has a path and a query on purpose: the policy may keep only its origin.
  const SETTINGS = {
    apiBaseUrl: 'http://localhost:41234/api?',
    relayPort: 41235,
    signallingPort: 41236,
    requestTimeLimitMs: 3000,
  };
  const PAGE =
    '<!doctype html><html><head><title>app</title></head><body><script src="main.js" type="module"></script></body></html>';
  let base: string;
  let root: string;
  let port: number;
  let server: Server;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'static-settings-'));
    root = join(base, 'www');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), PAGE + ' '.repeat(2000));
    // The page's entry has to be there, because the server replaces its hash with that of the page
    // it sends.
    writeFileSync(join(root, 'ngsw.json'), `{"hashTable": {"/index.html": "${'0'.repeat(40)}"}}`);
    // These copies hold the page without the settings, so sending them unchanged would fail the
    // tests for br and gzip.
    precompressFolder(root);
    server = createStaticServer({ root, webBuild: true, pageSettings: SETTINGS });
    port = await listen(server);
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(base, { recursive: true, force: true });
  });

  const DECODE: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
  // A reply without content-encoding finds no decoder and is returned as it is.
  const decode = (reply: Reply): Buffer =>
    DECODE[String(reply.headers['content-encoding'])]?.(reply.body) ?? reply.body;

  it.each(['br', 'gzip', 'identity'])('writes them into the head of the page, sent as %s', async (encoding) => {
    const reply = await get(port, '/home', { 'Accept-Encoding': encoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const html = decode(reply).toString();
    // The JSON type keeps browsers from running the block, and its place in the head puts it
    // before the main script.
    expect(html).toContain(
      `<script type="application/json" id="run-time-settings">${JSON.stringify(SETTINGS)}</script></head>`,
    );
    // With the block cut out, the page must equal the file; [^] also matches line breaks.
    expect(html.replace(/<script type="application\/json"[^]*?<\/script>/, '')).toBe(PAGE + ' '.repeat(2000));
  });

  it('lets the page reach the servers of these settings, not those of the fixed ports', async () => {
    const policy = String((await get(port, '/')).headers['content-security-policy']);
    expect(policy).toContain("connect-src 'self' http://localhost:41234 ws://localhost:41235 ws://localhost:41236");
  });

  // Page and manifest are fetched in different encodings because the hash covers the decoded page.
  // The file's own hash would not fit, as the settings change the text.
  it('gives the offline-cache manifest the hash of the page as served, so the worker accepts it', async () => {
    const page = decode(await get(port, '/index.html', { 'Accept-Encoding': 'br' }));
    const manifest = JSON.parse(decode(await get(port, '/ngsw.json', { 'Accept-Encoding': 'gzip' })).toString()) as {
      hashTable: Record<string, string>;
    };
    expect(manifest.hashTable['/index.html']).toBe(createHash('sha1').update(page).digest('hex'));
  });

  it('answers 500 and keeps serving when the offline-cache manifest has no hash of the page', async () => {
    writeFileSync(join(root, 'ngsw.json'), '{"hashTable": {}}');
    // Two seconds ahead, so that the modification time differs even if the folder was written a
    // moment ago.
    utimesSync(join(root, 'ngsw.json'), new Date(), new Date(Date.now() + 2000));
    expect((await get(port, '/ngsw.json')).status).toBe(500);
    // The broken manifest must not take the page down with it.
    expect((await get(port, '/')).status).toBe(200);
  });

  it('answers a repeated request for the page by 304, and a new build with the new page', async () => {
    const first = await get(port, '/', { 'Accept-Encoding': 'br' });
    const etag = String(first.headers['etag']);
    expect((await get(port, '/', { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(304);

    // replace changes the first "app" only, which is the title.
    writeFileSync(join(root, 'index.html'), PAGE.replace('app', 'new build'));
    // The compressed copies still hold the old page, so they are removed along with it.
    rmSync(join(root, 'index.html.br'));
    rmSync(join(root, 'index.html.gz'));
    utimesSync(join(root, 'index.html'), new Date(), new Date(Date.now() + 5000));
    // Sends the old ETag again: after the rebuild it must no longer match, or the browser would
    // keep the old page.
    const rebuilt = await get(port, '/', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(rebuilt.status).toBe(200);
    expect(decode(rebuilt).toString()).toContain('<title>new build</title>');
  });
});
