/*
 * Runs a signalling server with mediasoup behind it and checks, through WebSocket test peers, who
 * is offered which microphone or data channel and what happens when these pause, close or are
 * refused. One server serves the whole run, and the peers all join the same room, so each test
 * closes its peers at the end; a peer left behind would receive offers in later tests, and its
 * microphone would be offered there. A typical test joins the receivers first, then a speaker that
 * produces, and reads the resulting server requests and notifications on the receivers' side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from './message.ts';
import { startInstrumentedSignalling } from '../testing/signalling-harness.ts';
import type { SignallingInstruments } from './signalling-instruments.ts';
import type { SignallingServer } from './signalling-server.ts';
import { eventually, makePeerId, opusRtpParameters, TestPeer } from '../testing/signalling-peer.ts';

let server: SignallingServer;
let instruments: SignallingInstruments;

beforeAll(async () => {
  // The system picks a free port for 0; the peers connect to the one that `server.port` reports.
  // The time-out is far below the default of 20000 ms because one test waits for it to run out.
  ({ server, instruments } = await startInstrumentedSignalling({
    port: 0,
    roomExists: () => true,
    requestTimeoutMs: 1500,
  }));
});

afterAll(async () => {
  await server.close();
});

/**
 * Takes a peer through the whole handshake up to `join`. Both transports are made before joining,
 * so a consumer has a transport to go on as soon as the room starts offering. Only the sending
 * transport's id is returned, since `produce` and `produceData` must name it, while no test names
 * the receiving one.
 */
async function joinedPeer(
  name: string,
  options: { dataChannels?: boolean } = {},
): Promise<{ peer: TestPeer; sendTransportId: string }> {
  const peer = await TestPeer.connect(server.port, '57/0', makePeerId());
  const capabilities = await peer.request('getRouterRtpCapabilities');
  // Spread into both transports and into `join` alike, so a peer has data channels everywhere or
  // nowhere; the empty object leaves the key out altogether.
  const sctp = options.dataChannels ? { sctpCapabilities: { numStreams: { OS: 1024, MIS: 1024 } } } : {};
  const send = await peer.request('createWebRtcTransport', {
    forceTcp: false,
    producing: true,
    consuming: false,
    ...sctp,
  });
  await peer.request('createWebRtcTransport', { forceTcp: false, producing: false, consuming: true, ...sctp });
  await peer.request('join', { displayName: name, device: { flag: 'chrome' }, rtpCapabilities: capabilities, ...sctp });
  return { peer, sendTransportId: send['id'] as string };
}

/**
 * Counts on across all tests, so each microphone gets an SSRC of its own: 1000 for the first, 1001
 * for the next.
 */
let nextSsrc = 1000;

async function produceMic(peer: TestPeer, transportId: string): Promise<string> {
  const reply = await peer.request('produce', {
    transportId,
    kind: 'audio',
    rtpParameters: opusRtpParameters(nextSsrc++),
    appData: {},
  });
  return reply['id'] as string;
}

