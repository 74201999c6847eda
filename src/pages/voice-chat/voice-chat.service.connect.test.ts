/*
 * Drives the voice service through connect, join, notifications and disconnect against a fake
 * signalling channel and a fake clock. A test first sets the user with asUser, because event,
 * channel, role and earlier mute choice decide what connecting does. It then calls connect alone,
 * which leaves the room connecting, or connectAndJoin, which goes on until the room is joined.
 * Results are read from two sides: the signals of the service, and the channels and messages that
 * the rig recorded. Time-dependent behaviour shows up when the test advances the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BOB } from '../../testing/voice/fake-room-platform';
import {
  asUser,
  connectAndJoin,
  meAtOpen,
  page,
  players,
  rig,
  service,
  signalling,
  useVoiceServiceFixture,
} from '../../testing/voice/voice-service-fixture';
import { NO_MICROPHONE_MS } from './voice-connection';

describe('VoiceChatService connection', () => {
  useVoiceServiceFixture();

  // The first half lets the flag become true, as it would prove nothing to find it false when it
  // had never been set.
  it('does nothing but clear noMicrophone without an event', async () => {
    await asUser({});
    await service.connect();
    vi.advanceTimersByTime(NO_MICROPHONE_MS);
    expect(service.noMicrophone()).toBe(true);
    service.disconnect();
    // The first connect has already opened a channel, so the check below compares with this count
    // instead of zero.
    const opened = rig.signallings.length;
    await asUser({ event: 0 });
    await service.connect();
    expect(service.noMicrophone()).toBe(false);
    expect(service.store()).toBeUndefined();
    expect(service.roomClient()).toBeUndefined();
    expect(service.me).toBeUndefined();
    expect(service.peers).toEqual([]);
    expect(rig.signallings).toHaveLength(opened);
  });

  it('puts the own record into the store before the signalling channel exists', async () => {
    await asUser({ event: 12, channel: 1, manager: true, admin: true });
    await service.connect();
    expect(meAtOpen).toMatchObject({
      displayName: 'Hans',
      displayNameSet: true,
      device: { flag: 'chrome', name: 'Chrome', version: '126.0.6478.127' },
    });
    // The roles are part of the peer id: 32 lower-case letters or digits, then manager, then
    // admin, with nothing between them. The page reads the manager role from this id too.
    expect(meAtOpen?.id).toMatch(/^[0-9a-z]{32}manageradmin$/);
    // The room is the event and the channel joined by a slash, so event 12 with channel 1 gives
    // 12/1.
    expect(signalling().url).toBe(`ws://localhost:4443/?roomId=12/1&peerId=${meAtOpen?.id}`);
    expect(service.me?.id).toBe(meAtOpen?.id);
  });

  // Connects without joining, so these flags can't come from anything that happens after the join.
  it('switches to audio-only and unmuted output right after join, before the room is joined', async () => {
    await asUser({});
    await service.connect();
    expect(service.roomState()?.room.state).toBe('connecting');
    expect(service.me).toMatchObject({ audioOnly: true, audioMuted: false });
  });

  // A choice made by hand counts in the lobby but doesn't open the microphone of a driver in
  // channel 0. A manager in channel 1 starts open, while the same manager with admin rights starts
  // muted.
  it.each([
    ['a driver in channel 0, even after unmuting by hand', { channel: 0, mutedLastSetting: false }, true],
    ['a driver in the lobby', { channel: 2 }, false],
    ['a driver in the lobby who muted by hand', { channel: 2, mutedLastSetting: true }, true],
    ['a manager in channel 1', { channel: 1, manager: true }, false],
    ['a manager and admin', { channel: 1, manager: true, admin: true }, true],
  ])('starts %s with muted %s', async (_, user, muted) => {
    await asUser(user);
    await connectAndJoin();
    expect(service.muted()).toBe(muted);
    // Muting has to reach the server as well as the local producer, so pauseProducer is expected
    // exactly in the muted rows.
    expect(signalling().methods().includes('pauseProducer')).toBe(muted);
    expect(service.roomClient()?.micProducer).toMatchObject({ paused: muted });
  });

  it('takes the page options', async () => {
    page.search = '?forceTcp=true&forceVP9=true&datachannel=false';
    await asUser({});
    await connectAndJoin();
    expect(signalling().url).toMatch(/&forceVP9=true$/);
    // The last transport asked for is the receiving one. toEqual compares the whole payload, so
    // one more defined field would fail here.
    expect(signalling().lastSent('createWebRtcTransport')).toEqual({
      forceTcp: true,
      producing: false,
      consuming: true,
    });
  });

  it('sets noMicrophone 6000 ms after connect, and only for the connection of the moment', async () => {
    await asUser({});
    await service.connect();
    // Stops one millisecond short, at 5999 ms, to pin the exact moment at which the flag turns.
    vi.advanceTimersByTime(NO_MICROPHONE_MS - 1);
    expect(service.noMicrophone()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(service.noMicrophone()).toBe(true);

    service.disconnect();
    await service.connect();
    expect(service.noMicrophone()).toBe(false);
    // The old timer has run 3000 of its 6000 ms when the connection is replaced. After another
    // 3000 ms it would fire if it were still alive, while the new one is only halfway.
    vi.advanceTimersByTime(NO_MICROPHONE_MS / 2);
    service.disconnect();
    await service.connect();
    // The timer of the connection before is gone: only the new one, a whole delay later, speaks.
    vi.advanceTimersByTime(NO_MICROPHONE_MS / 2);
    expect(service.noMicrophone()).toBe(false);
    vi.advanceTimersByTime(NO_MICROPHONE_MS / 2);
    expect(service.noMicrophone()).toBe(true);
  });

  it('lists the peers of the store and follows the store; a peer gets one audio player, on first need', async () => {
    await asUser({ channel: 2 });
    await connectAndJoin();
    expect(service.peers.map((peer) => peer.id)).toEqual([BOB.id]);
    signalling().notify('newPeer', { id: 'evapeer', displayName: 'Eva', device: {} });
    expect(service.peers.map((peer) => peer.displayName)).toEqual(['Bob', 'Eva']);
    // Reading the list makes nothing.
    expect(players).toHaveLength(0);
    // Two calls have to return the very same object, since a second player for one peer would
    // leave the map and the sound out of step.
    expect(service.audioPlayerFor(BOB.id)).toBe(service.audioPlayerFor(BOB.id));
    expect([...service.audioMap.keys()]).toEqual([BOB.id]);
    expect(players).toHaveLength(1);
  });

  it('disconnects: closes the client, drops client and store, ends a waiting voice request', async () => {
    await asUser({});
    await connectAndJoin();
    await service.voiceRequest();
    expect(service.voiceRequestInProgress()).toBe(true);
    // Holds on to the channel, because its closing is checked after the service has dropped the
    // client.
    const channel = signalling();
    service.disconnect();
    expect(channel.closedByApp).toBe(true);
    expect(service.voiceRequestInProgress()).toBe(false);
    expect(service.store()).toBeUndefined();
    expect(service.roomClient()).toBeUndefined();
    expect(service.roomState()).toBeUndefined();
    expect(service.me).toBeUndefined();
    expect(service.peers).toEqual([]);
  });

  it('makes nothing of a connect that a disconnect overtook', async () => {
    await asUser({});
    // Left without await on purpose: the disconnect has to arrive while connect is still pending,
    // and connect must then finish without opening a channel.
    const connecting = service.connect();
    service.disconnect();
    await connecting;
    expect(rig.signallings).toHaveLength(0);
    expect(service.roomClient()).toBeUndefined();
  });

  it('gives every connection a fresh peer id and ends a client left running', async () => {
    await asUser({});
    await connectAndJoin();
    const first = signalling();
    // There is no disconnect in between, so connect itself has to close the running client. The
    // addresses differ because the peer id is part of them.
    await service.connect();
    expect(first.closedByApp).toBe(true);
    expect(rig.signallings).toHaveLength(2);
    expect(signalling().url).not.toBe(first.url);
  });
});
