import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isDeepStrictEqual } from 'node:util';
import { browserCandidates, findBrowser } from './browser-path.ts';
import { pageArguments } from './hand-over.ts';
import { makeProfile, sweepProfiles } from './profile-folders.ts';
import { openVoiceWindow, type VoiceWindow, type VoiceWindowOptions } from './voice-window.ts';
import {
  besideOpen,
  DEFAULT_SIZE,
  onScreen,
  placeFile,
  readPlace,
  writePlace,
  type WindowPlace,
} from './window-place.ts';

/** The host's exit codes, as the PC program reads them. */
const EXIT = {
  /** The window was closed: by the user, by the voice screen's close button, or by a stop signal. */
  closed: 0,
  /** The window could not be opened: no browser found, or the browser would not start. */
  notOpened: 1,
  /** The browser ended on its own while the window was open (a crash, or killed). */
  browserGone: 2,
} as const;

export interface HostOptions {
  pageUrl: URL;
  /** The hosts of the servers the voice page talks to (the voice host, the HTTP server). */
  hosts: readonly string[];
  /** The program's own arguments (without node and the script). */
  programArguments: readonly string[];
  mark: string;
  version: string;
  debugging?: VoiceWindowOptions['debugging'];
  /** Told the DevTools address and the profile folder once the window is open (test starts). */
  onOpened?(opened: { devtoolsEndpoint?: string; profileDir: string }): void;
}

/** Where a first window opens, before the user has put it anywhere. */
const FIRST_PLACE: WindowPlace = { left: 40, top: 40, ...DEFAULT_SIZE };
/** How often the window's place is read, so that where the user left it is known when it closes. */
const PLACE_POLL_MS = 1000;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * One run of the host: a private profile folder, the voice window at the place the user left it,
 * and the end of both. The window closes when the process is told to stop; the run ends when the
 * window is gone, whoever closed it. Gives the process's exit code.
 */
export async function runHost(options: HostOptions): Promise<number> {
  const browserPath = findBrowser(browserCandidates(process.platform, process.env));
  if (!browserPath) {
    console.error(
      'No browser for the voice window was found: install Microsoft Edge, Google Chrome or Chromium, or name one in KESTROVA_BROWSER.',
    );
    return EXIT.notOpened;
  }
  const { running } = await sweepProfiles(tmpdir());
  const settings = placeFile(process.platform, process.env);
  const place = besideOpen((await readPlace(settings)) ?? FIRST_PLACE, running);
  const profileDir = await makeProfile(tmpdir());
  try {
    const window = await openVoiceWindow({
      browserPath,
      profileDir,
      pageUrl: options.pageUrl,
      hosts: options.hosts,
      argv: pageArguments(options.programArguments),
      mark: options.mark,
      version: options.version,
      place,
      debugging: options.debugging,
    });
    const remembering = await rememberPlace(window, settings, place, running);
    const stop = () => void remembering.save().finally(() => window.close());
    for (const signal of STOP_SIGNALS) process.once(signal, stop);
    options.onOpened?.({ devtoolsEndpoint: window.devtoolsEndpoint, profileDir });
    const end = await window.closed;
    remembering.stop();
    for (const signal of STOP_SIGNALS) process.off(signal, stop);
    if (end.by === 'closed') return EXIT.closed;
    console.error(`The voice window has gone: ${end.reason}.`);
    return EXIT.browserGone;
  } catch (error) {
    console.error(`The voice window could not be opened: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT.notOpened;
  } finally {
    // The browser may still let go of its files for a moment after it has gone.
    await rm(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

/**
 * Keeps the window on a screen and its place in the settings file: a remembered place that is on
 * no screen now gives way to the first place of the screen the window is on; each move or resize
 * by the user is written down.
 */
async function rememberPlace(window: VoiceWindow, file: string, opened: WindowPlace, running: number) {
  const { screen } = window;
  if (!onScreen(opened, screen)) {
    await window.moveTo(besideOpen({ ...FIRST_PLACE, left: screen.left + 40, top: screen.top + 40 }, running));
  }
  let known = await window.place();
  const save = async () => {
    const now = await window.place();
    if (!now || isDeepStrictEqual(now, known)) return;
    known = now;
    await writePlace(file, now).catch((error: unknown) =>
      console.error(`The window's place could not be kept in ${file}: ${String(error)}`),
    );
  };
  const timer = setInterval(() => void save(), PLACE_POLL_MS);
  return { save, stop: () => clearInterval(timer) };
}
