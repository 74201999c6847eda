/*
 * Checks the list of flags built for the browser's start, without starting a browser. The cases
 * vary the window place, the root flag and the extra flags, and look for exact strings, so a
 * change in a flag's spelling or in the default window size shows up here.
 */
import { describe, expect, it } from 'vitest';
import { browserArguments } from './browser-arguments.ts';

const HOSTS = ['voice.kestrova-deploy.example', 'api.kestrova-deploy.example'];

describe('the browser command line', () => {
  it('opens one app-mode window on a blank data page, of the voice window size, on the given profile', () => {
    const args = browserArguments({ profileDir: '/tmp/kestrova-voice-a1', runsAsRoot: false, hosts: HOSTS });
    // Chromium takes an argument without a leading dash as an address to open, which would add a
    // page beside the app window.
    expect(args.filter((arg) => !arg.startsWith('-'))).toEqual([]);
    // An app window of about:blank opens as an ordinary tabbed window.
    expect(args.filter((arg) => arg.startsWith('--app='))).toEqual(['--app=data:text/html,']);
    expect(args).toContain('--window-size=420,760');
    // Without a place only the default size is passed, and the browser positions the window
    // itself.
    expect(args.some((arg) => arg.startsWith('--window-position='))).toBe(false);
    expect(args).toContain('--user-data-dir=/tmp/kestrova-voice-a1');
    expect(args).toContain('--disable-background-networking');
    expect(args).not.toContain('--enable-automation');
  });

  it("lets the browser look up the voice page's servers and no other name", () => {
    // Filtering instead of searching for one match makes a second resolver flag fail the
    // comparison too.
    const rules = browserArguments({ profileDir: '/p', runsAsRoot: false, hosts: HOSTS }).filter((arg) =>
      arg.startsWith('--host-resolver-rules='),
    );
    expect(rules).toEqual([
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE voice.kestrova-deploy.example, EXCLUDE api.kestrova-deploy.example',
    ]);
  });

  it('opens the window at the place it is given', () => {
    // A negative left is valid: it is a screen to the left of the main one, so the sign must
    // survive.
    const args = browserArguments({
      profileDir: '/p',
      runsAsRoot: false,
      hosts: HOSTS,
      place: { left: -1200, top: 35, width: 500, height: 800 },
    });
    expect(args).toContain('--window-size=500,800');
    expect(args).toContain('--window-position=-1200,35');
  });

  it.each([
    [true, true],
    [false, false],
  ])('switches the sandbox (and its warning bar) off only when running as root (%s)', (runsAsRoot, noSandbox) => {
    const args = browserArguments({ profileDir: '/p', runsAsRoot, hosts: HOSTS });
    expect(args.includes('--no-sandbox')).toBe(noSandbox);
    expect(args.includes('--test-type')).toBe(noSandbox);
  });

  it('adds the flags of a test start after its own', () => {
    const args = browserArguments({
      profileDir: '/p',
      runsAsRoot: false,
      hosts: HOSTS,
      extra: ['--use-fake-device-for-media-stream'],
    });
    expect(args.at(-1)).toBe('--use-fake-device-for-media-stream');
  });
});
