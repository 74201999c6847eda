/*
 * Holds the connected peers of one room and carries media and chat between those that have joined,
 * through a mediasoup router created on first need. A connection enters by addPeer; once its join
 * is answered, onPeerJoined gives it consumers for what the others already send, and
 * onProducerCreated and onDataProducerCreated spread whatever is added later. These paths can
 * overlap, so the received-id sets on the consuming peer keep one producer from being consumed
 * twice. Closing takes effect once, whether the last peer left, the owner asked for it or the
 * media worker was lost.
 */
import type { types } from 'mediasoup';
import { ACTIVE_SPEAKER_INTERVAL_MS, CLOSE_MEDIA_SERVER_LOST, CLOSE_REPLACED, ROUTER_MEDIA_CODECS } from './config.ts';
import { getMediaWorker } from './media-worker.ts';
import type { JsonObject } from './message.ts';
import type { Peer } from './peer.ts';

/** Data channels with this label carry the participants' chat and reach every other participant. */
const CHAT_LABEL = 'chat';

export interface PeerSummary {
  id: string;
  displayName: string;
  /** `packets`: RTP packets the SFU has received on the producer so far. */
  producers: { id: string; paused: boolean; packets: number }[];
}

/**
 * Both are created and cached as one unit, so a caller that gets the router can rely on speaker
 * detection being there too.
 */
interface MediaRoute {
  router: types.Router;
  activeSpeaker: types.ActiveSpeakerObserver;
}

/** One voice room: the participants of one channel of one event, and their router. */
export class Room {
  readonly id: string;
  /**
   * Holds at most one connection per peer id. A replaced connection is gone from here even while
   * its socket is still closing.
   */
  private readonly peers = new Map<string, Peer>();
  /**
   * Called once, as the last step of close, so that the owner can drop its reference to the room.
   */
  private readonly onClose: (room: Room) => void;
  /**
   * Keeps the promise, not the result, so that callers arriving during creation share one router.
   * It is undefined before first use, after a failed creation and after close.
   */
  private route: Promise<MediaRoute> | undefined;
  private closedFlag = false;

  constructor(id: string, onClose: (room: Room) => void) {
    this.id = id;
    this.onClose = onClose;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  get peerCount(): number {
    return this.peers.size;
  }

  /** Each peer's name and what the SFU receives from its producers, for the test channel. */
  async peerSummaries(): Promise<PeerSummary[]> {
    return Promise.all(
      [...this.peers.values()].map(async (peer) => ({
        id: peer.id,
        displayName: peer.displayName,
        producers: await Promise.all(
          [...peer.producers.values()].map(async (producer) => ({
            id: producer.id,
            paused: producer.paused,
            packets: (await producer.getStats()).reduce((sum, stream) => sum + stream.packetCount, 0),
          })),
        ),
      })),
    );
  }

  get transportCount(): number {
    let count = 0;
    for (const peer of this.peers.values()) count += peer.transports.size;
    return count;
  }

  /**
   * The first call creates the router; once the room is closed the promise rejects with "room
   * closed".
   */
  async router(): Promise<types.Router> {
    return (await this.mediaRoute()).router;
  }

  /** Takes in a new connection; an older connection of the same peer id is closed with the code that stops its reconnection. */
  addPeer(peer: Peer): void {
    const previous = this.peers.get(peer.id);
    // The newcomer takes the map entry before the old peer is retired. When the old socket's close
    // event arrives later, removePeer finds a different peer under the id and leaves the newcomer
    // in place.
    this.peers.set(peer.id, peer);
    if (previous) {
      this.retire(previous);
      previous.socket.close(CLOSE_REPLACED, 'replaced by a newer connection');
    }
  }

  /** Forgets a peer whose connection ended; the room closes with its last peer. */
  removePeer(peer: Peer): void {
    // Compares the object and not only the id, which also makes a second call for the same peer
    // harmless, such as the close event that follows dropAll.
    if (this.peers.get(peer.id) !== peer) return;
    this.peers.delete(peer.id);
    this.retire(peer);
    if (this.peers.size === 0) this.close();
  }

  /** Cuts every connection at once, as a network failure would; returns how many were cut. */
  dropAll(): number {
    // The copy keeps the count, because removePeer empties the map while the loop runs.
    const dropped = [...this.peers.values()];
    for (const peer of dropped) {
      // Removing before cutting the socket makes the room's counts right as soon as dropAll
      // returns, without waiting for close events.
      this.removePeer(peer);
      peer.socket.terminate();
    }
    return dropped.length;
  }

  /** Ends the room: remaining connections are closed with the given code and the router is released. */
  close(code?: number, reason?: string): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const remaining = [...this.peers.values()];
    // With the map emptied first, the close events of these sockets find no entry, so they neither
    // announce departures nor try to close the room again.
    this.peers.clear();
    for (const peer of remaining) {
      peer.close();
      peer.socket.close(code, reason);
    }
    const route = this.route;
    this.route = undefined;
    // The router may still be under creation. If that succeeds, it is closed here on arrival; if
    // createMediaRoute noticed the closed room or failed, it has released the router itself and
    // the rejection is ignored.
    route?.then(
      ({ router }) => router.close(),
      () => undefined,
    );
    this.onClose(this);
  }

