/*
 * Drives a RoomClient through a fake signalling channel and a fake SFU library, and checks the
 * requests it sends, the state it writes to the store and the notifications it raises. Each test
 * starts with its own store, rig and client, already in the room and holding the microphone
 * producer mic-1. A test then acts as the user, by calling client methods, or as the server, by
 * sending requests and notifications through the signalling fake. Where an action returns no
 * promise but starts asynchronous work, settle() has to run before the outcome is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeRoomSignalling } from '../testing/voice/fake-room-signalling';
import type { FakeConsumer, FakeDataConsumer, FakeDataProducer, FakeProducer } from '../testing/voice/fake-sfu-library';
import { readPageOptions } from './page-options';
import { RoomClient } from './room-client';
import { roomClientOptions, type RoomClientOptions } from './room-client-options';
import { BOB, notificationTexts, roomClientRig, settle, type RoomClientRig } from '../testing/voice/fake-room-platform';
import { SignallingError } from './signalling/signalling-error';
import type { MessageData } from './signalling/signalling-message';
import { createRoomStore, type RoomStore } from './store/room-store';

/**
 * Base options for every client here; enter() spreads its overrides over a copy, so this object
 * stays the same between tests. The query forceTcp=true is what the TCP transport test relies on.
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
 * The given fields are spread last and so win over the defaults: { id: 'video-1', kind: 'video' }
 * still comes from Bob and is still paused at its producer. Each call returns a new object, so a
 * test can call it again to get an equal value to compare with.
 */
