/*
 * Checks the build step that edits a finished app build so that browsers ask early for the chunks
 * they will need. The chunk lists are worked out from the import graph of two small metafiles,
 * then written into the text of a one-line page or of the offline worker's manifest. Most tests
 * call one such function on strings in memory. The last group runs the whole step on a temporary
 * folder, where the page must be final before its SHA-1 goes into the manifest.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Metafile } from '../../scripts/build-metafile.ts';
import {
  preloadStartScreen,
  SFU_LIBRARY_ENTRY,
  START_SCREEN_ENTRY,
  startScreenChunks,
  VOICE_SCREEN_ENTRY,
  voiceChunks,
  withInstalledChunks,
  withMainScriptFirst,
  withModulePreloads,
  withPageHash,
  withVoiceChunkLists,
} from '../../scripts/preload-start-screen.ts';

/** The part of the offline worker's manifest that these tests read. */
type NgswManifest = {
  /**
   * Keyed by path with a leading slash; the value is the SHA-1 of the file's content as 40 hex
   * digits.
   */
  hashTable: Record<string, string>;
  /**
   * A "prefetch" group is fetched when the worker installs, a "lazy" one file by file when first
   * asked for. The urls have a leading slash, the metafile's names do not.
   */
  assetGroups: { name: string; installMode: string; urls: string[] }[];
};