  /**
   * Connected peers that have not joined are left out, so they get neither broadcasts nor
   * consumers.
   */
  joinedPeers(except?: Peer): Peer[] {
    return [...this.peers.values()].filter((peer) => peer.joined && peer !== except && !peer.closed);
  }

  broadcast(method: string, data: JsonObject, except?: Peer): void {
    for (const peer of this.joinedPeers(except)) peer.notify(method, data);
  }

  /** After a join was answered: the others learn of the newcomer, and the newcomer receives what they send. */
  async onPeerJoined(peer: Peer): Promise<void> {
    this.broadcast('newPeer', peer.record(), peer);
    const tasks: Promise<void>[] = [];
    for (const other of this.joinedPeers(peer)) {
      for (const producer of other.producers.values()) tasks.push(this.createConsumer(peer, other, producer));
      for (const dataProducer of other.dataProducers.values()) {
        tasks.push(this.createDataConsumer(peer, other, dataProducer));
      }
    }
    await Promise.all(tasks);
  }

  /**
   * A failed addProducer only costs speaker detection and the producer still reaches the others,
   * whereas a missing media route rejects before any consumer is made.
   */
  async onProducerCreated(peer: Peer, producer: types.Producer): Promise<void> {
    if (producer.kind === 'audio') {
      const { activeSpeaker } = await this.mediaRoute();
      await activeSpeaker.addProducer({ producerId: producer.id }).catch((error: unknown) => {
        console.warn(`[signalling] room ${this.id}: speaker detection skips producer ${producer.id}: ${String(error)}`);
      });
    }
    // A peer that joined during the wait above may already have this producer through
    // onPeerJoined; createConsumer then skips it.
    await Promise.all(this.joinedPeers(peer).map((other) => this.createConsumer(other, peer, producer)));
  }

  async onDataProducerCreated(peer: Peer, dataProducer: types.DataProducer): Promise<void> {
    await Promise.all(this.joinedPeers(peer).map((other) => this.createDataConsumer(other, peer, dataProducer)));
  }

