/*
 * Carries server messages into two maps of live consumers and into the room store. A request
 * creates a consumer on the receiving transport, files it in a map, dispatches its record and then
 * accepts. A notification is first translated into steps by `notificationSteps`, which asks this
 * class through `HeldMedia` what is held, and the steps then run here in order. The maps hold the
 * live objects and the store holds their records, so closing a consumer and removing its record
 * are separate actions.
 */
import type { SfuConsumer, SfuDataConsumer, SfuJson, SfuLibrary, SfuTransport } from '../platform/sfu-library';
import { errorText } from './error-text';
import { optionalBoolean, optionalObject, optionalText, requireObject, requireText } from './message-fields';
import { notificationSteps, type HeldMedia, type NotificationStep } from './notification-steps';
import { consumerRecord, dataChannelRecord } from './room-records';
import type { AcceptRequest, RejectRequest } from './signalling/signalling-channel';
import type { MessageData, SignallingNotification, SignallingRequest } from './signalling/signalling-message';
import type { NotificationType } from './store/room-state';
import type { RoomStore } from './store/room-store';

/** What the received media needs of its room client. */
export interface ReceivingRoom {
  readonly store: RoomStore;
  /** The receiving transport of the connection of the moment and the library that made it. */
  receiving(): { transport: SfuTransport; library: SfuLibrary } | undefined;
  request(method: string, data?: SfuJson): Promise<MessageData>;
  notify(type: NotificationType, text: string, title?: string, timeout?: number): void;
}

/**
 * Null stands for application data without a text `peerId`, which keeps "held, but no peer" apart
 * from the undefined that the lookups give for "not held".
 */
const peerIdOf = (appData: SfuJson): string | null => {
  const peerId = appData['peerId'];
  return typeof peerId === 'string' ? peerId : null;
};

/**
 * What a room client receives from the others: their consumers and data consumers, made on the
 * server's requests, kept until the server or the transport closes them, and put into the store;
 * and the server's notifications about them.
 */
export class ReceivedMedia implements HeldMedia {
  private readonly consumers = new Map<string, SfuConsumer>();
  private readonly dataConsumers = new Map<string, SfuDataConsumer>();

  private readonly room: ReceivingRoom;

  constructor(room: ReceivingRoom) {
    this.room = room;
  }

  /**
   * The two empty results lead to different steps: undefined makes `consumerClosed` do nothing,
   * while null closes the consumer without a store action, as there is no peer to remove it from.
   */
  consumerPeer(consumerId: string): string | null | undefined {
    const consumer = this.consumers.get(consumerId);
    return consumer && peerIdOf(consumer.appData);
  }

  dataConsumerPeer(dataConsumerId: string): string | null | undefined {
    const dataConsumer = this.dataConsumers.get(dataConsumerId);
    return dataConsumer && peerIdOf(dataConsumer.appData);
  }

  /**
   * Read while the steps are being built, before any of them runs, so a rename still finds the old
   * name: with "Ann" in the store and "Bea" arriving, the text is "Ann is now Bea".
   */
  peerName(peerId: string): string | undefined {
    return this.room.store.getState().peers.get(peerId)?.displayName;
  }

  /**
   * An unknown id is harmless. The store is left alone here; for a consumer with a peer,
   * `REMOVE_CONSUMER` follows as its own step.
   */
  closeConsumer(consumerId: string): void {
    this.consumers.get(consumerId)?.close();
    this.consumers.delete(consumerId);
  }

  closeDataConsumer(dataConsumerId: string): void {
    this.dataConsumers.get(dataConsumerId)?.close();
    this.dataConsumers.delete(dataConsumerId);
  }

  /** Pauses every video consumer held now. */
  async pauseVideo(): Promise<void> {
    // Works on a copy because the map can change during the awaits. The requests go out one after
    // another, and a failed one is reported by `pauseConsumer` without stopping the loop.
    for (const consumer of [...this.consumers.values()]) {
      if (consumer.kind === 'video') await this.pauseConsumer(consumer);
    }
  }

