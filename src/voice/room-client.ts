import type { Microphone } from '../platform/microphone';
import type {
  SfuConsumer,
  SfuDataConsumer,
  SfuDataProducer,
  SfuDevice,
  SfuJson,
  SfuLibrary,
  SfuLibraryLoader,
  SfuProducer,
  SfuTransport,
} from '../platform/sfu-library';
import type { DeviceRecord } from './device-record';
import {
  optionalBoolean,
  optionalObject,
  optionalText,
  requireNumber,
  requireObject,
  requireObjectList,
  requireText,
} from './message-fields';
import { DATA_PRODUCERS, type DataProducerKind } from './room-data-producers';
import { consumerRecord, dataChannelRecord, peerRecord, producerRecord } from './room-records';
import type { RoomSignalling, RoomSignallingFactory } from './room-signalling';
import type { AcceptRequest, RejectRequest } from './signalling/signalling-channel';
import type { MessageData, SignallingNotification, SignallingRequest } from './signalling/signalling-message';
import { signallingAddress } from './signalling-address';
import { notify } from './store/notify';
import type { RoomAction } from './store/room-actions';
import type { NotificationType } from './store/room-state';
import type { RoomStore } from './store/room-store';
import type { TimerHandle, Timers } from './timers';
import type { VoiceRoomClient } from './voice-room-client';

/** How long the muted warm-up track holds the microphone, which lets received audio play unprompted. */
export const WARM_UP_TRACK_MS = 120_000;

export interface RoomClientOptions {
  roomId: string;
  peerId: string;
  displayName: string;
  device: DeviceRecord;
  /** Media-engine name for the SFU client library; undefined lets it detect the engine. */
  handlerName: string | undefined;
  forceTcp: boolean;
  produce: boolean;
  consume: boolean;
  forceH264: boolean;
  forceVP9: boolean;
  datachannel: boolean;
  voiceHost: string;
  signallingPort: number;
  webSocketScheme: 'wss' | 'ws';
}

/** The outside pieces a room client works with, handed in so that tests can replace them. */
export interface RoomClientPlatform {
  loadSfuLibrary: SfuLibraryLoader;
  microphone: Microphone;
  openSignalling: RoomSignallingFactory;
  timers: Timers;
}

/** Thrown inside a joining sequence that a newer connection, or `close()`, has overtaken. */
const OUTDATED = new Error('outdated joining sequence');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The app's end of one voice room: signalling, the SFU client library's device and transports,
 * the microphone producer, the consumers of the others and the data channels. Every change goes
 * into the room state store, and every failure becomes a notification there: no operation fails
 * towards its caller.
 */
export class RoomClient implements VoiceRoomClient {
  private static currentStore: RoomStore | undefined;

  /** Sets the store that every room client created from now on writes into. */
  static init(store: RoomStore): void {
    RoomClient.currentStore = store;
  }

  private readonly store: RoomStore;
  private readonly platform: RoomClientPlatform;
  private displayName: string;
  private readonly device: DeviceRecord;
  private readonly handlerName: string | undefined;
  private readonly forceTcp: boolean;
  private readonly produce: boolean;
  private readonly consume: boolean;
  private readonly useDataChannel: boolean;
  private readonly url: string;

  private closed = false;
  /** Counts connections of the signalling channel; a joining sequence acts only for its own. */
  private connection = 0;
  private signalling: RoomSignalling | undefined;
  private library: SfuLibrary | undefined;
  private mediaDevice: SfuDevice | undefined;
  private sendTransport: SfuTransport | undefined;
  private recvTransport: SfuTransport | undefined;
  private micProducerRef: SfuProducer | undefined;
  private readonly dataProducers = new Map<DataProducerKind, SfuDataProducer>();
  private readonly consumers = new Map<string, SfuConsumer>();
  private readonly dataConsumers = new Map<string, SfuDataConsumer>();
  /** Warm-up tracks held now, each with the timer that stops it. */
  private readonly warmUpTracks = new Map<MediaStreamTrack, TimerHandle>();
  /** Audio-only was asked for; it is marked again after every rejoin, which resets the store's flag. */
  private audioOnlyWanted = false;