  /**
   * Lets `consumerPeer` receive `producer` of `producerPeer`. The consumer starts paused and
   * is resumed once the app has taken it, so no media reaches the app before it knows the consumer.
   */
  private async createConsumer(consumerPeer: Peer, producerPeer: Peer, producer: types.Producer): Promise<void> {
    const transport = consumerPeer.consumingTransport();
    const rtpCapabilities = consumerPeer.rtpCapabilities;
    if (!transport || !rtpCapabilities || producer.closed) return;
    if (consumerPeer.receivedProducerIds.has(producer.id)) return;
    // Marked before the first await, so that an overlapping call for the same pair stops at the
    // check above. The failure paths take the mark off again, which lets a later call retry.
    consumerPeer.receivedProducerIds.add(producer.id);
    let consumer: types.Consumer | undefined;
    try {
      const router = await this.router();
      if (!router.canConsume({ producerId: producer.id, rtpCapabilities })) {
        consumerPeer.receivedProducerIds.delete(producer.id);
        return;
      }
      consumer = await transport.consume({ producerId: producer.id, rtpCapabilities, paused: true });
      // The peer can close while the media server is working; its new consumer is then neither
      // tracked nor offered.
      if (consumerPeer.closed) {
        consumer.close();
        return;
      }
      // The listeners must be in place before the wait for the app's answer, or a producer closing
      // during that wait would go unnoticed.
      this.trackConsumer(consumerPeer, consumer);
      await consumerPeer.request('newConsumer', {
        peerId: producerPeer.id,
        producerId: producer.id,
        id: consumer.id,
        kind: consumer.kind,
        rtpParameters: consumer.rtpParameters,
        type: consumer.type,
        appData: producer.appData,
        producerPaused: consumer.producerPaused,
      });
      // The producer or the transport may have closed while the app was answering, and a closed
      // consumer cannot be resumed.
      if (consumer.closed) return;
      await consumer.resume();
      consumerPeer.notify('consumerScore', { consumerId: consumer.id, score: consumer.score });
    } catch (error) {
      // Undoes the steps by hand, since closing a consumer from this side emits neither
      // transportclose nor producerclose and the tracking handlers would not run. The consumer is
      // still undefined when consume itself failed.
      consumerPeer.receivedProducerIds.delete(producer.id);
      if (consumer) {
        consumerPeer.consumers.delete(consumer.id);
        consumer.close();
      }
      if (!consumerPeer.closed) {
        console.warn(
          `[signalling] room ${this.id}: no consumer of ${producer.id} for ${consumerPeer.id}: ${errorText(error)}`,
        );
      }
    }
  }

  /**
   * When the transport closes, the consumer is just forgotten; when its producer closes, the app
   * is told as well, because its transport lives on.
   */
  private trackConsumer(peer: Peer, consumer: types.Consumer): void {
    const forget = () => {
      peer.consumers.delete(consumer.id);
      peer.receivedProducerIds.delete(consumer.producerId);
    };
    peer.consumers.set(consumer.id, consumer);
    consumer.on('transportclose', forget);
    consumer.on('producerclose', () => {
      forget();
      peer.notify('consumerClosed', { consumerId: consumer.id });
    });
    consumer.on('producerpause', () => peer.notify('consumerPaused', { consumerId: consumer.id }));
    consumer.on('producerresume', () => peer.notify('consumerResumed', { consumerId: consumer.id }));
    consumer.on('score', (score) => peer.notify('consumerScore', { consumerId: consumer.id, score }));
    // Missing layers are sent as null, since JSON has no undefined: spatial layer 1 without a
    // temporal layer gives 1 and null.
    consumer.on('layerschange', (layers) =>
      peer.notify('consumerLayersChanged', {
        consumerId: consumer.id,
        spatialLayer: layers?.spatialLayer ?? null,
        temporalLayer: layers?.temporalLayer ?? null,
      }),
    );
  }

