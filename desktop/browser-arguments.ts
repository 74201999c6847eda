import { DEFAULT_SIZE, type WindowPlace } from './window-place.ts';

export interface BrowserArgumentOptions {
  /** The private profile folder of this start. */
  profileDir: string;
  /** Chromium refuses to run as root with its sandbox; only then it is switched off. */
  runsAsRoot: boolean;
  /** The only hosts the browser may look up: those of the servers the voice page talks to. */
  hosts: readonly string[];
  /** Where the window opens; the browser picks the place of a window of the default size without one. */
  place?: WindowPlace;
  /** Flags that a test start adds (a fake microphone); none in normal use. */
  extra?: readonly string[];
}

/** The blank page the app window opens with: an http or data address, unlike about:blank, makes it an app window. */
const START_PAGE = 'data:text/html,';

/**
 * The browser's command line: one app-mode window (no tabs, no address bar) on a private profile,
 * without first-run pages, sync, extensions or any of the browser's own traffic (updates,
 * suggestions, reports, crash uploads), so that it speaks to the voice page's servers alone. The host loads
 * the voice page once the bridge is in place. Never carries the hand-over: a command line can be
 * read by other programs on the machine.
 */
export function browserArguments({
  profileDir,
  runsAsRoot,
  hosts,
  place,
  extra = [],
}: BrowserArgumentOptions): string[] {
  return [
    `--app=${START_PAGE}`,
    `--window-size=${place?.width ?? DEFAULT_SIZE.width},${place?.height ?? DEFAULT_SIZE.height}`,
    ...(place ? [`--window-position=${place.left},${place.top}`] : []),
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-component-update',
    '--disable-background-networking',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-component-extensions-with-background-pages',
    '--metrics-recording-only',
    '--disable-breakpad',
    '--no-pings',
    '--dns-prefetch-disable',
    '--disable-features=MediaRouter,OptimizationHints,Translate,AutofillServerCommunication,CertificateTransparencyComponentUpdater,NetworkTimeServiceQuerying,InterestFeedContentSuggestions,PrivacySandboxSettings4',
    // Builds with the maker's service keys (Debian's Chromium, Chrome, Edge) still reach for their
    // account and update services; every name but the voice page's servers is "not found" at once.
    // The rules name the endpoints only, so a proxy set up by name still works.
    `--host-resolver-rules=${['MAP * ~NOTFOUND', ...hosts.map((host) => `EXCLUDE ${host}`)].join(', ')}`,
    '--password-store=basic',
    '--use-mock-keychain',
    // Participants' voices start playing when they join, without a click into the window.
    '--autoplay-policy=no-user-gesture-required',
    // Without the sandbox the browser would put a warning bar over the voice screen.
    ...(runsAsRoot ? ['--no-sandbox', '--test-type'] : []),
    ...extra,
  ];
}
