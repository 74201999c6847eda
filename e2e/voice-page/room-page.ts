/*
 * Puts a voice room client under a test's control through `window.voiceRoom`. `join` creates a
 * store, listens to it and starts a client on it; `summary` then reads that store together with
 * what the listener gathered. The peer-connections import stands first because modules run in
 * import order, so its tracking constructor is in place before the later imports run. A second
 * `join` replaces store and client, while the join count and the notifications carry on.
 */
import './peer-connections';
import { platformMicrophone } from '../../src/platform/microphone';
import { loadSfuLibrary } from '../../src/platform/mediasoup-library';
import { readPageOptions } from '../../src/voice/page-options';
import { RoomClient } from '../../src/voice/room-client';
import { roomClientOptions } from '../../src/voice/room-client-options';
import { SignallingChannel } from '../../src/voice/signalling/signalling-channel';
import { createRoomStore, type RoomStore } from '../../src/voice/store/room-store';
import { systemClock } from '../../src/platform/clock';
import { inboundAudioBytes } from './peer-connections';

/** Drives one room client and its store in the browser, for the browser tests of the voice room. */

export interface JoinOptions {
  roomId: string;
  peerId: string;
  displayName: string;
  muted: boolean;
  voiceHost: string;
  signallingPort: number;
  protocol: string;
}

export interface RoomSummary {
  room: string;
  /** How often the room reached "connected". */
  joins: number;
  me: { id: string | null; displayName: string | null };
  peers: { id: string; displayName: string; consumers: number }[];
  producers: { id: string; paused: boolean }[];
  notifications: string[];
}

let store: RoomStore | undefined;
let client: RoomClient | undefined;
let joins = 0;
/** Every notification raised, kept after the store has let it go: title and text. */
const notifications = new Map<string, string>();

function join(options: JoinOptions): void {
  store = createRoomStore();
  // The listener keeps this store even if a later call reassigns the module's `store`.
  const joined = store;
  let lastState = 'new';
  joined.subscribe(() => {
    const state = joined.getState();
    // Keyed by id, so a notification still in the store at the next change overwrites its own
    // entry instead of being listed twice.
    for (const { id, title, text } of state.notifications) notifications.set(id, title ? `${title} ${text}` : text);
    // Only the step into "connected" counts, not each store change while connected: connected,
    // another state, connected again gives 2.
    if (state.room.state === 'connected' && lastState !== 'connected') joins += 1;
    lastState = state.room.state;
  });
  RoomClient.init(joined);
  const device = {
    flag: 'chrome',
    name: 'Chromium',
    version: navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? '',
  };
  joined.dispatch({
    type: 'SET_ME',
    payload: { peerId: options.peerId, displayName: options.displayName, displayNameSet: true, device },
  });
  client = new RoomClient(
    roomClientOptions(
      { roomId: options.roomId, peerId: options.peerId, displayName: options.displayName, device },
      readPageOptions(''),
      { voiceHost: options.voiceHost, signallingPort: options.signallingPort, webSocketScheme: 'ws' },
    ),
    {
      loadSfuLibrary,
      microphone: platformMicrophone,
      openSignalling: (url) => new SignallingChannel({ url, protocol: options.protocol, clock: systemClock }),
      clock: systemClock,
      // This page's tests cut the server's side; the network of the page stays as it is.
      watchNetworkChange: () => () => undefined,
    },
  );
  // Passed as a function, so `options.muted` is read when the client asks for it.
  client.join(() => options.muted);
  // Not awaited: `unmuteAudio` below is called before this promise settles.
  void client.enableAudioOnly();
  client.unmuteAudio();
}

function summary(): RoomSummary | undefined {
  // Undefined until the first `join`, unlike a room that exists but has not connected.
  if (!store) return undefined;
  const state = store.getState();
  return {
    room: state.room.state,
    joins,
    me: { id: state.me.id, displayName: state.me.displayName },
    peers: [...state.peers.values()].map((peer) => ({
      id: peer.id,
      displayName: peer.displayName,
      consumers: peer.consumers.length,
    })),
    producers: [...state.producers.values()].map((producer) => ({ id: producer.id, paused: producer.paused })),
    notifications: [...notifications.values()],
  };
}

const page = {
  join,
  summary,
  // Does nothing before `join`, as there is no client yet.
  changeDisplayName: (name: string) => client?.changeDisplayName(name),
  inboundAudioBytes,
};

declare global {
  interface Window {
    voiceRoom: typeof page;
  }
}
window.voiceRoom = page;
