import { Injectable } from '@angular/core';

/** The file that only the web page's server has; the phone builds serve no such file. */
export const WEB_MARKER_PATH = '/_VOICE_CHAT_WEB.txt';

let asked: Promise<boolean> | undefined;

/**
 * Asks the server once whether it has the marker file. The start script asks before it starts the
 * app, so the answer is on its way while the app sets itself up. Never fails.
 */
export function askWebMarker(): Promise<boolean> {
  asked ??= fetch(WEB_MARKER_PATH).then(
    (response) => response.ok,
    () => false,
  );
  return asked;
}

/** Whether this page came from the web page's server. */
@Injectable({ providedIn: 'root' })
export class WebMarker {
  present(): Promise<boolean> {
    return askWebMarker();
  }
}
