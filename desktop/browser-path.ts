import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';

/**
 * Where a Chromium-family browser is installed, in the order tried: a path named by the user
 * first, then Edge (part of every Windows) and Chrome on Windows, Chrome, Edge and Chromium on
 * macOS, and the distributions' Chromium, Chrome and Edge on Linux.
 */
export function browserCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const named = [env['KESTROVA_BROWSER'], env['CHROME_BIN']].filter((path): path is string => Boolean(path));
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES(X86)'], env['PROGRAMFILES'], env['LOCALAPPDATA']].filter((root): root is string =>
      Boolean(root),
    );
    return [
      ...named,
      ...roots.map((root) => join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
      ...roots.map((root) => join(root, 'Google', 'Chrome', 'Application', 'chrome.exe')),
    ];
  }
  if (platform === 'darwin') {
    return [
      ...named,
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  return [
    ...named,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/microsoft-edge',
    '/snap/bin/chromium',
  ];
}

/** The first candidate that can be run, or undefined when none is installed. */
export function findBrowser(candidates: readonly string[]): string | undefined {
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}