  /** Keeps the options and builds the signalling address; opens nothing. */
  constructor(options: RoomClientOptions, platform: RoomClientPlatform) {
    const store = RoomClient.currentStore;
    if (!store) throw new Error('RoomClient.init(store) must come before the first room client');
    this.store = store;
    this.platform = platform;
    this.displayName = options.displayName;
    this.device = options.device;
    this.handlerName = options.handlerName;
    this.forceTcp = options.forceTcp;
    this.produce = options.produce;
    this.consume = options.consume;
    this.useDataChannel = options.datachannel;
    this.url = signallingAddress({
      webSocketScheme: options.webSocketScheme,
      voiceHost: options.voiceHost,
      signallingPort: options.signallingPort,
      roomId: options.roomId,
      peerId: options.peerId,
      forceH264: options.forceH264,
      forceVP9: options.forceVP9,
    });
  }

  get micProducer(): SfuProducer | undefined {
    return this.micProducerRef;
  }

  /** Opens the signalling channel; the room is joined each time the channel opens. */
  join(muted: boolean): void {
    if (this.closed || this.signalling) return;
    const signalling = this.platform.openSignalling(this.url);
    this.signalling = signalling;
    this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'connecting' } });

    signalling.on('open', () => {
      this.connection += 1;
      void this.joinRoom(muted, this.connection);
    });
    signalling.on('failed', () => this.notify('error', 'WebSocket connection failed'));
    signalling.on('disconnected', () => {
      this.connection += 1;
      this.notify('error', 'WebSocket disconnected');
      this.closeTransports();
      this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'closed' } });
    });
    signalling.on('close', () => this.close());
    signalling.on('request', (request, accept, reject) => this.onServerRequest(request, accept, reject));
    signalling.on('notification', (notification) => this.onServerNotification(notification));
  }

  /** Ends the room for good: no reconnection, transports and everything on them closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.signalling?.close();
    this.closeTransports();
    // The warm-up tracks only serve a room the app is in.
    for (const [track, timer] of this.warmUpTracks) {
      this.platform.timers.clearTimeout(timer);
      track.stop();
    }
    this.warmUpTracks.clear();
    this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'closed' } });
  }

  /** Creates the microphone producer, unless there is one. */
  async enableMic(): Promise<void> {
    if (this.micProducerRef) return;
    if (!this.mediaDevice?.canProduce('audio')) {
      console.error('voice room: this device cannot send audio');
      return;
    }
    const transport = this.sendTransport;
    let track: MediaStreamTrack | undefined;
    try {
      if (!transport) throw new Error('no sending transport');
      track = await this.platform.microphone.captureAudioTrack();
      const producer = await transport.produce({ track, codecOptions: { opusStereo: true, opusDtx: true } });
      if (transport !== this.sendTransport) {
        // The connection was lost meanwhile; the rejoin makes its own producer.
        producer.close();
        return;
      }
      this.micProducerRef = producer;
      this.dispatch({ type: 'ADD_PRODUCER', payload: { producer: producerRecord(producer) } });
      producer.on('transportclose', () => {
        if (this.micProducerRef === producer) this.micProducerRef = undefined;
      });
      producer.on('trackended', () => {
        this.notify('error', 'Microphone disconnected!');
        void this.disableMic();
      });
    } catch (error) {
      track?.stop();
      if (transport && transport !== this.sendTransport) return;
      this.notify('error', `Error enabling microphone: ${errorText(error)}`);
    }
  }

  /** Closes the microphone producer on both sides. */
  async disableMic(): Promise<void> {
    const producer = this.micProducerRef;
    if (!producer) return;
    this.micProducerRef = undefined;
    producer.close();
    this.dispatch({ type: 'REMOVE_PRODUCER', payload: { producerId: producer.id } });
    try {
      await this.request('closeProducer', { producerId: producer.id });
    } catch (error) {
      this.notify('error', `Error closing server-side mic Producer: ${errorText(error)}`);
    }
  }

  /** Pauses the microphone producer: its track is disabled at once, then the server is told. */
  async muteMic(): Promise<void> {
    const producer = this.micProducerRef;
    if (!producer) return;
    producer.pause();
    try {
      await this.request('pauseProducer', { producerId: producer.id });
      this.dispatch({ type: 'SET_PRODUCER_PAUSED', payload: { producerId: producer.id } });
    } catch (error) {
      this.notify('error', `Error pausing server-side mic Producer: ${errorText(error)}`);
    }
  }

  async unmuteMic(): Promise<void> {
    const producer = this.micProducerRef;
    if (!producer) return;
    producer.resume();
    try {
      await this.request('resumeProducer', { producerId: producer.id });
      this.dispatch({ type: 'SET_PRODUCER_RESUMED', payload: { producerId: producer.id } });
    } catch (error) {
      this.notify('error', `Error resuming server-side mic Producer: ${errorText(error)}`);
    }
  }

  /** Pauses received video, now and as it arrives: the app carries audio only. */
  async enableAudioOnly(): Promise<void> {
    this.audioOnlyWanted = true;
    this.dispatch({ type: 'SET_AUDIO_ONLY_IN_PROGRESS', payload: { flag: true } });
    for (const consumer of [...this.consumers.values()]) {
      if (consumer.kind === 'video') await this.pauseConsumer(consumer);
    }
    this.dispatch({ type: 'SET_AUDIO_ONLY_STATE', payload: { enabled: true } });
    this.dispatch({ type: 'SET_AUDIO_ONLY_IN_PROGRESS', payload: { flag: false } });
  }

  unmuteAudio(): void {
    this.dispatch({ type: 'SET_AUDIO_MUTED_STATE', payload: { enabled: false } });
  }

  /**
   * Asks the server to rename this participant. Completes normally either way; a refused name
   * leaves the old one in the store and for the next rejoin.
   */
  async changeDisplayName(name: string): Promise<void> {
    try {
      await this.request('changeDisplayName', { displayName: name });
      this.displayName = name;
      this.dispatch({ type: 'SET_DISPLAY_NAME', payload: { displayName: name } });
      this.notify('info', 'Display name changed');
    } catch (error) {
      this.notify('error', `Could not change display name: ${errorText(error)}`);
      this.dispatch({ type: 'SET_DISPLAY_NAME', payload: {} });
    }
  }

  enableChatDataProducer(): Promise<void> {
    return this.enableDataProducer('chat');
  }

  enableBotDataProducer(): Promise<void> {
    return this.enableDataProducer('bot');
  }

  /** The joining sequence, run each time the signalling channel opens. */
  private async joinRoom(muted: boolean, connection: number): Promise<void> {
    const current = <T>(value: T): T => {
      if (this.closed || connection !== this.connection) throw OUTDATED;
      return value;
    };
    try {
      this.library = current(await this.platform.loadSfuLibrary());
      const mediaDevice = current(await this.library.createDevice(this.handlerName));
      this.mediaDevice = mediaDevice;
      const routerRtpCapabilities = current(await this.request('getRouterRtpCapabilities'));
      current(await mediaDevice.load(routerRtpCapabilities));

      const warmUp = await this.platform.microphone.captureAudioTrack();
      warmUp.enabled = false;
      if (this.closed) warmUp.stop();
      else this.holdWarmUpTrack(warmUp);
      current(undefined);

      const sctpCapabilities = this.useDataChannel ? { sctpCapabilities: mediaDevice.sctpCapabilities } : {};
      if (this.produce) {
        const reply = current(
          await this.request('createWebRtcTransport', {
            forceTcp: this.forceTcp,
            producing: true,
            consuming: false,
            ...sctpCapabilities,
          }),
        );
        this.sendTransport = mediaDevice.createSendTransport(this.transportOptions(reply));
        this.armSendTransport(this.sendTransport);
      }
      if (this.consume) {
        const reply = current(
          await this.request('createWebRtcTransport', {
            forceTcp: this.forceTcp,
            producing: false,
            consuming: true,
            ...sctpCapabilities,
          }),
        );
        this.recvTransport = mediaDevice.createRecvTransport(this.transportOptions(reply));
        this.armConnect(this.recvTransport);
      }

      const joined = current(
        await this.request('join', {
          displayName: this.displayName,
          device: this.device,
          rtpCapabilities: mediaDevice.recvRtpCapabilities,
          ...sctpCapabilities,
        }),
      );
      const peers = requireObjectList(joined, 'peers').map(peerRecord);

      this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'connected' } });
      this.dispatch({ type: 'REMOVE_ALL_NOTIFICATIONS' });
      this.notify('info', 'You are in the room!', undefined, 3000);
      if (this.audioOnlyWanted) this.dispatch({ type: 'SET_AUDIO_ONLY_STATE', payload: { enabled: true } });

      for (const peer of peers) this.dispatch({ type: 'ADD_PEER', payload: { peer } });

      this.dispatch({
        type: 'SET_MEDIA_CAPABILITIES',
        payload: { canSendMic: mediaDevice.canProduce('audio'), canSendWebcam: mediaDevice.canProduce('video') },
      });
    } catch (error) {
      if (error === OUTDATED || this.closed || connection !== this.connection) return;
      this.notify('error', `Could not join the room: ${errorText(error)}`);
      this.close();
      return;
    }

    if (this.produce) {
      void this.enableMic().then(() => (muted ? this.muteMic() : undefined));
      const transport = this.sendTransport;
      transport?.on('connectionstatechange', (state) => {
        if (state !== 'connected' || transport !== this.sendTransport) return;
        void this.enableChatDataProducer();
        void this.enableBotDataProducer();
      });
    }
  }

  private holdWarmUpTrack(track: MediaStreamTrack): void {
    const timer = this.platform.timers.setTimeout(() => {
      track.stop();
      this.warmUpTracks.delete(track);
    }, WARM_UP_TRACK_MS);
    this.warmUpTracks.set(track, timer);
  }

  private transportOptions(reply: MessageData) {
    return {
      id: requireText(reply, 'id'),
      iceParameters: requireObject(reply, 'iceParameters'),
      iceCandidates: requireObjectList(reply, 'iceCandidates'),
      dtlsParameters: requireObject(reply, 'dtlsParameters'),
      sctpParameters: optionalObject(reply, 'sctpParameters'),
    };
  }

  private armConnect(transport: SfuTransport): void {
    transport.on('connect', ({ dtlsParameters }, confirm, fail) => {
      this.request('connectWebRtcTransport', { transportId: transport.id, dtlsParameters }).then(
        () => confirm(),
        (error: unknown) => fail(asError(error)),
      );
    });
  }

  private armSendTransport(transport: SfuTransport): void {
    this.armConnect(transport);
    transport.on('produce', ({ kind, rtpParameters, appData }, giveId, fail) => {
      this.request('produce', { transportId: transport.id, kind, rtpParameters, appData }).then(
        (reply) => giveId({ id: requireText(reply, 'id') }),
        (error: unknown) => fail(asError(error)),
      );
    });
    transport.on('producedata', ({ sctpStreamParameters, label, protocol, appData }, giveId, fail) => {
      this.request('produceData', { transportId: transport.id, sctpStreamParameters, label, protocol, appData }).then(
        (reply) => giveId({ id: requireText(reply, 'id') }),
        (error: unknown) => fail(asError(error)),
      );
    });
  }

  private closeTransports(): void {
    const transports = [this.sendTransport, this.recvTransport];
    this.sendTransport = undefined;
    this.recvTransport = undefined;
    for (const transport of transports) transport?.close();
  }

  private async enableDataProducer(kind: DataProducerKind): Promise<void> {
    if (!this.useDataChannel) return;
    const { options, closedText, errorPrefix, failedPrefix } = DATA_PRODUCERS[kind];
    try {
      const transport = this.sendTransport;
      if (!transport) throw new Error('no sending transport');
      const dataProducer = await transport.produceData(options);
      this.dataProducers.set(kind, dataProducer);
      this.dispatch({ type: 'ADD_DATA_PRODUCER', payload: { dataProducer: dataChannelRecord(dataProducer) } });
      const drop = () => {
        if (this.dataProducers.get(kind) === dataProducer) this.dataProducers.delete(kind);
      };
      dataProducer.on('transportclose', drop);
      dataProducer.on('close', () => {
        drop();
        this.notify('error', closedText);
      });
      dataProducer.on('error', (error) => this.notify('error', errorPrefix + errorText(error)));
    } catch (error) {
      this.notify('error', failedPrefix + errorText(error));
    }
  }

  private onServerRequest(request: SignallingRequest, accept: AcceptRequest, reject: RejectRequest): void {
    switch (request.method) {
      case 'newConsumer':
        void this.newConsumer(request.data, accept);
        return;
      case 'newDataConsumer':
        if (!this.useDataChannel) {
          reject(403, 'I do not want DataChannels');
          return;
        }
        void this.newDataConsumer(request.data, accept);
        return;
      default:
        console.warn(`voice room: server request ${request.method} not handled`);
    }
  }

  private async newConsumer(data: MessageData, accept: AcceptRequest): Promise<void> {
    let consumer: SfuConsumer | undefined;
    try {
      const transport = this.recvTransport;
      const library = this.library;
      if (!transport || !library) throw new Error('no receiving transport');
      const peerId = requireText(data, 'peerId');
      const kind = requireText(data, 'kind');
      if (kind !== 'audio' && kind !== 'video') throw new TypeError(`unknown kind ${kind}`);
      const rtpParameters = requireObject(data, 'rtpParameters');
      consumer = await transport.consume({
        id: requireText(data, 'id'),
        producerId: requireText(data, 'producerId'),
        kind,
        rtpParameters,
        codecOptions: kind === 'audio' ? { opusStereo: true } : undefined,
        appData: { ...optionalObject(data, 'appData'), peerId },
      });
      const created = consumer;
      this.consumers.set(created.id, created);
      created.on('transportclose', () => this.consumers.delete(created.id));
      const layers = library.parseScalabilityMode(created.rtpParameters.encodings?.[0]?.scalabilityMode);
      const record = consumerRecord(
        created,
        optionalText(data, 'type') ?? '',
        optionalBoolean(data, 'producerPaused'),
        layers,
      );
      this.dispatch({ type: 'ADD_CONSUMER', payload: { consumer: record, peerId } });
      accept();
      if (created.kind === 'video' && this.store.getState().me.audioOnly) await this.pauseConsumer(created);
    } catch (error) {
      // Unanswered, the server gives up on this consumer; the local end goes with it.
      if (consumer && !this.store.getState().consumers.has(consumer.id)) {
        this.consumers.delete(consumer.id);
        consumer.close();
      }
      this.notify('error', `Error creating a Consumer: ${errorText(error)}`);
    }
  }

  private async newDataConsumer(data: MessageData, accept: AcceptRequest): Promise<void> {
    let dataConsumer: SfuDataConsumer | undefined;
    try {
      const transport = this.recvTransport;
      if (!transport) throw new Error('no receiving transport');
      const peerId = optionalText(data, 'peerId');
      dataConsumer = await transport.consumeData({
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
        this.notify('error', 'DataConsumer closed');
      });
      created.on('error', (error) => this.notify('error', `DataConsumer error: ${errorText(error)}`));
      created.on('message', (message) => this.onDataMessage(created, message));
      this.dispatch({ type: 'ADD_DATA_CONSUMER', payload: { dataConsumer: dataChannelRecord(created), peerId } });
      accept();
    } catch (error) {
      if (dataConsumer && !this.store.getState().dataConsumers.has(dataConsumer.id)) {
        this.dataConsumers.delete(dataConsumer.id);
        dataConsumer.close();
      }
      this.notify('error', `Error creating a DataConsumer: ${errorText(error)}`);
    }
  }

  private onDataMessage(dataConsumer: SfuDataConsumer, message: unknown): void {
    if (typeof message !== 'string') return;
    if (dataConsumer.label === 'chat') {
      const sender = [...this.store.getState().peers.values()].find((peer) =>
        peer.dataConsumers.includes(dataConsumer.id),
      );
      if (sender) this.notify('info', message, `${sender.displayName} says:`, 5000);
    } else if (dataConsumer.label === 'bot') {
      this.notify('info', message, 'Message from Bot:', 5000);
    }
  }

  private async pauseConsumer(consumer: SfuConsumer): Promise<void> {
    if (consumer.paused) return;
    try {
      await this.request('pauseConsumer', { consumerId: consumer.id });
      consumer.pause();
      this.dispatch({ type: 'SET_CONSUMER_PAUSED', payload: { consumerId: consumer.id, originator: 'local' } });
    } catch (error) {
      this.notify('error', `Error pausing Consumer: ${errorText(error)}`);
    }
  }

  private onServerNotification({ method, data }: SignallingNotification): void {
    try {
      this.handleNotification(method, data);
    } catch (error) {
      // A refused store action or a malformed notification ends the handling of this one.
      console.warn(`voice room: notification ${method} not applied: ${errorText(error)}`);
    }
  }

  private handleNotification(method: string, data: MessageData): void {
    switch (method) {
      case 'producerScore':
        this.dispatch({
          type: 'SET_PRODUCER_SCORE',
          payload: { producerId: requireText(data, 'producerId'), score: data['score'] },
        });
        return;
      case 'newPeer': {
        const peer = peerRecord(data);
        this.dispatch({ type: 'ADD_PEER', payload: { peer } });
        this.notify('info', `${peer.displayName} has joined the room`);
        return;
      }
      case 'peerClosed':
        this.dispatch({ type: 'REMOVE_PEER', payload: { peerId: requireText(data, 'peerId') } });
        return;
      case 'peerDisplayNameChanged': {
        const peerId = requireText(data, 'peerId');
        const displayName = requireText(data, 'displayName');
        const oldDisplayName =
          optionalText(data, 'oldDisplayName') ?? this.store.getState().peers.get(peerId)?.displayName ?? '';
        this.dispatch({ type: 'SET_PEER_DISPLAY_NAME', payload: { displayName, peerId } });
        this.notify('info', `${oldDisplayName} is now ${displayName}`);
        return;
      }
      case 'consumerClosed': {
        const consumer = this.consumers.get(requireText(data, 'consumerId'));
        if (!consumer) return;
        consumer.close();
        this.consumers.delete(consumer.id);
        const peerId = consumer.appData['peerId'];
        if (typeof peerId === 'string')
          this.dispatch({ type: 'REMOVE_CONSUMER', payload: { consumerId: consumer.id, peerId } });
        return;
      }
      case 'consumerPaused':
      case 'consumerResumed': {
        const consumerId = requireText(data, 'consumerId');
        if (!this.consumers.has(consumerId)) return;
        const type = method === 'consumerPaused' ? 'SET_CONSUMER_PAUSED' : 'SET_CONSUMER_RESUMED';
        this.dispatch({ type, payload: { consumerId, originator: 'remote' } });
        return;
      }
      case 'consumerLayersChanged': {
        const consumerId = requireText(data, 'consumerId');
        if (!this.consumers.has(consumerId)) return;
        const spatialLayer = requireNumber(data, 'spatialLayer');
        const temporalLayer = requireNumber(data, 'temporalLayer');
        this.dispatch({ type: 'SET_CONSUMER_CURRENT_LAYERS', payload: { consumerId, spatialLayer, temporalLayer } });
        return;
      }
      case 'consumerScore':
        this.dispatch({
          type: 'SET_CONSUMER_SCORE',
          payload: { consumerId: requireText(data, 'consumerId'), score: data['score'] },
        });
        return;
      case 'dataConsumerClosed': {
        const dataConsumer = this.dataConsumers.get(requireText(data, 'dataConsumerId'));
        if (!dataConsumer) return;
        dataConsumer.close();
        this.dataConsumers.delete(dataConsumer.id);
        const peerId = dataConsumer.appData['peerId'];
        this.dispatch({
          type: 'REMOVE_DATA_CONSUMER',
          payload: { dataConsumerId: dataConsumer.id, peerId: typeof peerId === 'string' ? peerId : undefined },
        });
        return;
      }
      case 'activeSpeaker':
        this.dispatch({ type: 'SET_ROOM_ACTIVE_SPEAKER', payload: { peerId: optionalText(data, 'peerId') ?? null } });
        return;
      default:
        console.debug(`voice room: notification ${method} not handled`);
    }
  }

  private request(method: string, data: SfuJson = {}): Promise<MessageData> {
    const signalling = this.signalling;
    if (!signalling) return Promise.reject(new Error('transport closed'));
    return signalling.request(method, data);
  }

  private dispatch(action: RoomAction): void {
    this.store.dispatch(action);
  }

  private notify(type: NotificationType, text: string, title?: string, timeout?: number): void {
    this.store.dispatch(notify({ type, text, title, timeout }));
  }
}
