import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { systemClock } from './clock';
import { mergeNetworkReports } from './network-reports';

/**
 * Calls the listener whenever the platform reports that the device's network changed (Wi-Fi to
 * mobile data, a new address, back online), with whether the device now counts as connected; the
 * reports of one change come merged into one (`mergeNetworkReports`). Gives the removal of the
 * listener.
 */
export type NetworkChangeWatch = (listener: (connected: boolean) => void) => () => void;

/** The part of the Network Information API that the browser offers where it exists. */
interface ConnectionLike {
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/**
 * The platform's reports of a change of network: the Network plugin on the phones; in a browser
 * the `online` and `offline` events and, where the browser has it, `navigator.connection`'s
 * `change`.
 */
export const watchNetworkChange: NetworkChangeWatch = (listener) => {
  const merged = mergeNetworkReports(listener, systemClock);
  if (Capacitor.isNativePlatform()) {
    const handle = Network.addListener('networkStatusChange', (status) => merged(status.connected));
    return () => void handle.then((h) => h.remove());
  }
  return watchBrowserNetwork(window, navigator, merged);
};

/** The browser's side of `watchNetworkChange`, with its window and navigator handed in for tests. */
export function watchBrowserNetwork(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  nav: Pick<Navigator, 'onLine'> & { readonly connection?: ConnectionLike },
  listener: (connected: boolean) => void,
): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  const change = () => listener(nav.onLine);
  target.addEventListener('online', online);
  target.addEventListener('offline', offline);
  nav.connection?.addEventListener('change', change);
  return () => {
    target.removeEventListener('online', online);
    target.removeEventListener('offline', offline);
    nav.connection?.removeEventListener('change', change);
  };
}
