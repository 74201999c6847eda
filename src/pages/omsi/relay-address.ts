import type { Settings } from '../../environments/settings';

/** The relay listens on this path on every host. */
export const RELAY_PATH = '/Ruvenko_App-war2/actions';

/** The WebSocket address of the relay: no query, no sub-protocol. */
export function relayAddress(settings: Pick<Settings, 'webSocketScheme' | 'relayHost' | 'relayPort'>): string {
  return `${settings.webSocketScheme}://${settings.relayHost}:${settings.relayPort}${RELAY_PATH}`;
}
