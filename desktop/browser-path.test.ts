/*
 * Checks the order of the browser search and the choice made from it. The order is tested with
 * made-up platforms and environments, so it does not depend on the machine; the choice is tested
 * with real files in a temp folder, because findBrowser asks the file system for execute
 * permission.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserCandidates, findBrowser } from './browser-path.ts';

describe('where the browser is looked for', () => {
  const windowsEnv = {
    'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
    PROGRAMFILES: 'C:\\Program Files',
    LOCALAPPDATA: 'C:\\Users\\max\\AppData\\Local',
  };

  it.each([
    ['win32', windowsEnv, /msedge\.exe$/],
    ['darwin', {}, /Google Chrome$/],
    ['linux', {}, /^\/usr\/bin\/chromium$/],
  ] as const)('on %s first at the usual place of its main browser', (platform, env, first) => {
    expect(browserCandidates(platform, env)[0]).toMatch(first);
  });

  it('on Windows tries Edge, then Chrome, in each program folder', () => {
    const candidates = browserCandidates('win32', windowsEnv);
    expect(candidates.filter((path) => path.endsWith('msedge.exe'))).toHaveLength(3);
    expect(candidates.filter((path) => path.endsWith('chrome.exe'))).toHaveLength(3);
    // With three program folders Edge takes indices 0 to 2 and Chrome 3 to 5, so the first Chrome
    // must come after the last Edge; alternating them per folder would fail.
    expect(candidates.findIndex((path) => path.endsWith('chrome.exe'))).toBeGreaterThan(
      candidates.findLastIndex((path) => path.endsWith('msedge.exe')),
    );
  });

  it('tries a browser named by the user before all others', () => {
    const env = { KESTROVA_BROWSER: '/opt/mine/chrome', CHROME_BIN: '/opt/ci/chromium' };
    expect(browserCandidates('linux', env).slice(0, 2)).toEqual(['/opt/mine/chrome', '/opt/ci/chromium']);
  });

  const folder = mkdtempSync(join(tmpdir(), 'browser-path-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('takes the first candidate that can be run', () => {
    const notRunnable = join(folder, 'not-runnable');
    const runnable = join(folder, 'runnable');
    // Both files are created without execute permission, and chmod grants it to one. The search
    // must therefore pass over a missing path and an existing file that cannot be run.
    writeFileSync(notRunnable, '');
    writeFileSync(runnable, '');
    chmodSync(runnable, 0o755);
    expect(findBrowser([join(folder, 'missing'), notRunnable, runnable])).toBe(runnable);
    expect(findBrowser([join(folder, 'missing')])).toBeUndefined();
  });
});
