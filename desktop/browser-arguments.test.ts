import { describe, expect, it } from 'vitest';
import { browserArguments } from './browser-arguments.ts';

describe('the browser command line', () => {
  it('opens one blank app-mode window of the voice window size on the given profile', () => {
    const args = browserArguments({ profileDir: '/tmp/kestrova-voice-a1', runsAsRoot: false });
    expect(args.filter((arg) => !arg.startsWith('-'))).toEqual([]);
    expect(args.filter((arg) => arg.startsWith('--app='))).toEqual(['--app=about:blank']);
    expect(args).toContain('--window-size=420,760');
    expect(args).toContain('--user-data-dir=/tmp/kestrova-voice-a1');
    expect(args).not.toContain('--enable-automation');
  });

  it.each([
    [true, true],
    [false, false],
  ])('switches the sandbox off only when running as root (%s)', (runsAsRoot, noSandbox) => {
    expect(browserArguments({ profileDir: '/p', runsAsRoot }).includes('--no-sandbox')).toBe(noSandbox);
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
