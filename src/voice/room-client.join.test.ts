import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomClient } from './room-client';
import type { RoomClientOptions } from './room-client-options';
import { WARM_UP_TRACK_MS } from './warm-up-tracks';
import type { FakeRoomSignalling } from '../testing/voice/fake-room-signalling';
import {
  BOB,
  HANS_OPTIONS,
  notificationTexts,
  roomClientRig,
  settle,
  type RoomClientRig,
} from '../testing/voice/fake-room-platform';
import { SignallingError } from './signalling/signalling-error';
import { createRoomStore, type RoomStore } from './store/room-store';

const OPTIONS = HANS_OPTIONS;

const JOINING_SEQUENCE = [
  'getRouterRtpCapabilities',
  'createWebRtcTransport',
  'createWebRtcTransport',
  'join',
  'connectWebRtcTransport',
  'produce',
];

describe('RoomClient joining', () => {
  let store: RoomStore;
  let rig: RoomClientRig;
  /** The user's mute choice, as its owner holds it. */
  let micMuted: boolean;
  const choice = () => micMuted;

  function newClient(options: Partial<RoomClientOptions> = {}): RoomClient {
    return new RoomClient({ ...OPTIONS, ...options }, rig.platform);
  }

  async function joined(
    muted: boolean,
    options: Partial<RoomClientOptions> = {},
    beforeOpen: (signalling: FakeRoomSignalling) => void = () => undefined,
  ): Promise<RoomClient> {
    const client = newClient(options);
    micMuted = muted;
    client.join(choice);
    beforeOpen(rig.signalling());
    rig.signalling().open();
    await settle();
    return client;
  }

  beforeEach(() => {
    store = createRoomStore();
    RoomClient.init(store);
    rig = roomClientRig();
    micMuted = false;
  });

  it('opens nothing until join, then connects to the room address of its peer id', () => {
    const client = newClient({ forceH264: true });
    expect(rig.signallings).toHaveLength(0);
    client.join(choice);
    expect(rig.signalling().url).toBe('wss://voice.example:4443/?roomId=57/0&peerId=hanspeer&forceH264=true');
    expect(store.getState().room.state).toBe('connecting');
  });

  it.each([
    [false, JOINING_SEQUENCE],
    [true, [...JOINING_SEQUENCE, 'pauseProducer']],
  ])('muted %s: runs the joining steps in order', async (muted, methods) => {
    let atProduce: ReturnType<RoomStore['getState']> | undefined;
    await joined(muted, {}, (signalling) =>
      signalling.answers.set('produce', () => ((atProduce = store.getState()), { id: 'mic-1' })),
    );

    const signalling = rig.signalling();
    expect(signalling.methods()).toEqual(methods);
    expect(signalling.sent[1].data).toEqual({
      forceTcp: false,
      producing: true,
      consuming: false,
      sctpCapabilities: { numStreams: { OS: 1024, MIS: 1024 } },
    });
    expect(signalling.sent[2].data).toMatchObject({ producing: false, consuming: true });
    expect(signalling.lastSent('join')).toEqual({
      displayName: 'Hans',
      device: OPTIONS.device,
      rtpCapabilities: { codecs: ['opus receiving'] },
      sctpCapabilities: { numStreams: { OS: 1024, MIS: 1024 } },
    });
    expect(rig.library.device.loadedWith).toEqual({ codecs: [{ kind: 'audio', mimeType: 'audio/opus' }] });

    // The room and its peers are in the store before the microphone producer is asked for.
    expect(atProduce?.room.state).toBe('connected');
    expect([...(atProduce?.peers.keys() ?? [])]).toEqual([BOB.id]);

    const state = store.getState();
    expect(state.peers.get(BOB.id)).toEqual({ ...BOB, consumers: [], dataConsumers: [] });
    expect(state.me).toMatchObject({ canSendMic: true, canSendWebcam: false });
    expect([...state.producers.values()]).toEqual([
      expect.objectContaining({ id: 'mic-1', paused: muted, codec: 'opus' }),
    ]);
    expect(notificationTexts(store)).toEqual([{ type: 'info', text: 'You are in the room!' }]);
    // One listener watches the path, one starts the data producers.
    expect(rig.library.transport('send').listenerCount('connectionstatechange')).toBe(2);
  });

  it('produces the microphone with Opus stereo and DTX, no RTP while paused, and mutes it by disabling its track', async () => {
    const client = await joined(true);
    const producer = client.micProducer as unknown as { options: unknown; track: MediaStreamTrack };
    expect(producer.options).toEqual({ codecOptions: { opusStereo: true, opusDtx: true }, zeroRtpOnPause: true });
    expect(producer.track.enabled).toBe(false);
    expect(rig.signalling().lastSent('pauseProducer')).toEqual({ producerId: 'mic-1' });
  });

  it('holds a disabled warm-up track for 120000 ms', async () => {
    await joined(false);
    const [warmUp, mic] = rig.microphone.tracks;
    expect(warmUp).toMatchObject({ enabled: false, readyState: 'live' });
    vi.advanceTimersByTime(WARM_UP_TRACK_MS - 1);
    expect(warmUp.readyState).toBe('live');
    vi.advanceTimersByTime(1);
    expect(warmUp.readyState).toBe('ended');
    expect(mic.readyState).toBe('live');
  });

  it('stops the warm-up track and its timer when the room is closed before the 120000 ms', async () => {
    const client = await joined(false);
    const [warmUp] = rig.microphone.tracks;
    client.close();
    expect(warmUp.readyState).toBe('ended');
    const stop = vi.spyOn(warmUp, 'stop');
    vi.advanceTimersByTime(WARM_UP_TRACK_MS);
    expect(stop).not.toHaveBeenCalled();
  });

  describe('fails and closes, with "Could not join the room: " and the reason', () => {
    it.each<[string, (rig: RoomClientRig, signalling: FakeRoomSignalling) => void, Partial<RoomClientOptions>, string]>(
      [
        ['refused microphone', (r) => (r.microphone.refusal = new Error('Permission denied')), {}, 'Permission denied'],
        ['unknown media engine', () => undefined, { handlerName: 'unknown' }, 'unknown handlerName "unknown"'],
        [
          'a request that times out',
          (_, signalling) =>
            signalling.answers.set('join', () => Promise.reject(new SignallingError('request timeout'))),
          {},
          'request timeout',
        ],
        [
          'a join reply without peers',
          (_, signalling) => signalling.answers.set('join', () => ({})),
          {},
          'peers missing',
        ],
      ],
    )('%s', async (_, breakIt, options, reason) => {
      await joined(false, options, (signalling) => breakIt(rig, signalling));
      expect(notificationTexts(store)).toEqual([{ type: 'error', text: `Could not join the room: ${reason}` }]);
      expect(store.getState().room.state).toBe('closed');
      expect(rig.signalling().closedByApp).toBe(true);
      expect(rig.signalling().methods()).not.toContain('produce');
    });
  });

  describe('sends what needs no answer without waiting for one, in the order of the joining steps', () => {
    /** Holds the answers to one method until the test lets them go. */
    function held(signalling: FakeRoomSignalling, method: string): () => void {
      const answer = signalling.answers.get(method);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      signalling.answers.set(method, async (data) => (await released, answer?.(data) ?? {}));
      return release;
    }

    it.each([
      ['getRouterRtpCapabilities', ['getRouterRtpCapabilities', 'createWebRtcTransport', 'createWebRtcTransport']],
      ['createWebRtcTransport', ['getRouterRtpCapabilities', 'createWebRtcTransport', 'createWebRtcTransport']],
      ['join', JOINING_SEQUENCE.slice(0, 4)],
    ])('while %s is unanswered: %j', async (method, sentMeanwhile) => {
      let release = () => undefined as void;
      await joined(false, {}, (signalling) => (release = held(signalling, method)));
      expect(rig.signalling().methods()).toEqual(sentMeanwhile);
      release();
      await settle();
      expect(rig.signalling().methods()).toEqual(JOINING_SEQUENCE);
      expect(store.getState().room.state).toBe('connected');
    });

    it('asks for no transport when the microphone is refused', async () => {
      await joined(false, {}, () => (rig.microphone.refusal = new Error('Permission denied')));
      expect(rig.signalling().methods()).toEqual(['getRouterRtpCapabilities']);
    });

    it('a failed capabilities request fails the join, whose transport requests are left unanswered', async () => {
      await joined(false, {}, (signalling) =>
        signalling.answers.set('getRouterRtpCapabilities', () => Promise.reject(new SignallingError('no router', 500))),
      );
      expect(notificationTexts(store)).toEqual([{ type: 'error', text: 'Could not join the room: no router' }]);
      expect(rig.signalling().methods()).not.toContain('join');
      expect(store.getState().room.state).toBe('closed');
    });
  });

  it('rejoins after a drop with the same peer id, a new device and the last accepted name', async () => {
    const client = await joined(true);
    await client.changeDisplayName('Hans;muted');
    const signalling = rig.signalling();
    const firstSend = rig.library.transport('send');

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
    expect(rig.signallings).toHaveLength(1);
    expect(rig.library.devices).toHaveLength(2);
    expect(signalling.methods()).toEqual([...JOINING_SEQUENCE, 'pauseProducer']);
    expect(signalling.lastSent('join')).toMatchObject({ displayName: 'Hans;muted' });
    expect(store.getState().room.state).toBe('connected');
    expect([...store.getState().peers.keys()]).toEqual([BOB.id]);
    expect(store.getState().me.displayName).toBe('Hans;muted');
    expect(client.micProducer).toMatchObject({ id: 'mic-2', paused: true });
  });

  it.each<[string, boolean, (client: RoomClient) => Promise<void>, boolean]>([
    ['joined muted', true, async () => undefined, true],
    ['joined muted, then unmuted', true, (client) => ((micMuted = false), client.unmuteMic()), false],
    ['joined unmuted, then muted', false, (client) => ((micMuted = true), client.muteMic()), true],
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
    micMuted = true;
    await client.muteMic();
    signalling.open();
    await settle();
    const [, , , mic] = rig.microphone.tracks;
    expect(client.micProducer).toMatchObject({ id: 'mic-2', paused: true });
    expect(mic.enabled).toBe(false);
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
    answerJoin?.();
    await settle();

    expect(notificationTexts(store)).toEqual([{ type: 'info', text: 'You are in the room!' }]);
    expect(store.getState().room.state).toBe('connected');
    expect(signalling.closedByApp).toBe(false);
    expect(signalling.methods().filter((method) => method === 'produce')).toHaveLength(1);
  });

  it('reports failed attempts to connect', () => {
    newClient().join(choice);
    rig.signalling().fail(1);
    rig.signalling().fail(2);
    expect(notificationTexts(store)).toEqual([
      { type: 'error', text: 'WebSocket connection failed' },
      { type: 'error', text: 'WebSocket connection failed' },
    ]);
  });

  it('closes for good when the server ends the session with close code 4000', async () => {
    const client = await joined(false);
    const [send, recv] = [rig.library.transport('send'), rig.library.transport('recv')];
    rig.signalling().closeByServer();
    expect(store.getState().room.state).toBe('closed');
    expect(send.closed && recv.closed).toBe(true);
    expect(rig.microphone.tracks.every((track) => track.readyState === 'ended')).toBe(true);

    // Closed once: nothing is done again, and later calls still complete without failing.
    store.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'connecting' } });
    client.close();
    expect(store.getState().room.state).toBe('connecting');
    await expect(client.changeDisplayName('Otto')).resolves.toBe(false);
    expect(store.getState().me.displayName).toBeNull();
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
