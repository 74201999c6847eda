import type { Page } from '@playwright/test';

/**
 * What the page itself does with its relay link, watched from inside: when it creates a relay
 * WebSocket (a handshake the relay may never see during a stall), and whether the remote shows
 * its line about re-establishing the link, looked at every 50 ms. Times are epoch milliseconds.
 */
export interface LinkWatch {
  socketsOpened: number[];
  /** [time, shown] at every change of the line, the first entry at the start. */
  lineChanges: [number, boolean][];
}

interface WatchedWindow {
  linkWatch: LinkWatch;
}

/** Installs the watch before the app's scripts run; `relayPath` tells relay sockets from others. */
export async function watchRelayLink(page: Page, relayPath: string): Promise<void> {
  await page.addInitScript((path) => {
    const watch: LinkWatch = { socketsOpened: [], lineChanges: [] };
    (window as unknown as WatchedWindow).linkWatch = watch;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).includes(path)) watch.socketsOpened.push(Date.now());
      }
    };
    setInterval(() => {
      const shown = document.querySelector('app-omsi [role="status"]') !== null;
      if (watch.lineChanges.at(-1)?.[1] !== shown) watch.lineChanges.push([Date.now(), shown]);
    }, 50);
  }, relayPath);
}

export const readLinkWatch = (page: Page): Promise<LinkWatch> =>
  page.evaluate(() => (window as unknown as WatchedWindow).linkWatch);

/** Whether the line was shown at any moment between the two times. */
export function lineShownBetween(watch: LinkWatch, from: number, to: number): boolean {
  const before = watch.lineChanges.filter(([at]) => at <= from).at(-1)?.[1] ?? false;
  return before || watch.lineChanges.some(([at, shown]) => shown && at > from && at < to);
}

/** When the line last appeared, and when it went after that (undefined while it shows). */
export function lastLineShown(watch: LinkWatch): { from: number; to: number | undefined } | undefined {
  const index = watch.lineChanges.findLastIndex(([, shown]) => shown);
  if (index < 0) return undefined;
  return { from: watch.lineChanges[index][0], to: watch.lineChanges[index + 1]?.[0] };
}
