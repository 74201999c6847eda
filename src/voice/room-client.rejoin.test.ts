/*
 * Drives a `RoomClient` through lost and reopened signalling connections on a fake platform and
 * checks what reaches the next connection: the display name and the mute choice. The usual path is
 * to join, call `drop()` and `open()` on the one signalling object, let pending promises run with
 * `settle()`, then read the sent methods and the store. `rig`, `store` and `mic` are shared with
 * the fixture, so a test sets answers or the mute choice before the step that reads them.
 */
import { describe, expect, it } from 'vitest';
import type { RoomClient } from './room-client';
import { BOB, notificationTexts, settle } from '../testing/voice/fake-room-platform';
import {
  JOINING_SEQUENCE,
  OPTIONS,
  choice,
  joined,
  mic,
  newClient,
  rig,
  store,
  useJoiningFixture,
} from '../testing/voice/joining-fixture';
import { SignallingError } from './signalling/signalling-error';

describe('RoomClient across connections: the rejoin and the display name', () => {
  useJoiningFixture();

  it('rejoins after a drop with the same peer id, a new device and the last accepted name', async () => {
    const client = await joined(true);
    await client.changeDisplayName('Hans;muted');
    const signalling = rig.signalling();
    const firstSend = rig.library.transport('send');

    // No `settle()` is needed before the next checks: a closed socket is given up synchronously,
    // and its transports are closed instead of being kept as probes.
    signalling.drop();
    expect(notificationTexts(store)).toContainEqual({ type: 'error', text: 'WebSocket disconnected' });
    // The lost room is forgotten, and the screen shows that it is connecting again.
    expect(store.getState().room.state).toBe('connecting');
    expect(store.getState().peers.size).toBe(0);
    expect(firstSend.closed).toBe(true);
    expect(client.micProducer).toBeUndefined();

    signalling.sent.length = 0;
    signalling.open();
    await settle();
    // `join` opens the channel once and a rejoin reuses it, so the address built in the
    // constructor stays the same. Devices do go up to two, because the first open uses up the one
    // `join` had started.
    expect(rig.signallings).toHaveLength(1);
    expect(rig.library.devices).toHaveLength(2);
    expect(signalling.methods()).toEqual([...JOINING_SEQUENCE, 'pauseProducer']);
    expect(signalling.lastSent('join')).toMatchObject({ displayName: 'Hans;muted' });
    expect(store.getState().room.state).toBe('connected');
    expect([...store.getState().peers.keys()]).toEqual([BOB.id]);
    expect(store.getState().me.displayName).toBe('Hans;muted');
    expect(client.micProducer).toMatchObject({ id: 'mic-2', paused: true });
  });

  // The third column changes `mic.muted` before calling the client, because `muteMic` and
  // `unmuteMic` only act on the current producer, while the next producer asks the mute choice
  // again.
  it.each<[string, boolean, (client: RoomClient) => Promise<void>, boolean]>([
    ['joined muted', true, async () => undefined, true],
    ['joined muted, then unmuted', true, (client) => ((mic.muted = false), client.unmuteMic()), false],
    ['joined unmuted, then muted', false, (client) => ((mic.muted = true), client.muteMic()), true],
    ['joined unmuted', false, async () => undefined, false],
  ])(
    '%s: the rejoin pauses the new microphone exactly when the last choice was mute',
    async (_case, muted, change, paused) => {
      const client = await joined(muted);
      await change(client);
      const signalling = rig.signalling();
      signalling.drop();
      signalling.sent.length = 0;
      signalling.open();
      await settle();
      const producer = client.micProducer as unknown as { paused: boolean; track: MediaStreamTrack };
      expect(producer).toMatchObject({ id: 'mic-2', paused });
      expect(producer.track.enabled).toBe(!paused);
      expect(signalling.methods().includes('pauseProducer')).toBe(paused);
      expect([...store.getState().producers.values()]).toEqual([expect.objectContaining({ id: 'mic-2', paused })]);
    },
  );

  it('a mute while the connection is lost holds for the rejoin, whose microphone never goes out live', async () => {
    const client = await joined(false);
    const signalling = rig.signalling();
    signalling.drop();
    mic.muted = true;
    // There is no connection here, so this call sends nothing; only `mic.muted` carries the choice
    // to the rejoin.
    await client.muteMic();
    signalling.open();
    await settle();
    // Each join captures a warm-up track and then the producer's track, so after two joins the
    // fourth one belongs to `mic-2`.
    const [, , , track] = rig.microphone.tracks;
    expect(client.micProducer).toMatchObject({ id: 'mic-2', paused: true });
    expect(track.enabled).toBe(false);
  });

  it('ignores the failure of a joining sequence that a drop overtook', async () => {
    let answerJoin: (() => void) | undefined;
    const client = newClient();
    client.join(choice);
    const signalling = rig.signalling();
    signalling.answers.set('join', () => new Promise((resolve) => (answerJoin = () => resolve({ peers: [] }))));
    signalling.open();
    await settle();
    expect(answerJoin).toBeDefined();

    signalling.drop();
    signalling.answers.set('join', () => ({ peers: [BOB] }));
    signalling.open();
    // The old answer arrives when the second connection is already joining. The first one is
    // marked dropped, so its sequence ends quietly; reaching `joinFailed` would close the whole
    // client.
    answerJoin?.();
    await settle();

    // The exact list holds because a successful join first removes all notifications, including
    // the one about the disconnect.
    expect(notificationTexts(store)).toEqual([{ type: 'info', text: 'You are in the room!' }]);
    expect(store.getState().room.state).toBe('connected');
    expect(signalling.closedByApp).toBe(false);
    expect(signalling.methods().filter((method) => method === 'produce')).toHaveLength(1);
  });

  it('a joining sequence whose connection was lost while its device was made sends nothing more', async () => {
    const giveLibrary: (() => void)[] = [];
    const library = rig.library;
    rig.platform.loadSfuLibrary = () => new Promise((resolve) => giveLibrary.push(() => resolve(library)));
    newClient().join(choice);
    const signalling = rig.signalling();
    signalling.open();
    signalling.drop();
    signalling.open();
    for (const give of giveLibrary) give();
    await settle();

    // One load comes from `join` and one from the second open; the first open takes over the load
    // already under way.
    expect(giveLibrary).toHaveLength(2);
    // `sent` was not cleared, so an exact match shows that the first connection stopped at its
    // device, before its first request.
    expect(signalling.methods()).toEqual(JOINING_SEQUENCE);
    expect(store.getState().room.state).toBe('connected');
  });

  it('keeps the old name when the server refuses a rename, also for the next rejoin', async () => {
    store.dispatch({
      type: 'SET_ME',
      payload: { peerId: 'hanspeer', displayName: 'Hans', displayNameSet: false, device: OPTIONS.device },
    });
    const client = await joined(false);
    const signalling = rig.signalling();
    signalling.answers.set('changeDisplayName', () => Promise.reject(new SignallingError('name taken', 409)));

    await expect(client.changeDisplayName('Hans;aktiv')).resolves.toBe(false);
    expect(store.getState().me).toMatchObject({ displayName: 'Hans', displayNameSet: true });
    expect(notificationTexts(store).at(-1)).toEqual({
      type: 'error',
      text: 'Could not change display name: name taken',
    });

    signalling.drop();
    signalling.open();
    await settle();
    // The client stores a new name only after the server's answer, so the refused one never
    // reaches this join.
    expect(signalling.lastSent('join')).toMatchObject({ displayName: 'Hans' });
  });

  it('takes a rename the server accepts', async () => {
    const client = await joined(false);
    await expect(client.changeDisplayName('Hans;muted')).resolves.toBe(true);
    expect(rig.signalling().lastSent('changeDisplayName')).toEqual({ displayName: 'Hans;muted' });
    expect(store.getState().me.displayName).toBe('Hans;muted');
    expect(notificationTexts(store).at(-1)).toEqual({ type: 'info', text: 'Display name changed' });
  });
});