  /** The server's requests: a consumer or a data consumer to take; no answer to anything else. */
  onServerRequest(
    request: SignallingRequest,
    accept: AcceptRequest,
    reject: RejectRequest,
    dataChannels: boolean,
  ): void {
    switch (request.method) {
      case 'newConsumer':
        void this.newConsumer(request.data, accept);
        return;
      case 'newDataConsumer':
        // Refused before anything is created, so there is nothing to clean up.
        if (!dataChannels) {
          reject(403, 'I do not want DataChannels');
          return;
        }
        void this.newDataConsumer(request.data, accept);
        return;
      default:
        console.warn(`voice room: server request ${request.method} not handled`);
    }
  }

  /** A notification of the server about the room and the others in it. */
  onServerNotification({ method, data }: SignallingNotification): void {
    try {
      // The whole list is built before the first step runs, so a malformed field leaves everything
      // untouched. If a step throws, the steps before it stay applied and the later ones are
      // skipped.
      const steps = notificationSteps(method, data, this);
      if (!steps) {
        console.debug(`voice room: notification ${method} not handled`);
        return;
      }
      for (const step of steps) this.runStep(step);
    } catch (error) {
      // A refused store action or a malformed notification ends the handling of this one.
      console.warn(`voice room: notification ${method} not applied: ${errorText(error)}`);
    }
  }

  private runStep(step: NotificationStep): void {
    switch (step.kind) {
      case 'dispatch':
        return this.room.store.dispatch(step.action);
      case 'info':
        return this.room.notify('info', step.text);
      case 'closeConsumer':
        return this.closeConsumer(step.consumerId);
      case 'closeDataConsumer':
        return this.closeDataConsumer(step.dataConsumerId);
    }
  }

  /** The server's `newConsumer`: consumed, kept, put into the store, and only then accepted. */
  private async newConsumer(data: MessageData, accept: AcceptRequest): Promise<void> {
    // Declared outside the `try` so that the `catch` can tell a failure before creation from one
    // after it.
    let consumer: SfuConsumer | undefined;
    try {
      // Taken once, so the scalability mode is parsed by the library that belongs to the transport
      // used, even if the connection changes during the await.
      const receiving = this.room.receiving();
      if (!receiving) throw new Error('no receiving transport');
      const peerId = requireText(data, 'peerId');
      const kind = requireText(data, 'kind');
      if (kind !== 'audio' && kind !== 'video') throw new TypeError(`unknown kind ${kind}`);
      const rtpParameters = requireObject(data, 'rtpParameters');
      // `peerId` comes after the spread and therefore wins: application data `{ peerId: 'a', x: 1
      // }` with the field `peerId` 'b' gives `{ peerId: 'b', x: 1 }`. `consumerPeer` later reads
      // it from there.
      consumer = await receiving.transport.consume({
        id: requireText(data, 'id'),
        producerId: requireText(data, 'producerId'),
        kind,
        rtpParameters,
        codecOptions: kind === 'audio' ? { opusStereo: true } : undefined,
        appData: { ...optionalObject(data, 'appData'), peerId },
      });
      const created = consumer;
      // From here to `accept()` nothing is awaited, so no notification can be handled between
      // filing the consumer and storing its record.
      this.consumers.set(created.id, created);
      created.on('transportclose', () => this.consumers.delete(created.id));
      const layers = receiving.library.parseScalabilityMode(created.rtpParameters.encodings?.[0]?.scalabilityMode);
      const record = consumerRecord(
        created,
        optionalText(data, 'type') ?? '',
        optionalBoolean(data, 'producerPaused'),
        layers,
      );
      // Must precede `accept()`: a refused action throws, the request stays unanswered and the
      // `catch` undoes the consumer.
      this.room.store.dispatch({ type: 'ADD_CONSUMER', payload: { consumer: record, peerId } });
      accept();
      // The setting is read after the await, so a switch to audio only made while the consumer was
      // being created still counts.
      if (created.kind === 'video' && this.room.store.getState().me.audioOnly) await this.pauseConsumer(created);
    } catch (error) {
      // Unanswered, the server gives up on this consumer; the local end goes with it.
      if (consumer && !this.room.store.getState().consumers.has(consumer.id)) {
        // Reached when the store has no record of the consumer. After a failure later than the
        // dispatch it stays held, so map and store still agree.
        this.consumers.delete(consumer.id);
        consumer.close();
      }
      this.room.notify('error', `Error creating a Consumer: ${errorText(error)}`);
    }
  }

