import { beforeEach } from 'vitest';
import { RoomClient } from '../../voice/room-client';
import type { RoomClientOptions } from '../../voice/room-client-options';
import { createRoomStore, type RoomStore } from '../../voice/store/room-store';
import { HANS_OPTIONS, roomClientRig, settle, type RoomClientRig } from './fake-room-platform';
import type { FakeRoomSignalling } from './fake-room-signalling';

/**
 * Room clients of Hans joining a fake server's room with Bob in it. `store`, `rig` and the user's
 * mute choice `mic` belong to the running test: `useJoiningFixture` makes them afresh.
 */

export const OPTIONS = HANS_OPTIONS;

/** The requests of one joining sequence of a client that is not muted, in their order. */
export const JOINING_SEQUENCE = [
  'getRouterRtpCapabilities',
  'createWebRtcTransport',
  'createWebRtcTransport',
  'join',
  'connectWebRtcTransport',
  'produce',
];

export let store: RoomStore;
export let rig: RoomClientRig;
/** The user's mute choice, as its owner holds it. */
export const mic = { muted: false };
export const choice = () => mic.muted;

export function newClient(options: Partial<RoomClientOptions> = {}): RoomClient {
  return new RoomClient({ ...OPTIONS, ...options }, rig.platform);
}

/** A client that has joined, muted or not; `beforeOpen` prepares the server before the channel opens. */
export async function joined(
  muted: boolean,
  options: Partial<RoomClientOptions> = {},
  beforeOpen: (signalling: FakeRoomSignalling) => void = () => undefined,
): Promise<RoomClient> {
  const client = newClient(options);
  mic.muted = muted;
  client.join(choice);
  beforeOpen(rig.signalling());
  rig.signalling().open();
  await settle();
  return client;
}

/** A fresh store, platform and mute choice for every test of the calling suite. */
export function useJoiningFixture(): void {
  beforeEach(() => {
    store = createRoomStore();
    RoomClient.init(store);
    rig = roomClientRig();
    mic.muted = false;
  });
}