describe('audio producers and consumers', () => {
  it('offers a new microphone to every joined peer and passes its pause, resume and close on', async () => {
    const listener = await joinedPeer('Listener');
    const speaker = await joinedPeer('Speaker');
    const producerId = await produceMic(speaker.peer, speaker.sendTransportId);

    const offer = await listener.peer.nextServerRequest('newConsumer');
    expect(offer.data).toMatchObject({
      peerId: speaker.peer.peerId,
      producerId,
      id: expect.any(String),
      kind: 'audio',
      type: 'simple',
      producerPaused: false,
      appData: expect.objectContaining({ peerId: speaker.peer.peerId }),
    });
    expect((offer.data['rtpParameters'] as JsonObject)['codecs']).toContainEqual(
      expect.objectContaining({ mimeType: 'audio/opus' }),
    );
    const consumerId = offer.data['id'] as string;
    // A speaker is not offered its own microphone.
    expect(speaker.peer.serverRequests).toEqual([]);

    // Each notification is awaited before the next request goes out, which ties every one of them
    // to the request that caused it.
    await speaker.peer.request('pauseProducer', { producerId });
    expect((await listener.peer.nextNotification('consumerPaused')).data).toEqual({ consumerId });
    await speaker.peer.request('resumeProducer', { producerId });
    expect((await listener.peer.nextNotification('consumerResumed')).data).toEqual({ consumerId });
    await speaker.peer.request('closeProducer', { producerId });
    expect((await listener.peer.nextNotification('consumerClosed')).data).toEqual({ consumerId });

    await Promise.all([listener.peer.close(), speaker.peer.close()]);
  });

  it('offers the microphones already there to a newcomer, paused as they are', async () => {
    const speaker = await joinedPeer('Speaker');
    const producerId = await produceMic(speaker.peer, speaker.sendTransportId);
    // Paused before the newcomer connects, so the newcomer cannot learn of it from a notification:
    // the offer itself has to carry the state.
    await speaker.peer.request('pauseProducer', { producerId });

    const newcomer = await joinedPeer('Newcomer');
    const offer = await newcomer.peer.nextServerRequest('newConsumer');
    expect(offer.data).toMatchObject({ producerId, peerId: speaker.peer.peerId, producerPaused: true });
    await Promise.all([newcomer.peer.close(), speaker.peer.close()]);
  });

  it('does not let an app speak for another peer through appData', async () => {
    const listener = await joinedPeer('Listener');
    const speaker = await joinedPeer('Speaker');
    // The `appData` claims the listener's id; the offer must name the peer on whose connection the
    // request came.
    await speaker.peer.request('produce', {
      transportId: speaker.sendTransportId,
      kind: 'audio',
      rtpParameters: opusRtpParameters(nextSsrc++),
      appData: { peerId: listener.peer.peerId },
    });
    const offer = await listener.peer.nextServerRequest('newConsumer');
    expect(offer.data['appData']).toMatchObject({ peerId: speaker.peer.peerId });
    await Promise.all([listener.peer.close(), speaker.peer.close()]);
  });

  it('closes a consumer that the app refuses or never answers, and the others keep theirs', async () => {
    const refusing = await joinedPeer('Refusing');
    // The answers are set before the speaker joins, so they are in place when the offer arrives.
    refusing.peer.answerServerRequest = () => 'reject';
    const silent = await joinedPeer('Silent');
    silent.peer.answerServerRequest = () => 'ignore';
    const taking = await joinedPeer('Taking');
    const speaker = await joinedPeer('Speaker');
    const producerId = await produceMic(speaker.peer, speaker.sendTransportId);

    // Waits until all three have the offer, so the pause below starts after the server's time-out
    // began: 1800 ms against 1500 ms leaves 300 ms for the server to drop the silent peer's
    // consumer.
    await Promise.all([refusing, silent, taking].map(({ peer }) => peer.nextServerRequest('newConsumer')));
    // The silent app's offer runs out after the server's request time-out.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    await speaker.peer.request('closeProducer', { producerId });
    // Marks the moment the close has reached the room. The two filters below would pass trivially
    // if they ran before it.
    await taking.peer.nextNotification('consumerClosed');
    expect(refusing.peer.notifications.filter((item) => item.method === 'consumerClosed')).toEqual([]);
    expect(silent.peer.notifications.filter((item) => item.method === 'consumerClosed')).toEqual([]);
    await Promise.all([refusing, silent, taking, speaker].map(({ peer }) => peer.close()));
  });

  it('refuses produce on a transport of another peer', async () => {
    const owner = await joinedPeer('Owner');
    const other = await joinedPeer('Other');
    // The transport exists and is open, so its owner is the only thing wrong with this request.
    await expect(
      other.peer.request('produce', {
        transportId: owner.sendTransportId,
        kind: 'audio',
        rtpParameters: opusRtpParameters(nextSsrc++),
      }),
    ).rejects.toMatchObject({ code: 404 });
    await Promise.all([owner.peer.close(), other.peer.close()]);
  });

  it('refuses RTP parameters the router cannot take', async () => {
    const speaker = await joinedPeer('Speaker');
    // `codecs` comes after the spread and replaces the Opus entry. The router is set up with Opus
    // alone, so it has no match for PCMA.
    const rtpParameters = {
      ...opusRtpParameters(nextSsrc++),
      codecs: [{ mimeType: 'audio/PCMA', payloadType: 8, clockRate: 8000 }],
    };
    await expect(
      speaker.peer.request('produce', { transportId: speaker.sendTransportId, kind: 'audio', rtpParameters }),
    ).rejects.toMatchObject({ code: 400 });
    await speaker.peer.close();
  });

  it('tells the others that a leaving peer closed, with its consumers gone', async () => {
    const listener = await joinedPeer('Listener');
    const speaker = await joinedPeer('Speaker');
    await produceMic(speaker.peer, speaker.sendTransportId);
    const offer = await listener.peer.nextServerRequest('newConsumer');
    await speaker.peer.close();
    expect((await listener.peer.nextNotification('consumerClosed')).data).toEqual({ consumerId: offer.data['id'] });
    expect((await listener.peer.nextNotification('peerClosed')).data).toEqual({ peerId: speaker.peer.peerId });
    await listener.peer.close();
    // The two peers made two transports each, and all four must go. The check polls because the
    // server may still be tidying up when the client's close completes.
    await eventually(() => instruments.stats().transports === 0);
  });
});

