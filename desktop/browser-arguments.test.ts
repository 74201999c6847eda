import { describe, expect, it } from 'vitest';
import { browserArguments } from './browser-arguments.ts';

describe('the browser command line', () => {
  it('opens one app-mode window on a blank data page, of the voice window size, on the given profile', () => {
    const args = browserArguments({ profileDir: '/tmp/kestrova-voice-a1', runsAsRoot: false });
    expect(args.filter((arg) => !arg.startsWith('-'))).toEqual([]);
    // An app window of about:blank opens as an ordinary tabbed window.
    expect(args.filter((arg) => arg.startsWith('--app='))).toEqual(['--app=data:text/html,']);
    expect(args).toContain('--window-size=420,760');
    expect(args.some((arg) => arg.startsWith('--window-position='))).toBe(false);
    expect(args).toContain('--user-data-dir=/tmp/kestrova-voice-a1');
    expect(args).toContain('--disable-background-networking');
    expect(args).not.toContain('--enable-automation');
  });

  it('opens the window at the place it is given', () => {
    const args = browserArguments({
      profileDir: '/p',
      runsAsRoot: false,
      place: { left: -1200, top: 35, width: 500, height: 800 },
    });
    expect(args).toContain('--window-size=500,800');
    expect(args).toContain('--window-position=-1200,35');
  });

  it.each([
    [true, true],
    [false, false],
  ])('switches the sandbox (and its warning bar) off only when running as root (%s)', (runsAsRoot, noSandbox) => {
    const args = browserArguments({ profileDir: '/p', runsAsRoot });
    expect(args.includes('--no-sandbox')).toBe(noSandbox);
    expect(args.includes('--test-type')).toBe(noSandbox);
  });

  it('adds the flags of a test start after its own', () => {
    const args = browserArguments({
      profileDir: '/p',
      runsAsRoot: false,
      extra: ['--use-fake-device-for-media-stream'],
    });
    expect(args.at(-1)).toBe('--use-fake-device-for-media-stream');
  });
});
