import { InjectionToken } from '@angular/core';
import { watchNetworkChange, type NetworkChangeWatch } from '../../platform/network-change';
import { createWebSocket, type WebSocketLike } from '../../platform/web-socket';

/** Opens the relay's WebSocket; the relay takes no sub-protocol. */
export const RELAY_SOCKET_FACTORY = new InjectionToken<(address: string) => WebSocketLike>('RELAY_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (address) => createWebSocket(address, []),
});

/** The platform's reports of a change of network, which make the remote replace its relay link. */
export const RELAY_NETWORK_WATCH = new InjectionToken<NetworkChangeWatch>('RELAY_NETWORK_WATCH', {
  providedIn: 'root',
  factory: () => watchNetworkChange,
});
