import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserCandidates, findBrowser } from './browser-path.ts';
import { pageArguments } from './hand-over.ts';
import { openVoiceWindow, type VoiceWindowOptions } from './voice-window.ts';

export interface HostOptions {
  pageUrl: URL;
  /** The program's own arguments (without node and the script). */
  programArguments: readonly string[];
  mark: string;
  version: string;
  debugging?: VoiceWindowOptions['debugging'];
  /** Told the DevTools address and the profile folder once the window is open (test starts). */
  onOpened?(opened: { devtoolsEndpoint?: string; profileDir: string }): void;
}

/**
 * One run of the host: a private profile folder, the voice window, and the end of both. The
 * window closes when the process is told to stop; the run ends when the window is gone, whoever
 * closed it. Gives the process's exit code.
 */
export async function runHost(options: HostOptions): Promise<number> {
  const browserPath = findBrowser(browserCandidates(process.platform, process.env));
  if (!browserPath) {
    console.error(
      'No browser for the voice window was found: install Microsoft Edge, Google Chrome or Chromium, or name one in KESTROVA_BROWSER.',
    );
    return 1;
  }
  const profileDir = await mkdtemp(join(tmpdir(), 'kestrova-voice-'));
  try {
    const window = await openVoiceWindow({
      browserPath,
      profileDir,
      pageUrl: options.pageUrl,
      argv: pageArguments(options.programArguments),
      mark: options.mark,
      version: options.version,
      debugging: options.debugging,
    });
    const stop = () => void window.close();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    options.onOpened?.({ devtoolsEndpoint: window.devtoolsEndpoint, profileDir });
    await window.closed;
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    return 0;
  } catch (error) {
    console.error(`The voice window could not be opened: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // The browser may still let go of its files for a moment after it has gone.
    await rm(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