function newConsumerRequest(fields: MessageData = {}): MessageData {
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

/**
 * Passing peerId: null replaces Bob's id rather than falling back to it, because the spread copies
 * null like any other value. Tests use that for data consumers that belong to no peer.
 */
function newDataConsumerRequest(fields: MessageData = {}): MessageData {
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

describe('RoomClient in the room', () => {
  let store: RoomStore;
  let rig: RoomClientRig;
  let client: RoomClient;
  let signalling: FakeRoomSignalling;

  // The order matters: the signalling fake is fetched from the rig only after join(), then opened,
  // and settle() lets the client finish entering. Both client and signalling are reassigned, so a
  // second call makes the tests work on the newer pair.
  async function enter(options: Partial<RoomClientOptions> = {}): Promise<void> {
    client = new RoomClient({ ...OPTIONS, ...options }, rig.platform);
    client.join(false);
    signalling = rig.signalling();
    signalling.open();
    await settle();
  }

  // The rejection is created inside the function, so no rejected promise exists until the client
  // really sends the request. The answer serves more than one request: a single call for
  // produceData makes both the chat and the bot producer fail below.
  function failNext(method: string, reason: string): void {
    signalling.answers.set(method, () => Promise.reject(new SignallingError(reason, 500)));
  }

  // A function rather than a value, since both the store variable and its notifications change
  // while tests run. It gives undefined when there are no notifications.
  const lastNotification = () => notificationTexts(store).at(-1);

  // init() hands the store to the class and not to an instance, so it runs before enter()
  // constructs the client, and again for each test because each has a new store.
  beforeEach(async () => {
    store = createRoomStore();
    RoomClient.init(store);
    rig = roomClientRig();
    await enter();
  });

  it('asks for TCP transports when forced to', () => {
    // Comparing the whole list also fixes the number of transports: exactly two are requested, and
    // both must carry the flag.
    expect(signalling.sent.filter((r) => r.method === 'createWebRtcTransport').map((r) => r.data['forceTcp'])).toEqual([
      true,
      true,
    ]);
  });

  describe('microphone', () => {
    it('mutes and unmutes on both sides', async () => {
      await client.muteMic();
      expect(store.getState().producers.get('mic-1')?.paused).toBe(true);
      await client.unmuteMic();
      // The last two requests must be the pause and then the resume, so nothing else may be sent
      // after unmuting.
      expect(signalling.methods().slice(-2)).toEqual(['pauseProducer', 'resumeProducer']);
      expect(store.getState().producers.get('mic-1')?.paused).toBe(false);
      // The track has to be enabled again as well; with a disabled track the producer would send
      // silence although both sides show it as running.
      expect((client.micProducer as FakeProducer).track.enabled).toBe(true);
    });

    // Each row names the request the server refuses, the client call that sends it and the
    // expected text. The operation takes the client as a parameter because the table is built
    // while tests are collected, before any client exists.
    it.each([
      ['pauseProducer', (c: RoomClient) => c.muteMic(), 'Error pausing server-side mic Producer: no'],
      ['resumeProducer', (c: RoomClient) => c.unmuteMic(), 'Error resuming server-side mic Producer: no'],
      ['closeProducer', (c: RoomClient) => c.disableMic(), 'Error closing server-side mic Producer: no'],
    ])('reports a failed %s', async (method, operation, text) => {
      failNext(method, 'no');
      // The promise still resolves: a refusal reaches the user as a notification, and callers need
      // no catch of their own.
      await expect(operation(client)).resolves.toBeUndefined();
      expect(lastNotification()).toEqual({ type: 'error', text });
    });

    // After a refusal the two views differ on purpose: the local producer stays paused, so no
    // sound goes out, while the store keeps paused at false because the server did not agree.
    it('keeps the local pause when the server refuses it', async () => {
      failNext('pauseProducer', 'no');
      await client.muteMic();
      expect((client.micProducer as FakeProducer).paused).toBe(true);
      expect(store.getState().producers.get('mic-1')?.paused).toBe(false);
    });

    it('closes the producer on both sides when the microphone goes away', async () => {
      // Ending the track stands for the device being lost. The client reacts to an event here, so
      // there is no promise to await and settle() is needed.
      (client.micProducer as FakeProducer).endTrack();
      await settle();
      expect(notificationTexts(store)).toContainEqual({ type: 'error', text: 'Microphone disconnected!' });
      expect(signalling.lastSent('closeProducer')).toEqual({ producerId: 'mic-1' });
      expect(store.getState().producers.size).toBe(0);
      expect(client.micProducer).toBeUndefined();
      // Without a producer muteMic() sends nothing, which is why closeProducer is still the last
      // request.
      await client.muteMic();
      expect(signalling.methods().at(-1)).toBe('closeProducer');
    });

    it('reports a microphone it cannot open and creates a producer again on the next enableMic', async () => {
      // The producer made on entering must go first, because enableMic() does nothing while one
      // exists, as the last call of this test shows.
      await client.disableMic();
      rig.microphone.refusal = new Error('device busy');
      await client.enableMic();
      expect(lastNotification()).toEqual({ type: 'error', text: 'Error enabling microphone: device busy' });
      expect(client.micProducer).toBeUndefined();
      rig.microphone.refusal = undefined;
      await client.enableMic();
      expect(client.micProducer).toMatchObject({ id: 'mic-2' });
      await client.enableMic();
      // Two requests in total: one for mic-1 on entering and one for mic-2. The refused attempt
      // failed before reaching the server, and the final enableMic() found mic-2 in place.
      expect(signalling.methods().filter((m) => m === 'produce')).toHaveLength(2);
    });

    it('stops the microphone track when the server refuses the producer', async () => {
      await client.disableMic();
      failNext('produce', 'no room for you');
      await client.enableMic();
      expect(lastNotification()).toEqual({ type: 'error', text: 'Error enabling microphone: no room for you' });
      // The track is opened before the server is asked, so a refusal has to stop it or the
      // microphone would stay in use with no producer. The last track is the one of this attempt.
      expect(rig.microphone.tracks.at(-1)?.readyState).toBe('ended');
    });
  });

  describe('consumers', () => {
    it('consumes, stores the consumer for its peer and then accepts', async () => {
      const outcome = await signalling.serverRequest('newConsumer', newConsumerRequest());
      expect(outcome).toEqual({ answer: 'accepted', data: {} });
      const consumer = rig.library.transport('recv').made[0] as unknown as FakeConsumer;
      // The client adds two things to what the server sent: codecOptions, and the peerId merged
      // into appData next to the server's own from field.
      expect(consumer.options).toMatchObject({
        id: 'consumer-1',
        producerId: 'bob-mic',
        kind: 'audio',
        codecOptions: { opusStereo: true },
        appData: { from: 'server', peerId: BOB.id },
      });
      // The layer values come from the scalability mode: L1T3 means 1 spatial and 3 temporal
      // layers, and the preferred ones are the highest indexes counted from 0, so 0 and 2. The
      // codec is the part of audio/opus after the slash, and remotelyPaused takes over
      // producerPaused.
      expect(store.getState().consumers.get('consumer-1')).toEqual({
        id: 'consumer-1',
        type: 'simple',
        locallyPaused: false,
        remotelyPaused: true,
        rtpParameters: newConsumerRequest()['rtpParameters'],
        spatialLayers: 1,
        temporalLayers: 3,
        preferredSpatialLayer: 0,
        preferredTemporalLayer: 2,
        codec: 'opus',
        track: consumer.track,
      });
      expect(store.getState().peers.get(BOB.id)?.consumers).toEqual(['consumer-1']);
    });

    it('leaves a newConsumer for a peer it does not know unanswered', async () => {
      const outcome = await signalling.serverRequest('newConsumer', newConsumerRequest({ peerId: 'stranger' }));
      // The answer none means that the request was neither accepted nor rejected; the only trace
      // of the failure is the notification.
      expect(outcome).toEqual({ answer: 'none' });
      expect(lastNotification()).toEqual({
        type: 'error',
        text: 'Error creating a Consumer: no Peer found for new Consumer',
      });
      expect(store.getState().consumers.size).toBe(0);
      // The library consumer already exists when the peer lookup fails, so it must be closed
      // again, or it would live on without a store entry.
      expect((rig.library.transport('recv').made[0] as unknown as FakeConsumer).closed).toBe(true);
    });

    it('pauses video while audio-only, before and after a rejoin', async () => {
      await client.enableAudioOnly();
      expect(store.getState().me).toMatchObject({ audioOnly: true, audioOnlyInProgress: false });
      await signalling.serverRequest('newConsumer', newConsumerRequest({ id: 'video-1', kind: 'video' }));
      expect(signalling.lastSent('pauseConsumer')).toEqual({ consumerId: 'video-1' });
      expect(store.getState().consumers.get('video-1')?.locallyPaused).toBe(true);

      // Dropping and reopening the channel makes the client join again. The audio-only choice has
      // to survive this, and video-2 gets an id of its own so that its pause request can be told
      // from the one for video-1.
      signalling.drop();
      signalling.open();
      await settle();
      expect(store.getState().me.audioOnly).toBe(true);
      await signalling.serverRequest('newConsumer', newConsumerRequest({ id: 'video-2', kind: 'video' }));
      expect(signalling.lastSent('pauseConsumer')).toEqual({ consumerId: 'video-2' });
    });

    it('reports a consumer it could not pause', async () => {
      await client.enableAudioOnly();
      failNext('pauseConsumer', 'gone');
      await signalling.serverRequest('newConsumer', newConsumerRequest({ id: 'video-1', kind: 'video' }));
      expect(lastNotification()).toEqual({ type: 'error', text: 'Error pausing Consumer: gone' });
      // The store shows a local pause only once the server has confirmed it, so a refused request
      // leaves it at false.
      expect(store.getState().consumers.get('video-1')?.locallyPaused).toBe(false);
    });

    it('follows the server about its consumers, and forgets them when closed', async () => {
      await signalling.serverRequest('newConsumer', newConsumerRequest());
      // The request said producerPaused: true, so the consumer starts as remotely paused and this
      // notification really changes a value.
      signalling.notify('consumerResumed', { consumerId: 'consumer-1' });
      signalling.notify('consumerLayersChanged', { consumerId: 'consumer-1', spatialLayer: 0, temporalLayer: 1 });
      signalling.notify('consumerScore', { consumerId: 'consumer-1', score: { score: 10 } });
      expect(store.getState().consumers.get('consumer-1')).toMatchObject({
        remotelyPaused: false,
        currentSpatialLayer: 0,
        currentTemporalLayer: 1,
        score: { score: 10 },
      });
      signalling.notify('consumerPaused', { consumerId: 'consumer-1' });
      expect(store.getState().consumers.get('consumer-1')?.remotelyPaused).toBe(true);

      signalling.notify('consumerClosed', { consumerId: 'consumer-1' });
      expect((rig.library.transport('recv').made[0] as unknown as FakeConsumer).closed).toBe(true);
      expect(store.getState().consumers.size).toBe(0);
      expect(store.getState().peers.get(BOB.id)?.consumers).toEqual([]);
      // A late notification for a closed consumer must be ignored and must not bring its entry
      // back.
      signalling.notify('consumerPaused', { consumerId: 'consumer-1' });
      expect(store.getState().consumers.size).toBe(0);
    });
  });

  describe('notifications of the server', () => {
    it('adds, renames and removes peers, with their info notifications', () => {
      signalling.notify('newPeer', { id: 'evapeer', displayName: 'Eva', device: { flag: 'safari' } });
      signalling.notify('peerDisplayNameChanged', {
        peerId: 'evapeer',
        displayName: 'Eva;muted',
        oldDisplayName: 'Eva',
      });
      signalling.notify('activeSpeaker', { peerId: 'evapeer' });
      expect(store.getState().peers.get('evapeer')).toMatchObject({
        displayName: 'Eva;muted',
        consumers: [],
        dataConsumers: [],
      });
      expect(store.getState().room.activeSpeakerId).toBe('evapeer');
      expect(notificationTexts(store).slice(-2)).toEqual([
        { type: 'info', text: 'Eva has joined the room' },
        { type: 'info', text: 'Eva is now Eva;muted' },
      ]);
      // Eva is the active speaker at this point, so removing her must also reset activeSpeakerId
      // to null; otherwise it would name a peer that is no longer in the store.
      signalling.notify('peerClosed', { peerId: 'evapeer' });
      expect(store.getState().peers.has('evapeer')).toBe(false);
      expect(store.getState().room.activeSpeakerId).toBeNull();
    });

    it('raises nothing for the rename of a peer it does not know', () => {
      const before = store.getState().notifications;
      signalling.notify('peerDisplayNameChanged', { peerId: 'stranger', displayName: 'X', oldDisplayName: 'Y' });
      signalling.notify('somethingElse', {});
      // toBe compares identity, so even an equal copy of the list would fail. This covers both the
      // unknown peer and the unknown notification method.
      expect(store.getState().notifications).toBe(before);
    });

    it('keeps the producer score', () => {
      signalling.notify('producerScore', { producerId: 'mic-1', score: [{ score: 9 }] });
      expect(store.getState().producers.get('mic-1')?.score).toEqual([{ score: 9 }]);
    });
  });

  describe('data channels', () => {
    it('makes the chat and bot data producers each time the sending transport connects', async () => {
      const send = rig.library.transport('send');
      // Only the connected state may trigger the data producers, so the earlier connecting state
      // must leave produceData unsent.
      send.setConnectionState('connecting');
      await settle();
      expect(signalling.methods()).not.toContain('produceData');

      send.setConnectionState('connected');
      await settle();
      // The first item made by the sending transport is the microphone producer from entering the
      // room, hence slice(1).
      const [chat, bot] = send.made.slice(1) as unknown as FakeDataProducer[];
      // Both channels are unordered but limit reliability differently: chat by one retransmission,
      // bot by a packet lifetime of 2000 ms. WebRTC allows only one of the two limits per channel.
      expect(chat.options).toEqual({
        ordered: false,
        maxRetransmits: 1,
        label: 'chat',
        priority: 'medium',
        appData: { info: 'my-chat-DataProducer' },
      });
      expect(bot.options).toEqual({
        ordered: false,
        maxPacketLifeTime: 2000,
        label: 'bot',
        priority: 'medium',
        appData: { info: 'my-bot-DataProducer' },
      });
      expect(signalling.lastSent('produceData')).toMatchObject({
        transportId: send.id,
        label: 'bot',
        appData: { info: 'my-bot-DataProducer' },
      });
      expect([...store.getState().dataProducers.values()].map((p) => p.label)).toEqual(['chat', 'bot']);

      chat.closeRemotely();
      expect(lastNotification()).toEqual({ type: 'error', text: 'Chat DataProducer closed' });
      failNext('produceData', 'no sctp');
      // Reporting connected again makes the client try both producers once more. The failure for
      // chat does not stop the attempt for bot, so two errors appear in that order.
      send.setConnectionState('connected');
      await settle();
      expect(notificationTexts(store).slice(-2)).toEqual([
        { type: 'error', text: 'Error enabling chat DataProducer: no sctp' },
        { type: 'error', text: 'Error enabling bot DataProducer: no sctp' },
      ]);
    });

    it('shows chat messages of known senders and bot messages, and nothing else', async () => {
      await signalling.serverRequest('newDataConsumer', newDataConsumerRequest());
      await signalling.serverRequest(
        'newDataConsumer',
        newDataConsumerRequest({ id: 'bot-1', peerId: null, label: 'bot' }),
      );
      // Labelled chat but without a peer, so there is no sender whose name could be shown; its
      // message must be dropped.
      await signalling.serverRequest('newDataConsumer', newDataConsumerRequest({ id: 'stray-chat', peerId: null }));
      expect(store.getState().peers.get(BOB.id)?.dataConsumers).toEqual(['data-consumer-1']);
      const [chat, bot, stray] = rig.library.transport('recv').made as unknown as FakeDataConsumer[];
      expect(chat.appData).toEqual({ peerId: BOB.id });

      const before = store.getState().notifications.length;
      chat.receive('over');
      bot.receive('status ok');
      stray.receive('who am I');
      // Binary data on the chat channel raises nothing either, so four messages lead to two
      // notifications.
      chat.receive(new ArrayBuffer(4));
      // Reads the store directly because title and timeout matter here; slicing from the earlier
      // length leaves out notifications raised on entering.
      expect(
        store
          .getState()
          .notifications.slice(before)
          .map(({ type, title, text, timeout }) => ({ type, title, text, timeout })),
      ).toEqual([
        { type: 'info', title: 'Bob says:', text: 'over', timeout: 5000 },
        { type: 'info', title: 'Message from Bot:', text: 'status ok', timeout: 5000 },
      ]);

      signalling.notify('dataConsumerClosed', { dataConsumerId: 'data-consumer-1' });
      expect(chat.closed).toBe(true);
      expect(store.getState().peers.get(BOB.id)?.dataConsumers).toEqual([]);
    });

    it('reports data consumers that fail or close', async () => {
      await signalling.serverRequest('newDataConsumer', newDataConsumerRequest());
      const chat = rig.library.transport('recv').made[0] as unknown as FakeDataConsumer;
      chat.emit('error', new Error('sctp failure'));
      chat.emit('close');
      expect(notificationTexts(store).slice(-2)).toEqual([
        { type: 'error', text: 'DataConsumer error: sctp failure' },
        { type: 'error', text: 'DataConsumer closed' },
      ]);
      // An unknown peer is handled as for media consumers: an error notification and no answer to
      // the server.
      const outcome = await signalling.serverRequest(
        'newDataConsumer',
        newDataConsumerRequest({ id: 'd2', peerId: 'stranger' }),
      );
      expect(outcome).toEqual({ answer: 'none' });
      expect(lastNotification()).toEqual({
        type: 'error',
        text: 'Error creating a DataConsumer: no Peer found for new DataConsumer',
      });
    });
  });

  describe('with the page option datachannel=false', () => {
    // Runs after the outer beforeEach, which has already entered a room with data channels on.
    // Store, rig and client are all replaced, so the test sees only the requests of the second
    // client.
    beforeEach(async () => {
      store = createRoomStore();
      RoomClient.init(store);
      rig = roomClientRig();
      await enter({ datachannel: false });
    });

    it('sends no SCTP capabilities, makes no data producers and refuses data consumers', async () => {
      for (const request of signalling.sent.filter((r) => ['createWebRtcTransport', 'join'].includes(r.method))) {
        // The key must be missing altogether; a key present with the value undefined would fail.
        expect(request.data).not.toHaveProperty('sctpCapabilities');
      }
      rig.library.transport('send').setConnectionState('connected');
      await settle();
      expect(signalling.methods()).not.toContain('produceData');
      const outcome = await signalling.serverRequest('newDataConsumer', newDataConsumerRequest());
      // Unlike the unknown peer case, the server gets an explicit rejection with a code and a
      // reason.
      expect(outcome).toEqual({ answer: 'rejected', errorCode: 403, errorReason: 'I do not want DataChannels' });
    });
  });
});
