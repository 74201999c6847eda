/** Size of the voice window: the voice radio's tiles in one column. */
const WINDOW_SIZE = { width: 420, height: 760 } as const;

export interface BrowserArgumentOptions {
  /** The private profile folder of this start. */
  profileDir: string;
  /** Chromium refuses to run as root with its sandbox; only then it is switched off. */
  runsAsRoot: boolean;
  /** Flags that a test start adds (a fake microphone); none in normal use. */
  extra?: readonly string[];
}

/**
 * The browser's command line: one app-mode window (no tabs, no address bar) of the voice
 * window's size on a private profile, without first-run pages, sync or extensions. The window
 * opens blank; the host loads the voice page once the bridge is in place. Never carries the
 * hand-over: a command line can be read by other programs on the machine.
 */
export function browserArguments({ profileDir, runsAsRoot, extra = [] }: BrowserArgumentOptions): string[] {
  return [
    '--app=about:blank',
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-component-update',
    '--password-store=basic',
    '--use-mock-keychain',
    // Participants' voices start playing when they join, without a click into the window.
    '--autoplay-policy=no-user-gesture-required',
    ...(runsAsRoot ? ['--no-sandbox'] : []),
    ...extra,
  ];
}
