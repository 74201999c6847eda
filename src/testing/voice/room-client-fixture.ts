/*
 * Brings a real room client, on a fake platform, to the point where it is in the room, and offers
 * helpers to steer the server's side. `enterRoom` has to run first, since the other state is
 * undefined until then and `failNext` and `lastNotification` read it when called. The request
 * builders depend on no such state and give complete messages for media from Bob.
 */
import { readPageOptions } from '../../voice/page-options';
import { RoomClient } from '../../voice/room-client';
import { roomClientOptions, type RoomClientOptions } from '../../voice/room-client-options';
import { SignallingError } from '../../voice/signalling/signalling-error';
import type { MessageData } from '../../voice/signalling/signalling-message';
import { createRoomStore, type RoomStore } from '../../voice/store/room-store';
import { BOB, notificationTexts, roomClientRig, settle, type RoomClientRig } from './fake-room-platform';
import type { FakeRoomSignalling } from './fake-room-signalling';

/**
 * A room client that has joined a fake server's room with Bob in it. `store`, `rig`, `client` and
 * `signalling` belong to the running test: `enterRoom` makes them afresh.
 */

const OPTIONS: RoomClientOptions = roomClientOptions(
  {
    roomId: '57/2',
    peerId: 'hanspeer',
    displayName: 'Hans',
    device: { flag: 'chrome', name: 'Chrome', version: '126' },
  },
  readPageOptions('?forceTcp=true'),
  { voiceHost: 'localhost', signallingPort: 4443, webSocketScheme: 'ws' },
);

/**
 * Importers see these as live bindings, so a test reads the current value on each use; a copy
 * taken before `enterRoom` would be undefined or belong to an earlier test.
 */
export let store: RoomStore;
export let rig: RoomClientRig;
export let client: RoomClient;
export let signalling: FakeRoomSignalling;

/**
 * The order matters: the store is handed to `RoomClient` before a client is built, and the
 * signalling is fetched from the rig after `join`. Opening it sets off the joining steps, which
 * `settle` gives time to run. Values in `options` win over the defaults.
 */
export async function enterRoom(options: Partial<RoomClientOptions> = {}): Promise<void> {
  store = createRoomStore();
  RoomClient.init(store);
  rig = roomClientRig();
  client = new RoomClient({ ...OPTIONS, ...options }, rig.platform);
  client.join(false);
  signalling = rig.signalling();
  signalling.open();
  await settle();
}

export function failNext(method: string, reason: string): void {
  // The rejection is created inside the function, so it does not exist until the client makes the
  // request and can't show up as unhandled before that.
  signalling.answers.set(method, () => Promise.reject(new SignallingError(reason, 500)));
}

export const lastNotification = () => notificationTexts(store).at(-1);

/**
 * `fields` is spread last and replaces whole top-level values: passing `appData` drops `from`
 * rather than merging with it. The mode "L1T3" reads as 1 spatial and 3 temporal layers.
 */
export function newConsumerRequest(fields: MessageData = {}): MessageData {
  return {
    peerId: BOB.id,
    producerId: 'bob-mic',
    id: 'consumer-1',
    kind: 'audio',
    rtpParameters: { codecs: [{ mimeType: 'audio/opus' }], encodings: [{ ssrc: 1, scalabilityMode: 'L1T3' }] },
    type: 'simple',
    appData: { from: 'server' },
    producerPaused: true,
    ...fields,
  };
}

export function newDataConsumerRequest(fields: MessageData = {}): MessageData {
  return {
    peerId: BOB.id,
    dataProducerId: 'bob-chat',
    id: 'data-consumer-1',
    sctpStreamParameters: { streamId: 3 },
    label: 'chat',
    protocol: '',
    appData: {},
    ...fields,
  };
}
