/*
 * Plays the server towards a client that is already in the room: consumer requests and
 * notifications go in through the fake signalling. The effects are then read in three places,
 * namely the answer to the request, the fake library's consumer and the room store. The client,
 * rig, signalling and store come from the shared fixture. A consumer has to be announced by
 * newConsumer before notifications about it have any effect.
 */
import { describe, expect, it } from 'vitest';
import { client, failNext, inRoom, lastNotification, rig, signalling, store } from '../testing/voice/room-fixture';
import type { FakeConsumer } from '../testing/voice/fake-sfu-library';
import type { MessageData } from './signalling/signalling-message';
import { BOB, settle } from '../testing/voice/fake-room-platform';

/**
 * A complete audio request from Bob. The given fields replace single entries, so a case names only
 * what it is about, and a second call yields the same values for comparison.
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

inRoom(() => {
  describe('consumers', () => {
    it('consumes, stores the consumer for its peer and then accepts', async () => {
      const outcome = await signalling.serverRequest('newConsumer', newConsumerRequest());
      expect(outcome).toEqual({ answer: 'accepted', data: {} });
      // The first object made on the receiving transport; the cast reaches the options that the
      // fake recorded.
      const consumer = rig.library.transport('recv').made[0] as unknown as FakeConsumer;
      expect(consumer.options).toMatchObject({
        id: 'consumer-1',
        producerId: 'bob-mic',
        kind: 'audio',
        codecOptions: { opusStereo: true },
        appData: { from: 'server', peerId: BOB.id },
      });
      // The mode "L1T3" gives 1 spatial and 3 temporal layers. The preferred layers are indexes
      // from zero, so the highest ones are 0 and 2. producerPaused sets only the remote pause, and
      // "audio/opus" is shortened to "opus".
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
      // Adding a consumer also enters its id in the list of the peer it belongs to.
      expect(store.getState().peers.get(BOB.id)?.consumers).toEqual(['consumer-1']);
    });

    it('leaves a newConsumer for a peer it does not know unanswered', async () => {
      // Consuming succeeds here and only the store refuses, so by then a live consumer exists that
      // has to be closed again.
      const outcome = await signalling.serverRequest('newConsumer', newConsumerRequest({ peerId: 'stranger' }));
      // Neither accepted nor rejected, which leaves it to the server to give up on the consumer.
      expect(outcome).toEqual({ answer: 'none' });
      expect(lastNotification()).toEqual({
        type: 'error',
        text: 'Error creating a Consumer: no Peer found for new Consumer',
      });
      expect(store.getState().consumers.size).toBe(0);
      expect((rig.library.transport('recv').made[0] as unknown as FakeConsumer).closed).toBe(true);
    });

    it('pauses video while audio-only, before and after a rejoin', async () => {
      await client.enableAudioOnly();
      expect(store.getState().me).toMatchObject({ audioOnly: true, audioOnlyInProgress: false });
      // The consumer arrives after audio-only was switched on, so the pause has to come from
      // newConsumer itself.
      await signalling.serverRequest('newConsumer', newConsumerRequest({ id: 'video-1', kind: 'video' }));
      expect(signalling.lastSent('pauseConsumer')).toEqual({ consumerId: 'video-1' });
      expect(store.getState().consumers.get('video-1')?.locallyPaused).toBe(true);

      // The audio-only choice outlives the lost connection: the video consumer offered after the
      // rejoin is paused too, without a new call of enableAudioOnly.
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
      // The store is changed only after the server has agreed, so after a refusal the consumer
      // still counts as running.
      expect(store.getState().consumers.get('video-1')?.locallyPaused).toBe(false);
    });

    it('follows the server about its consumers, and forgets them when closed', async () => {
      await signalling.serverRequest('newConsumer', newConsumerRequest());
      // The request came with producerPaused true, so this first has to undo the remote pause.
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

      // Closing has to clear three places: the live consumer, its record in the store and the id
      // in the peer's list.
      signalling.notify('consumerClosed', { consumerId: 'consumer-1' });
      expect((rig.library.transport('recv').made[0] as unknown as FakeConsumer).closed).toBe(true);
      expect(store.getState().consumers.size).toBe(0);
      expect(store.getState().peers.get(BOB.id)?.consumers).toEqual([]);
      // A late notification about a consumer that is gone must neither fail nor bring its record
      // back.
      signalling.notify('consumerPaused', { consumerId: 'consumer-1' });
      expect(store.getState().consumers.size).toBe(0);
    });
  });
});
