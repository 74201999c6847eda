import { beforeEach, describe } from 'vitest';
import { readPageOptions } from '../../voice/page-options';
import { RoomClient } from '../../voice/room-client';
import { roomClientOptions, type RoomClientOptions } from '../../voice/room-client-options';
import { SignallingError } from '../../voice/signalling/signalling-error';
import { createRoomStore, type RoomStore } from '../../voice/store/room-store';
import { notificationTexts, roomClientRig, settle, type RoomClientRig } from './fake-room-platform';
import type { FakeRoomSignalling } from './fake-room-signalling';

/**
 * A room client that has joined a fake server's room with Bob in it. `store`, `rig`, `client` and
 * `signalling` belong to the running test: `enterRoom` makes them afresh.
 */

const CHROME = { flag: 'chrome', name: 'Chrome', version: '126' };

/** Hans in room 57/2, over TCP as the page option asks. */
const OPTIONS: RoomClientOptions = roomClientOptions(
  { roomId: '57/2', peerId: 'hanspeer', displayName: 'Hans', device: CHROME },
  readPageOptions('?forceTcp=true'),
  { voiceHost: 'localhost', signallingPort: 4443, webSocketScheme: 'ws' },
);

export let store: RoomStore;
export let rig: RoomClientRig;
export let client: RoomClient;
export let signalling: FakeRoomSignalling;

export async function enterRoom(options: Partial<RoomClientOptions> = {}): Promise<void> {
  store = createRoomStore();
  RoomClient.init(store);
  rig = roomClientRig();
  client = new RoomClient({ ...OPTIONS, ...options }, rig.platform);
  client.join(() => false);
  signalling = rig.signalling();
  signalling.open();
  await settle();
}

export function failNext(method: string, reason: string): void {
  signalling.answers.set(method, () => Promise.reject(new SignallingError(reason, 500)));
}

export const lastNotification = () => notificationTexts(store).at(-1);

/** The suite of a room client in the room: each of its tests starts with a client that has just entered. */
export function inRoom(body: () => void): void {
  describe('RoomClient in the room', () => {
    beforeEach(() => enterRoom());
    body();
  });
}
