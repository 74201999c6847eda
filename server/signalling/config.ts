import type { types } from 'mediasoup';

/** WebSocket sub-protocol that every signalling connection must ask for; the app's settings hold the same value. */
export const SIGNALLING_SUBPROTOCOL = 'kestrova-voice';

export const DEFAULT_SIGNALLING_PORT = 4443;

/** Close code that tells the app its connection was replaced and must not reconnect. */
export const CLOSE_REPLACED = 4000;
/** Close code for connections ended because the media server behind the room went away; the app reconnects. */
export const CLOSE_MEDIA_SERVER_LOST = 1011;
/** Close code when the server shuts down. */
export const CLOSE_GOING_AWAY = 1001;

/**
 * Media is only ever exchanged with clients on this machine: on loopback, or on the one local
 * address that WORLD_MEDIA_IP names (where the browsers of the network-change test and of the
 * slow-line bench, each in a network namespace of its own, reach the world).
 */
export const MEDIA_LISTEN_IP = process.env['WORLD_MEDIA_IP'] || '127.0.0.1';

/** How long the server waits for the app to answer one of its requests. */
export const DEFAULT_SERVER_REQUEST_TIMEOUT_MS = 20000;

/** Largest signalling frame accepted; RTP parameters and capabilities stay far below it. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export const ROUTER_MEDIA_CODECS: types.RouterRtpCodecCapability[] = [
  { kind: 'audio', mimeType: 'audio/opus', clockRate: 48000, channels: 2 },
];

/** Interval of the dominant-speaker detection, in ms. */
export const ACTIVE_SPEAKER_INTERVAL_MS = 300;