/** A build in small: the start screen imports a component chunk, which shares a helper chunk with main. */
const METAFILE: Metafile = {
  outputs: {
    'main-AAAA1111.js': { entryPoint: 'src/main.ts', imports: [{ path: 'chunk-screen11.js', kind: 'dynamic-import' }] },
    'chunk-screen11.js': {
      entryPoint: START_SCREEN_ENTRY,
      imports: [
        { path: 'chunk-button11.js', kind: 'import-statement' },
        { path: 'main-AAAA1111.js', kind: 'import-statement' },
        { path: 'chunk-later111.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-button11.js': { imports: [{ path: 'chunk-helper11.js', kind: 'import-statement' }] },
    'chunk-helper11.js': { imports: [{ path: 'chunk-button11.js', kind: 'import-statement' }] },
    'chunk-later111.js': { imports: [] },
  },
};

/** Main and the start screen share a helper with the voice screen, which loads the SFU library on demand. */
const VOICE_BUILD: Metafile = {
  outputs: {
    'main-AAAA1111.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-shared11.js', kind: 'import-statement' },
        { path: 'chunk-screen11.js', kind: 'dynamic-import' },
        { path: 'chunk-voice111.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-shared11.js': { imports: [] },
    'chunk-screen11.js': {
      entryPoint: START_SCREEN_ENTRY,
      imports: [{ path: 'chunk-button11.js', kind: 'import-statement' }],
    },
    'chunk-button11.js': { imports: [] },
    'chunk-voice111.js': {
      entryPoint: VOICE_SCREEN_ENTRY,
      imports: [
        { path: 'chunk-shared11.js', kind: 'import-statement' },
        { path: 'chunk-button11.js', kind: 'import-statement' },
        { path: 'chunk-tile1111.js', kind: 'import-statement' },
        { path: 'chunk-sfu11111.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-tile1111.js': { imports: [{ path: 'chunk-voice111.js', kind: 'import-statement' }] },
    'chunk-sfu11111.js': {
      entryPoint: SFU_LIBRARY_ENTRY,
      imports: [{ path: 'chunk-sfuhelp1.js', kind: 'import-statement' }],
    },
    'chunk-sfuhelp1.js': { imports: [] },
  },
};

/**
 * Kept apart from PAGE so that tests can cut the tag out or add links behind it with one replace.
 */
const MAIN = '<script src="main-AAAA1111.js" type="module"></script>';
/**
 * The inline script after MAIN shows whether links land directly behind the main script or merely
 * at the end of the body.
 */
const PAGE = `<!doctype html><html><head><base href="/"><link rel="stylesheet" href="styles-BBBB2222.css"></head><body><app-root></app-root>${MAIN}<script>document.x=1</script></body></html>`;

describe('start screen preloads', () => {
  // The order is breadth first: the screen, its static imports button and main, then the button's
  // helper. Helper and button import each other, so the walk has to remember what it has taken or
  // it would not end. chunk-later111.js stays out because it is imported dynamically.
  it('takes the start screen and what it imports statically, in load order, each once', () => {
    expect(startScreenChunks(METAFILE)).toEqual([
      'chunk-screen11.js',
      'chunk-button11.js',
      'main-AAAA1111.js',
      'chunk-helper11.js',
    ]);
  });

  // The second argument is the entry point to look for. A module that was moved has to stop the
  // build, since an empty list would quietly drop the preloads.
  it('fails when the build has no chunk of the start screen', () => {
    expect(() => startScreenChunks(METAFILE, 'src/pages/gone/gone.module.ts')).toThrow(/no chunk/);
  });

  it('links the chunks right after the main script and leaves out what the page loads already', () => {
    const { html, added } = withModulePreloads(PAGE, startScreenChunks(METAFILE));
    // Of the four chunks found, main-AAAA1111.js is already a script of the page, which leaves
    // three.
    expect(added).toEqual(['chunk-screen11.js', 'chunk-button11.js', 'chunk-helper11.js']);
    const links = added.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
    // Comparing the whole page also proves that nothing else in it changed.
    expect(html).toBe(PAGE.replace(MAIN, MAIN + links));
  });

  it('fails on a page without the main script rather than preloading nothing', () => {
    expect(() => withModulePreloads(PAGE.replace(MAIN, ''), ['chunk-screen11.js'])).toThrow(/no main script/);
  });

  it('has the main script asked for first: its modulepreload right after the base, before the head links', () => {
    // A preload already in the head would be requested before main if the new link were put at the
    // end of the head.
    const page = PAGE.replace('<base href="/">', '<base href="/"><link rel="preload" href="assets/lang/en.json">');
    expect(withMainScriptFirst(page)).toBe(
      page.replace('<base href="/">', '<base href="/"><link rel="modulepreload" href="main-AAAA1111.js">'),
    );
  });

  // Each case takes away one thing the function needs: the main script gives the file name, the
  // base element gives the place. The link also has to follow the base, because its relative
  // address is resolved against it.
  it.each([
    ['no main script', PAGE.replace(MAIN, ''), /no main script/],
    ['no base address', PAGE.replace('<base href="/">', ''), /no base/],
  ])('fails on a page with %s rather than asking for nothing first', (_case, page, error) => {
    expect(() => withMainScriptFirst(page)).toThrow(error);
  });

  it('gives the offline-cache manifest the hash of the new page and changes nothing else', () => {
    // Indented on purpose: parsing the manifest and writing it back in compact form would alter
    // its text and fail the comparison below.
    const manifest = JSON.stringify(
      { index: '/index.html', hashTable: { '/index.html': 'a'.repeat(40), '/main-AAAA1111.js': 'b'.repeat(40) } },
      null,
      2,
    );
    const updated = withPageHash(manifest, 'new page');
    const expected = createHash('sha1').update('new page').digest('hex');
    expect((JSON.parse(updated) as NgswManifest).hashTable).toEqual({
      '/index.html': expected,
      '/main-AAAA1111.js': 'b'.repeat(40),
    });
    // With the old 40 characters put back, the text must equal the original to the last space.
    expect(updated.replace(expected, 'a'.repeat(40))).toBe(manifest);
    // A manifest without an entry for the page is an error; adding nothing in silence would leave
    // the hash wrong.
    expect(() => withPageHash('{"hashTable": {}}', 'new page')).toThrow(/no hash/);
  });

  describe('voice chunks', () => {
    // By then main has brought the shared chunk and the start screen the button chunk, so only the
    // voice chunk and its tile remain for the screen. The SFU library is a dynamic import and gets
    // its own list, together with its helper.
    it('lists what the voice screen and the SFU library add to what the page has loaded by then', () => {
      expect(voiceChunks(VOICE_BUILD)).toEqual({
        screen: ['chunk-voice111.js', 'chunk-tile1111.js'],
        sfuLibrary: ['chunk-sfu11111.js', 'chunk-sfuhelp1.js'],
      });
    });

    it('writes the lists into meta elements of the head, which fetch nothing by themselves', () => {
      const html = withVoiceChunkLists(PAGE, voiceChunks(VOICE_BUILD));
      expect(html).toBe(
        PAGE.replace(
          '</head>',
          '<meta name="voice-screen-chunks" content="chunk-voice111.js chunk-tile1111.js">' +
            '<meta name="sfu-library-chunks" content="chunk-sfu11111.js chunk-sfuhelp1.js"></head>',
        ),
      );
      // The closing head tag is where the elements are inserted, so a page without it is refused.
      expect(() => withVoiceChunkLists('<p>no head</p>', voiceChunks(VOICE_BUILD))).toThrow(/no <\/head>/);
    });

    it('has the offline-cache worker fetch the voice chunks at install, each in one group only', () => {
      const manifest = JSON.stringify({
        assetGroups: [
          { name: 'app', installMode: 'prefetch', urls: ['/index.html', '/main-AAAA1111.js'] },
          {
            name: 'screens',
            installMode: 'lazy',
            urls: ['/chunk-screen11.js', '/chunk-voice111.js', '/chunk-sfu11111.js'],
          },
        ],
        hashTable: { '/index.html': 'a'.repeat(40) },
      });
      const groups = (
        JSON.parse(withInstalledChunks(manifest, ['chunk-voice111.js', 'chunk-sfu11111.js'])) as NgswManifest
      ).assetGroups;
      // Both chunks move from the lazy group to the end of the prefetched one, so "screens"
      // shrinks from three urls to one. The names passed in gain the leading slash of the
      // manifest.
      expect(groups.map((group) => group.urls)).toEqual([
        ['/index.html', '/main-AAAA1111.js', '/chunk-voice111.js', '/chunk-sfu11111.js'],
        ['/chunk-screen11.js'],
      ]);
      // There must be a group to take the chunks in.
      expect(() => withInstalledChunks('{"assetGroups": []}', ['chunk-voice111.js'])).toThrow(/no group/);
    });
  });

  describe('on a built folder', () => {
    let folder = '';
    // Each test makes its own folder; with force, a path that is already gone is no error.
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    it('rewrites the page and the manifest and removes the metafile, which is no file to serve', () => {
      folder = mkdtempSync(join(tmpdir(), 'preload-'));
      writeFileSync(join(folder, 'index.html'), PAGE);
      const groups = [
        { name: 'app', installMode: 'prefetch', urls: ['/index.html'] },
        { name: 'screens', installMode: 'lazy', urls: ['/chunk-screen11.js', '/chunk-voice111.js'] },
      ];
      const manifest = { assetGroups: groups, hashTable: { '/index.html': '0'.repeat(40) } };
      writeFileSync(join(folder, 'ngsw.json'), JSON.stringify(manifest));
      writeFileSync(join(folder, 'browser-stats.json'), JSON.stringify(VOICE_BUILD));
      // Only the chunks that were linked are returned; main is missing because the page loads it
      // already.
      expect(preloadStartScreen(folder)).toEqual(['chunk-screen11.js', 'chunk-button11.js']);
      const html = readFileSync(join(folder, 'index.html'), 'utf8');
      expect(html).toContain('<link rel="modulepreload" href="chunk-button11.js">');
      expect(html).toContain('<base href="/"><link rel="modulepreload" href="main-AAAA1111.js">');
      expect(html).toContain('<meta name="voice-screen-chunks" content="chunk-voice111.js chunk-tile1111.js">');
      const written = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8')) as NgswManifest;
      // The hash is taken over the page as finally written, so every edit of the HTML has to come
      // before the manifest is updated.
      expect(written.hashTable['/index.html']).toBe(createHash('sha1').update(html).digest('hex'));
      // Group 0 is the prefetched "app" group; the chunk started out in the lazy one.
      expect(written.assetGroups[0].urls).toContain('/chunk-voice111.js');
      expect(existsSync(join(folder, 'browser-stats.json'))).toBe(false);
    });

    // The error names the build option that produces the metafile. Nothing may be written before
    // that check, or a failed run would leave a half-edited build.
    it('fails on a build made without the metafile and leaves the page as it is', () => {
      folder = mkdtempSync(join(tmpdir(), 'preload-'));
      writeFileSync(join(folder, 'index.html'), PAGE);
      expect(() => preloadStartScreen(folder)).toThrow(/--stats-json/);
      expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(PAGE);
    });
  });
});
