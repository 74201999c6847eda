/*
 * Follows a room client from `join` to being in the room, and through the ways in which joining
 * fails or the room is closed. The callback given to `joined` changes the fake server's answers or
 * the microphone before the joining steps need them; afterwards the tests read the requests sent,
 * the store and the notifications. The order of requests is part of what is checked: some are sent
 * before earlier ones are answered, others must wait. Failures end in one notification and a
 * closed room, and closing must release the tracks, timers and transports.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RoomClientOptions } from './room-client-options';
import { WARM_UP_TRACK_MS } from './warm-up-tracks';
import type { FakeRoomSignalling } from '../testing/voice/fake-room-signalling';
import { BOB, notificationTexts, settle, type RoomClientRig } from '../testing/voice/fake-room-platform';
import {
  JOINING_SEQUENCE,
  OPTIONS,
  choice,
  joined,
  newClient,
  rig,
  store,
  useJoiningFixture,
} from '../testing/voice/joining-fixture';
import { SignallingError } from './signalling/signalling-error';
import type { RoomStore } from './store/room-store';

describe('RoomClient joining', () => {
  useJoiningFixture();

  it('opens nothing until join, then connects to the room address of its peer id', () => {
    const client = newClient({ forceH264: true });
    expect(rig.signallings).toHaveLength(0);
    client.join(choice);
    // The whole address is compared, so an option that is off must not show up in the query.
    expect(rig.signalling().url).toBe('wss://voice.example:4443/?roomId=57/0&peerId=hanspeer&forceH264=true');
    expect(store.getState().room.state).toBe('connecting');
  });

  it.each([
    [false, JOINING_SEQUENCE],
    [true, [...JOINING_SEQUENCE, 'pauseProducer']],
  ])('muted %s: runs the joining steps in order', async (muted, methods) => {
    // Holds the store as it was when the produce request arrived; after `joined` returns it would
    // be too late to see what came first.
    let atProduce: ReturnType<RoomStore['getState']> | undefined;
    await joined(muted, {}, (signalling) =>
      signalling.answers.set('produce', () => ((atProduce = store.getState()), { id: 'mic-1' })),
    );

    const signalling = rig.signalling();
    expect(signalling.methods()).toEqual(methods);
    // Entry 0 is the capabilities request; 1 and 2 are the two transports, the sending one first.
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
    // If the produce request never came, the fallback gives an empty list and the check fails with
    // a readable difference.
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
    // Muting has two halves: the local track is disabled so that it gives no sound, and the server
    // is told to pause the producer.
    expect(producer.track.enabled).toBe(false);
    expect(rig.signalling().lastSent('pauseProducer')).toEqual({ producerId: 'mic-1' });
  });

  it('holds a disabled warm-up track for 120000 ms', async () => {
    await joined(false);
    // Tracks are listed in the order they were asked for, so the warm-up track comes before the
    // one that is produced.
    const [warmUp, mic] = rig.microphone.tracks;
    expect(warmUp).toMatchObject({ enabled: false, readyState: 'live' });
    vi.advanceTimersByTime(WARM_UP_TRACK_MS - 1);
    expect(warmUp.readyState).toBe('live');
    vi.advanceTimersByTime(1);
    expect(warmUp.readyState).toBe('ended');
    // The two are separate tracks; ending the warm-up must leave the microphone running.
    expect(mic.readyState).toBe('live');
  });

  it('stops the warm-up track and its timer when the room is closed before the 120000 ms', async () => {
    const client = await joined(false);
    const [warmUp] = rig.microphone.tracks;
    client.close();
    expect(warmUp.readyState).toBe('ended');
    // The spy is set after the close has stopped the track, so it sees only a further call, which
    // a timer left running would make.
    const stop = vi.spyOn(warmUp, 'stop');
    vi.advanceTimersByTime(WARM_UP_TRACK_MS);
    expect(stop).not.toHaveBeenCalled();
  });

  describe('fails and closes, with "Could not join the room: " and the reason', () => {
    // A row gives its name, what to break in the fakes, the options to change and the reason
    // shown. The unknown engine breaks nothing, as its option alone makes the join fail.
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
      // The list is compared whole, so a failed join must not announce that the user is in the
      // room either.
      expect(notificationTexts(store)).toEqual([{ type: 'error', text: `Could not join the room: ${reason}` }]);
      expect(store.getState().room.state).toBe('closed');
      // The client has to close the signalling itself; a channel left open could go on connecting
      // for a room already shown as closed.
      expect(rig.signalling().closedByApp).toBe(true);
      expect(rig.signalling().methods()).not.toContain('produce');
    });
  });

  describe('sends what needs no answer without waiting for one, in the order of the joining steps', () => {
    /** Holds the answers to one method until the test lets them go. */
    function held(signalling: FakeRoomSignalling, method: string): () => void {
      // The usual answer is read before it is replaced, so that a released request still gets it.
      const answer = signalling.answers.get(method);
      let release!: () => void;
      // A promise runs its executor at once, so `release` is set before it is returned. Calls to
      // the held method wait on this one promise: a single release answers both transport
      // requests.
      const released = new Promise<void>((resolve) => (release = resolve));
      signalling.answers.set(method, async (data) => (await released, answer?.(data) ?? {}));
      return release;
    }

    // The lists show what waits for what. Both transports are asked for before the capabilities
    // arrive, but the join waits for the transports' answers, and with the join held nothing after
    // the fourth request is sent.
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
      // The transports wait for the microphone, though not for the capabilities, so a refusal
      // leaves nothing to clean up on the server's side of them.
      expect(rig.signalling().methods()).toEqual(['getRouterRtpCapabilities']);
    });

    it('a failed capabilities request fails the join, whose transport requests are left unanswered', async () => {
      await joined(false, {}, (signalling) =>
        signalling.answers.set('getRouterRtpCapabilities', () => Promise.reject(new SignallingError('no router', 500))),
      );
      // Only the error's text is shown; its code, 500, is left out.
      expect(notificationTexts(store)).toEqual([{ type: 'error', text: 'Could not join the room: no router' }]);
      expect(rig.signalling().methods()).not.toContain('join');
      expect(store.getState().room.state).toBe('closed');
    });
  });

  it('reports failed attempts to connect', () => {
    newClient().join(choice);
    // Two failures give two notifications: repeated texts are not merged.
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
    // The state was set to connecting by hand because a second run of the closing steps would turn
    // it back to closed and so be seen.
    client.close();
    expect(store.getState().room.state).toBe('connecting');
    // After closing, a change of name reports false instead of throwing, and the name does not
    // reach the store.
    await expect(client.changeDisplayName('Otto')).resolves.toBe(false);
    expect(store.getState().me.displayName).toBeNull();
  });
});
