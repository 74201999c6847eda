import { afterEach, beforeEach, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { RoomClient } from '../../voice/room-client';
import { createRoomStore, type RoomStore } from '../../voice/store/room-store';
import { HANS_OPTIONS, roomClientRig, settle, type RoomClientRig } from './fake-room-platform';
import type { FakeTransport } from './fake-sfu-library';

/**
 * Hans in a fake server's room, whose path the test kills. `store`, `rig`, `client` and the
 * user's mute choice `mic` belong to the running test: `useDeadPathFixture` makes them afresh.
 */

const START = 1_700_000_000_000;

export let store: RoomStore;
export let rig: RoomClientRig;
export let client: RoomClient;
/** The user's mute choice, as its owner holds it. */
export const mic = { muted: false };

export const transport = (direction: 'send' | 'recv'): FakeTransport => rig.library.transport(direction);
/** Lets time pass until `ms` after the start; every timer due by then runs. */
export const at = (ms: number) => vi.advanceTimersByTime(START + ms - systemClock.now());
export const roomState = () => store.getState().room.state;

/** Hans's client, told to join; the channel is not open yet. */
export function joining(): RoomClient {
  client = new RoomClient(HANS_OPTIONS, rig.platform);
  client.join(() => mic.muted);
  return client;
}

/** In the room as Hans, with both transports connected. */
export async function inRoom(muted = false): Promise<void> {
  mic.muted = muted;
  joining();
  rig.signalling().open();
  await settle();
  transport('send').setConnectionState('connected');
  transport('recv').setConnectionState('connected');
}

/** The channel opens again after the drop; the joining sequence runs to its end. */
export async function reopen(): Promise<void> {
  const signalling = rig.signalling();
  signalling.sent.length = 0;
  signalling.open();
  await settle();
}

/** A fresh store and platform for every test of the calling suite, on a fake clock at a fixed start. */
export function useDeadPathFixture(): void {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store = createRoomStore();
    RoomClient.init(store);
    rig = roomClientRig();
    vi.setSystemTime(START);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });
}