describe('data channels', () => {
  // A valid chat channel, shared by the tests below so that they differ only in the peers and
  // transports used.
  const chat = {
    sctpStreamParameters: { streamId: 1, ordered: false, maxRetransmits: 1 },
    label: 'chat',
    protocol: '',
    appData: { info: 'my-chat-DataProducer' },
  };

  it('offers a chat channel only to peers that joined with data channels', async () => {
    const withChannels = await joinedPeer('With', { dataChannels: true });
    // Joins before the sender does, so it is present in the room when the channel is offered.
    const without = await joinedPeer('Without');
    const sender = await joinedPeer('Sender', { dataChannels: true });
    const reply = await sender.peer.request('produceData', { transportId: sender.sendTransportId, ...chat });

    const offer = await withChannels.peer.nextServerRequest('newDataConsumer');
    expect(offer.data).toMatchObject({
      peerId: sender.peer.peerId,
      dataProducerId: reply['id'],
      id: expect.any(String),
      label: 'chat',
      protocol: '',
      sctpStreamParameters: expect.objectContaining({ streamId: expect.any(Number) }),
      appData: expect.objectContaining({ info: 'my-chat-DataProducer' }),
    });
    await sender.peer.close();
    expect((await withChannels.peer.nextNotification('dataConsumerClosed')).data).toEqual({
      dataConsumerId: offer.data['id'],
    });
    // Checked only after the other peer has seen both the offer and the close, which gives a wrong
    // offer time to show up.
    expect(without.peer.serverRequests).toEqual([]);
    await Promise.all([withChannels.peer.close(), without.peer.close()]);
  });

  it('keeps the bot channel with the server', async () => {
    const listener = await joinedPeer('Listener', { dataChannels: true });
    const sender = await joinedPeer('Sender', { dataChannels: true });
    await sender.peer.request('produceData', {
      transportId: sender.sendTransportId,
      sctpStreamParameters: { streamId: 2, ordered: false, maxPacketLifeTime: 2000 },
      label: 'bot',
      protocol: '',
      appData: { info: 'my-bot-DataProducer' },
    });
    // The chat channel follows the bot channel as a marker: once its offer has arrived, an offer
    // for the earlier bot channel would be expected to be there too, so a count of one shows that
    // none was sent.
    await sender.peer.request('produceData', { transportId: sender.sendTransportId, ...chat });
    const offer = await listener.peer.nextServerRequest('newDataConsumer');
    expect(offer.data['label']).toBe('chat');
    expect(listener.peer.serverRequests).toHaveLength(1);
    await Promise.all([listener.peer.close(), sender.peer.close()]);
  });

  it('refuses produceData on a transport made without data channels', async () => {
    const sender = await joinedPeer('Sender');
    // The transport is the sender's own and `chat` is accepted elsewhere, so the refusal comes
    // from the missing SCTP support, hence 400 and not the 404 of a foreign transport.
    await expect(
      sender.peer.request('produceData', { transportId: sender.sendTransportId, ...chat }),
    ).rejects.toMatchObject({ code: 400 });
    await sender.peer.close();
  });
});
