/*
 * Carries out the app's signalling requests on mediasoup objects and the peer's state. Handlers
 * validate the data first and refuse by throwing a RequestError. Transports can be created and
 * connected before join, but produce and produceData need a joined peer. New objects go into the
 * peer's maps, where later requests find them by id, so a peer reaches only its own. Work that
 * tells the room about a new peer or producer is returned as afterResponse, to run once the reply
 * is out.
 */
import type { types } from 'mediasoup';
import { MEDIA_LISTEN_IP } from './config.ts';
import type { JsonObject } from './message.ts';
import type { Peer, TransportAppData } from './peer.ts';
import { optionalBoolean, optionalObject, optionalString, requireObject, requireString } from './request-data.ts';
import { RequestError } from './request-error.ts';
import type { Room } from './room.ts';

export interface RequestContext {
  room: Room;
  peer: Peer;
  data: JsonObject;
}

/**
 * Without data, dispatchRequest answers with an empty object. It ignores afterResponse when the
 * handler throws, since no result exists then.
 */
export interface HandlerResult {
  data?: JsonObject;
  /** Work that must follow the response, such as offering consumers the app can only take once it has the reply. */
  afterResponse?: () => Promise<void>;
}

/**
 * Handlers are async, so even a throw before their first await arrives as a rejection that
 * dispatchRequest catches.
 */
type RequestHandler = (context: RequestContext) => Promise<HandlerResult>;

/** The methods the app may call, each answering with the `data` of its success response. */
export const requestHandlers: ReadonlyMap<string, RequestHandler> = new Map<string, RequestHandler>([
  ['getRouterRtpCapabilities', getRouterRtpCapabilities],
  ['createWebRtcTransport', createWebRtcTransport],
  ['connectWebRtcTransport', connectWebRtcTransport],
  ['join', join],
  ['produce', produce],
  ['produceData', produceData],
  ['pauseProducer', pauseProducer],
  ['resumeProducer', resumeProducer],
  ['closeProducer', closeProducer],
  ['pauseConsumer', pauseConsumer],
  ['changeDisplayName', changeDisplayName],
]);

/**
 * Needs no joined peer, because the app uses these capabilities to work out the rtpCapabilities it
 * must send with join.
 */
async function getRouterRtpCapabilities({ room }: RequestContext): Promise<HandlerResult> {
  const router = await room.router();
  return { data: router.rtpCapabilities as unknown as JsonObject };
}

async function createWebRtcTransport({ room, peer, data }: RequestContext): Promise<HandlerResult> {
  const forceTcp = optionalBoolean(data, 'forceTcp') ?? false;
  const producing = optionalBoolean(data, 'producing') ?? false;
  const consuming = optionalBoolean(data, 'consuming') ?? false;
  // Only the member's presence counts here: an empty object turns SCTP on, and leaving the key out
  // keeps it off.
  const sctp = optionalObject(data, 'sctpCapabilities') !== undefined;
  // With forceTcp the app gets no UDP candidates at all; otherwise both protocols are offered and
  // preferUdp ranks UDP higher.
  const listenInfos: types.TransportListenInfo[] = forceTcp
    ? [{ protocol: 'tcp', ip: MEDIA_LISTEN_IP }]
    : [
        { protocol: 'udp', ip: MEDIA_LISTEN_IP },
        { protocol: 'tcp', ip: MEDIA_LISTEN_IP },
      ];
  const router = await room.router();
  const transport = await router.createWebRtcTransport<TransportAppData>({
    listenInfos,
    preferUdp: !forceTcp,
    enableSctp: sctp,
    appData: { producing, consuming, sctp },
  });
  // The peer may close during the awaits above. Peer.close closes just the transports already in
  // its map, so one that arrives later must be closed here or it would stay open.
  if (peer.closed) {
    transport.close();
    throw new RequestError(410, 'peer closed');
  }
  peer.transports.set(transport.id, transport);
  // The observer reports a close whatever caused it, so closed transports leave the map. During
  // Peer.close this deletes entries from the map being iterated, which a JavaScript Map allows.
  transport.observer.on('close', () => peer.transports.delete(transport.id));
  transport.on('dtlsstatechange', (state) => {
    if (state === 'failed')
      console.warn(`[signalling] room ${room.id}: DTLS of transport ${transport.id} of ${peer.id} failed`);
  });
  return {
    data: {
      id: transport.id,
      iceParameters: transport.iceParameters,
      iceCandidates: transport.iceCandidates,
      dtlsParameters: transport.dtlsParameters,
      sctpParameters: transport.sctpParameters,
    },
  };
}

async function connectWebRtcTransport({ peer, data }: RequestContext): Promise<HandlerResult> {
  // The lookup runs before dtlsParameters is read, so an unknown id gives 404 even if the
  // parameters are bad as well.
  const transport = requireTransport(peer, data);
  const dtlsParameters = requireObject(data, 'dtlsParameters') as unknown as types.DtlsParameters;
  await transport.connect({ dtlsParameters });
  return {};
}

async function join({ room, peer, data }: RequestContext): Promise<HandlerResult> {
  // No await separates this check from setting joined, so two join requests cannot both pass it.
  if (peer.joined) throw new RequestError(409, 'peer already joined');
  const displayName = requireString(data, 'displayName');
  const device = optionalObject(data, 'device') ?? {};
  const rtpCapabilities = requireObject(data, 'rtpCapabilities') as unknown as types.RtpCapabilities;
  const sctpCapabilities = optionalObject(data, 'sctpCapabilities');
  // All members have been read by now, so a refused join leaves the peer unchanged and the app can
  // try again.
  peer.displayName = displayName;
  peer.device = device;
  peer.rtpCapabilities = rtpCapabilities;
  peer.sctpCapabilities = sctpCapabilities;
  peer.joined = true;
  const peers = room.joinedPeers(peer).map((other) => other.record());
  // The room hears of the peer after the response, so the app has the list of peers before
  // anything onPeerJoined sends.
  return { data: { peers }, afterResponse: () => room.onPeerJoined(peer) };
}