  /** The server's `newDataConsumer`, with data channels on. */
  private async newDataConsumer(data: MessageData, accept: AcceptRequest): Promise<void> {
    let dataConsumer: SfuDataConsumer | undefined;
    try {
      const receiving = this.room.receiving();
      if (!receiving) throw new Error('no receiving transport');
      // Unlike a media consumer, a data consumer may come without a peer; `dataConsumerPeer` then
      // gives null and its removal is dispatched with an undefined `peerId`.
      const peerId = optionalText(data, 'peerId');
      dataConsumer = await receiving.transport.consumeData({
        id: requireText(data, 'id'),
        dataProducerId: requireText(data, 'dataProducerId'),
        sctpStreamParameters: requireObject(data, 'sctpStreamParameters'),
        label: requireText(data, 'label'),
        protocol: optionalText(data, 'protocol') ?? '',
        appData: { ...optionalObject(data, 'appData'), peerId },
      });
      const created = dataConsumer;
      this.dataConsumers.set(created.id, created);
      created.on('transportclose', () => this.dataConsumers.delete(created.id));
      created.on('close', () => {
        this.dataConsumers.delete(created.id);
        this.room.notify('error', 'DataConsumer closed');
      });
      created.on('error', (error) => this.room.notify('error', `DataConsumer error: ${errorText(error)}`));
      // Attached before `accept()`, so the listener is in place by the time the server learns that
      // the data consumer was taken.
      created.on('message', (message) => this.onDataMessage(created, message));
      this.room.store.dispatch({
        type: 'ADD_DATA_CONSUMER',
        payload: { dataConsumer: dataChannelRecord(created), peerId },
      });
      accept();
    } catch (error) {
      if (dataConsumer && !this.room.store.getState().dataConsumers.has(dataConsumer.id)) {
        this.dataConsumers.delete(dataConsumer.id);
        dataConsumer.close();
      }
      this.room.notify('error', `Error creating a DataConsumer: ${errorText(error)}`);
    }
  }

  /**
   * Binary messages and labels other than `chat` and `bot` are ignored. A chat message names no
   * sender: it is found as the peer whose `dataConsumers` in the store include this id, and
   * without such a peer the message is dropped.
   */
  private onDataMessage(dataConsumer: SfuDataConsumer, message: unknown): void {
    if (typeof message !== 'string') return;
    if (dataConsumer.label === 'chat') {
      const sender = [...this.room.store.getState().peers.values()].find((peer) =>
        peer.dataConsumers.includes(dataConsumer.id),
      );
      if (sender) this.room.notify('info', message, `${sender.displayName} says:`, 5000);
    } else if (dataConsumer.label === 'bot') {
      this.room.notify('info', message, 'Message from Bot:', 5000);
    }
  }

  /**
   * The server is asked first; the local pause and the store follow its answer, so a failed
   * request leaves both as they were. An already paused consumer sends no request. The originator
   * `local` distinguishes this from the `remote` pauses that notifications report.
   */
  private async pauseConsumer(consumer: SfuConsumer): Promise<void> {
    if (consumer.paused) return;
    try {
      await this.room.request('pauseConsumer', { consumerId: consumer.id });
      consumer.pause();
      this.room.store.dispatch({
        type: 'SET_CONSUMER_PAUSED',
        payload: { consumerId: consumer.id, originator: 'local' },
      });
    } catch (error) {
      this.room.notify('error', `Error pausing Consumer: ${errorText(error)}`);
    }
  }
}