  /** Chat channels reach the others who joined with data channels on; other labels stay with the server. */
  private async createDataConsumer(
    consumerPeer: Peer,
    producerPeer: Peer,
    dataProducer: types.DataProducer,
  ): Promise<void> {
    if (dataProducer.label !== CHAT_LABEL || dataProducer.closed || !consumerPeer.sctpCapabilities) return;
    const transport = consumerPeer.consumingTransport();
    if (!transport?.appData.sctp) return;
    if (consumerPeer.receivedDataProducerIds.has(dataProducer.id)) return;
    // Set ahead of the first await for the same reason as in createConsumer: two overlapping calls
    // must not both subscribe.
    consumerPeer.receivedDataProducerIds.add(dataProducer.id);
    let dataConsumer: types.DataConsumer | undefined;
    try {
      dataConsumer = await transport.consumeData({ dataProducerId: dataProducer.id });
      if (consumerPeer.closed) {
        dataConsumer.close();
        return;
      }
      // A constant lets the closures below use the data consumer without the undefined check that
      // the outer variable would need.
      const tracked = dataConsumer;
      const forget = () => {
        consumerPeer.dataConsumers.delete(tracked.id);
        consumerPeer.receivedDataProducerIds.delete(tracked.dataProducerId);
      };
      consumerPeer.dataConsumers.set(tracked.id, tracked);
      tracked.on('transportclose', forget);
      tracked.on('dataproducerclose', () => {
        forget();
        consumerPeer.notify('dataConsumerClosed', { dataConsumerId: tracked.id });
      });
      // Data consumers are not started paused, so nothing has to be resumed after the app's
      // answer.
      await consumerPeer.request('newDataConsumer', {
        peerId: producerPeer.id,
        dataProducerId: dataProducer.id,
        id: tracked.id,
        sctpStreamParameters: tracked.sctpStreamParameters,
        label: tracked.label,
        protocol: tracked.protocol,
        appData: dataProducer.appData,
      });
    } catch (error) {
      consumerPeer.receivedDataProducerIds.delete(dataProducer.id);
      if (dataConsumer) {
        consumerPeer.dataConsumers.delete(dataConsumer.id);
        dataConsumer.close();
      }
      if (!consumerPeer.closed) {
        console.warn(
          `[signalling] room ${this.id}: no data consumer of ${dataProducer.id} for ${consumerPeer.id}: ${errorText(error)}`,
        );
      }
    }
  }

  private mediaRoute(): Promise<MediaRoute> {
    if (this.closedFlag) return Promise.reject(new Error('room closed'));
    if (!this.route) {
      const creating = this.createMediaRoute();
      this.route = creating;
      // A failed creation is forgotten so that the next call tries again, while callers already
      // waiting still see the rejection.
      creating.catch(() => {
        if (this.route === creating) this.route = undefined;
      });
    }
    return this.route;
  }

  private async createMediaRoute(): Promise<MediaRoute> {
    const worker = await getMediaWorker();
    const router = await worker.createRouter({ mediaCodecs: ROUTER_MEDIA_CODECS });
    // The room may have closed while the worker was answering; the fresh router belongs to nobody
    // then and must be released here.
    if (this.closedFlag) {
      router.close();
      throw new Error('room closed');
    }
    router.on('workerclose', () => {
      console.error(`[signalling] room ${this.id}: media server lost; closing the room so its participants reconnect`);
      this.close(CLOSE_MEDIA_SERVER_LOST, 'media server lost');
    });
    let activeSpeaker: types.ActiveSpeakerObserver;
    try {
      activeSpeaker = await router.createActiveSpeakerObserver({ interval: ACTIVE_SPEAKER_INTERVAL_MS });
    } catch (error) {
      // Without its observer the router is never handed out, so it would stay behind in the
      // worker.
      router.close();
      throw error;
    }
    activeSpeaker.on('dominantspeaker', ({ producer }) => {
      // The speaker is known only by the text the producer carries in its appData; without it no
      // notification goes out. The speaker receives the notification too.
      const peerId = producer.appData['peerId'];
      if (typeof peerId === 'string') this.broadcast('activeSpeaker', { peerId });
    });
    return { router, activeSpeaker };
  }

  /** Ends a peer's media and tells the others it left, if they knew of it. */
  private retire(peer: Peer): void {
    // Read before closing, so the answer does not depend on what closing does to the peer's state.
    const wasJoined = peer.joined;
    peer.close();
    if (wasJoined) this.broadcast('peerClosed', { peerId: peer.id }, peer);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