async function produce({ room, peer, data }: RequestContext): Promise<HandlerResult> {
  requireJoined(peer);
  const transport = requireTransport(peer, data);
  const kind = requireString(data, 'kind');
  if (kind !== 'audio' && kind !== 'video') throw new RequestError(400, 'kind must be "audio" or "video"');
  const rtpParameters = requireObject(data, 'rtpParameters') as unknown as types.RtpParameters;
  const appData = optionalObject(data, 'appData') ?? {};
  // The server's own members come last, so no app can speak for another peer.
  const producer = await transport.produce({
    kind,
    rtpParameters,
    appData: { ...appData, peerId: peer.id, transportId: transport.id },
  });
  // Peer.close has already cleared the producers map in this case; storing the producer now would
  // leave a stale entry on a closed peer.
  if (peer.closed) {
    producer.close();
    throw new RequestError(410, 'peer closed');
  }
  peer.producers.set(producer.id, producer);
  // Covers closes that do not come through closeProducer, for example when the transport closes.
  producer.observer.on('close', () => peer.producers.delete(producer.id));
  producer.on('score', (score) => peer.notify('producerScore', { producerId: producer.id, score }));
  return { data: { id: producer.id }, afterResponse: () => room.onProducerCreated(peer, producer) };
}

async function produceData({ room, peer, data }: RequestContext): Promise<HandlerResult> {
  requireJoined(peer);
  const transport = requireTransport(peer, data);
  // Reads the flag stored by createWebRtcTransport, so the app gets a clear 400 before mediasoup
  // is asked.
  if (!transport.appData.sctp) throw new RequestError(400, 'transport was created without data channels');
  const sctpStreamParameters = requireObject(data, 'sctpStreamParameters') as unknown as types.SctpStreamParameters;
  // A label or protocol left out becomes an empty string, while one of another type is refused
  // with 400.
  const label = optionalString(data, 'label') ?? '';
  const protocol = optionalString(data, 'protocol') ?? '';
  const appData = optionalObject(data, 'appData') ?? {};
  const dataProducer = await transport.produceData({
    sctpStreamParameters,
    label,
    protocol,
    appData: { ...appData, peerId: peer.id },
  });
  // Same race as in produce: the peer can close while the worker creates the data producer.
  if (peer.closed) {
    dataProducer.close();
    throw new RequestError(410, 'peer closed');
  }
  peer.dataProducers.set(dataProducer.id, dataProducer);
  dataProducer.observer.on('close', () => peer.dataProducers.delete(dataProducer.id));
  return { data: { id: dataProducer.id }, afterResponse: () => room.onDataProducerCreated(peer, dataProducer) };
}

async function pauseProducer({ peer, data }: RequestContext): Promise<HandlerResult> {
  // A failed lookup throws before pause is called, and the app receives the 404 from
  // requireProducer.
  await requireProducer(peer, data).pause();
  return {};
}

async function resumeProducer({ peer, data }: RequestContext): Promise<HandlerResult> {
  await requireProducer(peer, data).resume();
  return {};
}

async function closeProducer({ peer, data }: RequestContext): Promise<HandlerResult> {
  const producer = requireProducer(peer, data);
  producer.close();
  // The close listener set in produce removes the same entry; deleting an absent key does nothing,
  // so the two do not conflict.
  peer.producers.delete(producer.id);
  return {};
}

async function pauseConsumer({ peer, data }: RequestContext): Promise<HandlerResult> {
  const consumerId = requireString(data, 'consumerId');
  // The search covers this peer's consumers only, so the id of another peer's consumer gives 404.
  const consumer = peer.consumers.get(consumerId);
  if (!consumer) throw new RequestError(404, `consumer "${consumerId}" not found`);
  await consumer.pause();
  return {};
}

async function changeDisplayName({ room, peer, data }: RequestContext): Promise<HandlerResult> {
  const displayName = requireString(data, 'displayName');
  // Must be read before the assignment below, or the broadcast would carry the new name twice.
  const oldDisplayName = peer.displayName;
  peer.displayName = displayName;
  // Before join the name is stored without a broadcast, and join then replaces it with the
  // displayName it requires.
  if (peer.joined) room.broadcast('peerDisplayNameChanged', { peerId: peer.id, displayName, oldDisplayName }, peer);
  return {};
}

/**
 * Relies on joined, which join sets once its data has passed validation; until then the caller is
 * refused with 403.
 */
function requireJoined(peer: Peer): void {
  if (!peer.joined) throw new RequestError(403, 'peer not joined');
}

/**
 * Closed transports have left the map, so their ids give the same 404 as ids that never existed. A
 * missing or non-text transportId is refused earlier with 400.
 */
function requireTransport(peer: Peer, data: JsonObject): types.WebRtcTransport<TransportAppData> {
  const transportId = requireString(data, 'transportId');
  const transport = peer.transports.get(transportId);
  if (!transport) throw new RequestError(404, `transport "${transportId}" not found`);
  return transport;
}

/**
 * As with transports, a closed producer is gone from the map, so closing the same one twice
 * answers the second request with 404.
 */
function requireProducer(peer: Peer, data: JsonObject): types.Producer {
  const producerId = requireString(data, 'producerId');
  const producer = peer.producers.get(producerId);
  if (!producer) throw new RequestError(404, `producer "${producerId}" not found`);
  return producer;
}
