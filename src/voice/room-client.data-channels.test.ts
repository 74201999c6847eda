/*
 * Covers both directions of the data channels in a joined room. Outgoing, the chat and bot data
 * producers are made whenever the sending transport reports that it is connected. Incoming, data
 * consumers arrive as server requests, and their messages become notifications. The last group
 * enters the room with data channels switched off and checks that neither direction is used. Since
 * the work starts from events, settle has to run after a state change before results are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enterRoom, failNext, inRoom, lastNotification, rig, signalling, store } from '../testing/voice/room-fixture';
import type { FakeDataConsumer, FakeDataProducer } from '../testing/voice/fake-sfu-library';
import type { MessageData } from './signalling/signalling-message';
import { BOB, notificationTexts, settle } from '../testing/voice/fake-room-platform';

/**
 * A chat channel from Bob unless fields say otherwise; a null peerId stands for a channel that
 * belongs to no peer.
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

inRoom(() => {
  describe('data channels', () => {
    it('makes the chat and bot data producers each time the sending transport connects', async () => {
      const send = rig.library.transport('send');
      // Only "connected" starts the data producers; the step before it must not send anything.
      send.setConnectionState('connecting');
      await settle();
      expect(signalling.methods()).not.toContain('produceData');

      send.setConnectionState('connected');
      await settle();
      // The first object made on the sending transport is the microphone producer, so the data
      // producers start at index 1.
      const [chat, bot] = send.made.slice(1) as unknown as FakeDataProducer[];
      // Both channels are unordered and limit resending in different ways: chat by a count of one
      // retransmission, bot by a packet lifetime of 2000 ms. WebRTC allows only one of the two
      // limits per channel.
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
      // The last request is the bot's because chat is produced first; the store below shows the
      // same order.
      expect(signalling.lastSent('produceData')).toMatchObject({
        transportId: send.id,
        label: 'bot',
        appData: { info: 'my-bot-DataProducer' },
      });
      expect([...store.getState().dataProducers.values()].map((p) => p.label)).toEqual(['chat', 'bot']);

      // Losing a data producer is only reported here; the next "connected" makes new ones.
      chat.closeRemotely();
      expect(lastNotification()).toEqual({ type: 'error', text: 'Chat DataProducer closed' });
      failNext('produceData', 'no sctp');
      // Reporting "connected" a second time starts both producers again.
      send.setConnectionState('connected');
      await settle();
      // Two errors, one per channel: the failure of chat must not keep bot from being tried.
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
      // Labelled as chat but without a peer, so no sender can be found for its messages.
      await signalling.serverRequest('newDataConsumer', newDataConsumerRequest({ id: 'stray-chat', peerId: null }));
      expect(store.getState().peers.get(BOB.id)?.dataConsumers).toEqual(['data-consumer-1']);
      // The objects appear in the order of the three requests above.
      const [chat, bot, stray] = rig.library.transport('recv').made as unknown as FakeDataConsumer[];
      expect(chat.appData).toEqual({ peerId: BOB.id });

      // Joining has already left notifications in the store, so only those added from here on are
      // compared.
      const before = store.getState().notifications.length;
      chat.receive('over');
      bot.receive('status ok');
      stray.receive('who am I');
      // A binary message, which is dropped even on a known sender's chat channel.
      chat.receive(new ArrayBuffer(4));
      // Four messages went in and two notifications come out: the stray chat and the binary
      // message leave no trace.
      expect(
        store
          .getState()
          .notifications.slice(before)
          .map(({ type, title, text, timeout }) => ({ type, title, text, timeout })),
      ).toEqual([
        { type: 'info', title: 'Bob says:', text: 'over', timeout: 5000 },
        { type: 'info', title: 'Message from Bot:', text: 'status ok', timeout: 5000 },
      ]);

      // The server's notice closes the live data consumer and takes its id from the peer's list.
      signalling.notify('dataConsumerClosed', { dataConsumerId: 'data-consumer-1' });
      expect(chat.closed).toBe(true);
      expect(store.getState().peers.get(BOB.id)?.dataConsumers).toEqual([]);
    });

    it('reports data consumers that fail or close', async () => {
      await signalling.serverRequest('newDataConsumer', newDataConsumerRequest());
      const chat = rig.library.transport('recv').made[0] as unknown as FakeDataConsumer;
      // An error on the channel is reported but does not close it; the close event follows as an
      // event of its own.
      chat.emit('error', new Error('sctp failure'));
      chat.emit('close');
      expect(notificationTexts(store).slice(-2)).toEqual([
        { type: 'error', text: 'DataConsumer error: sctp failure' },
        { type: 'error', text: 'DataConsumer closed' },
      ]);
      // As with media consumers, an unknown peer makes the store refuse the record, and the
      // request stays unanswered.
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
    // Enters the room with the option switched off, so the joining requests read below belong to
    // this setting.
    beforeEach(() => enterRoom({ datachannel: false }));

    it('sends no SCTP capabilities, makes no data producers and refuses data consumers', async () => {
      // Both transports and the join message are looked at, since each of them carries SCTP
      // capabilities when data channels are on.
      for (const request of signalling.sent.filter((r) => ['createWebRtcTransport', 'join'].includes(r.method))) {
        expect(request.data).not.toHaveProperty('sctpCapabilities');
      }
      // The same event that makes the chat and bot producers in the case above must do nothing
      // here.
      rig.library.transport('send').setConnectionState('connected');
      await settle();
      expect(signalling.methods()).not.toContain('produceData');
      const outcome = await signalling.serverRequest('newDataConsumer', newDataConsumerRequest());
      // Refused with a code and a reason, while failed creations stay without an answer.
      expect(outcome).toEqual({ answer: 'rejected', errorCode: 403, errorReason: 'I do not want DataChannels' });
    });
  });
});
