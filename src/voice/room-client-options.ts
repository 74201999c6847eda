import type { DeviceRecord } from './device-record';
import type { PageOptions } from './page-options';

export interface RoomClientOptions {
  roomId: string;
  peerId: string;
  displayName: string;
  device: DeviceRecord;
  /** Media-engine name for the SFU client library; undefined lets it detect the engine. */
  handlerName: string | undefined;
  forceTcp: boolean;
  produce: boolean;
  consume: boolean;
  forceH264: boolean;
  forceVP9: boolean;
  datachannel: boolean;
  voiceHost: string;
  signallingPort: number;
  webSocketScheme: 'wss' | 'ws';
}

/** Who joins which room. */
export interface RoomJoiner {
  roomId: string;
  peerId: string;
  displayName: string;
  device: DeviceRecord;
}

/** Where the signalling server is. */
export interface SignallingServerSetting {
  voiceHost: string;
  signallingPort: number;
  webSocketScheme: 'wss' | 'ws';
}

/** The options of a room client that joins with the page-address options; it always produces and consumes. */
export function roomClientOptions(
  joiner: RoomJoiner,
  page: PageOptions,
  server: SignallingServerSetting,
): RoomClientOptions {
  return {
    ...joiner,
    handlerName: page.handler,
    forceTcp: page.forceTcp,
    produce: true,
    consume: true,
    forceH264: page.forceH264,
    forceVP9: page.forceVP9,
    datachannel: page.datachannel,
    voiceHost: server.voiceHost,
    signallingPort: server.signallingPort,
    webSocketScheme: server.webSocketScheme,
  };
}
