import type { Clock } from '../platform/clock';
import type { Microphone } from '../platform/microphone';
import type { NetworkChangeWatch } from '../platform/network-change';
import type {
  SfuDevice,
  SfuJson,
  SfuLibrary,
  SfuLibraryLoader,
  SfuProducer,
  SfuTransport,
} from '../platform/sfu-library';
import type { DeviceRecord } from './device-record';
import { errorText } from './error-text';
import { requireObjectList } from './message-fields';
import { notificationSteps, type NotificationStep } from './notification-steps';
import { PathGuard } from './path-guard';
import { ReceivedMedia } from './received-media';
import type { RoomClientOptions } from './room-client-options';
import { SentDataChannels } from './room-data-producers';
import { peerRecord, producerRecord } from './room-records';
import type { RoomSignalling, RoomSignallingFactory } from './room-signalling';
import { SignallingError } from './signalling/signalling-error';
import type { MessageData, SignallingNotification } from './signalling/signalling-message';
import { signallingAddress } from './signalling-address';
import { notify } from './store/notify';
import type { RoomAction } from './store/room-actions';
import type { NotificationType } from './store/room-state';
import type { RoomStore } from './store/room-store';
import { armConnect, armSendTransport, transportOptions } from './transport-events';
import type { MicMuteChoice, VoiceRoomClient } from './voice-room-client';
import { WarmUpTracks } from './warm-up-tracks';

/** The outside pieces a room client works with, handed in so that tests can replace them. */
export interface RoomClientPlatform {
  loadSfuLibrary: SfuLibraryLoader;
  microphone: Microphone;
  openSignalling: RoomSignallingFactory;
  clock: Clock;
  watchNetworkChange: NetworkChangeWatch;
}

/** Thrown inside a joining sequence that a newer connection, or `close()`, has overtaken. */
const OUTDATED = new Error('outdated joining sequence');

/**
 * Work whose outcome is awaited later: its failure counts only once it is awaited, and one that a
 * failure before it made pointless is no unhandled rejection.
 */
function awaitedLater<T>(pending: Promise<T>): Promise<T> {
  pending.catch(() => undefined);
  return pending;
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
  private readonly options: RoomClientOptions;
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
  private readonly dataChannels: SentDataChannels;
  private readonly received: ReceivedMedia;
  private readonly warmUpTracks: WarmUpTracks;
  /**
   * Whether the microphone is meant to be paused. Every new producer, also that of a rejoin, goes
   * by it, so the SFU never hears a user the app shows as muted.
   */
  private micMuted: MicMuteChoice = () => true;
  private readonly pathGuard: PathGuard;
  private stopWatchingNetwork: (() => void) | undefined;
  /** Audio-only was asked for; it is marked again after every rejoin, which resets the store's flag. */
  private audioOnlyWanted = false;
  /**
   * The first joining sequence's media device (with the library), started by `join` while the
   * signalling channel opens, as it needs no answer of the server.
   */
  private firstDevice: Promise<SfuDevice> | undefined;

  /** Keeps the options and builds the signalling address; opens nothing. */
  constructor(options: RoomClientOptions, platform: RoomClientPlatform) {
    const store = RoomClient.currentStore;
    if (!store) throw new Error('RoomClient.init(store) must come before the first room client');
    this.store = store;
    this.received = new ReceivedMedia({
      store,
      receiving: () =>
        this.recvTransport && this.library ? { transport: this.recvTransport, library: this.library } : undefined,
      request: (method, data) => this.request(method, data),
      notify: (type, text, title, timeout) => this.notify(type, text, title, timeout),
    });
    this.dataChannels = new SentDataChannels(store, (type, text) => this.notify(type, text));
    this.platform = platform;
    this.warmUpTracks = new WarmUpTracks(platform.clock);
    this.pathGuard = new PathGuard(platform.clock, () => this.signalling?.reconnect());
    this.displayName = options.displayName;
    this.device = options.device;
    this.options = options;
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

  /**
   * Opens the signalling channel; the room is joined each time the channel opens. `micMuted` tells,
   * whenever a producer is made, whether the user means the microphone to be muted.
   */
  join(micMuted: MicMuteChoice): void {
    if (this.closed || this.signalling) return;
    this.micMuted = micMuted;
    const signalling = this.platform.openSignalling(this.url);
    this.firstDevice = this.newDevice();
    this.signalling = signalling;
    this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'connecting' } });

    signalling.on('open', () => {
      this.connection += 1;
      this.pathGuard.opened();
      void this.joinRoom(this.connection);
    });
    signalling.on('failed', () => this.notify('error', 'WebSocket connection failed'));
    signalling.on('disconnected', () => {
      this.connection += 1;
      this.notify('error', 'WebSocket disconnected');
      this.dropTransports();
      // The store forgets the lost room; the channel is already connecting again.
      this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'closed' } });
      this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'connecting' } });
    });
    signalling.on('close', () => this.close());
    signalling.on('request', (request, accept, reject) =>
      this.received.onServerRequest(request, accept, reject, this.options.datachannel),
    );
    signalling.on('notification', (notification) => this.onServerNotification(notification));
    this.stopWatchingNetwork = this.platform.watchNetworkChange((connected) => this.pathGuard.networkReport(connected));
  }

  /** Ends the room for good: no reconnection, transports and everything on them closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatchingNetwork?.();
    this.pathGuard.end();
    this.signalling?.close();
    this.closeTransports();
    // The warm-up tracks only serve a room the app is in.
    this.warmUpTracks.stopAll();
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
      // A muted microphone goes out silent until its pause takes the track off the sender.
      track.enabled = !this.micMuted();
      const producer = await transport.produce({
        track,
        codecOptions: { opusStereo: true, opusDtx: true },
        zeroRtpOnPause: true,
      });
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

  /** Pauses the microphone producer: its track is taken off the sender at once, then the server is told. */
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
    await this.received.pauseVideo();
    this.dispatch({ type: 'SET_AUDIO_ONLY_STATE', payload: { enabled: true } });
    this.dispatch({ type: 'SET_AUDIO_ONLY_IN_PROGRESS', payload: { flag: false } });
  }

  unmuteAudio(): void {
    this.dispatch({ type: 'SET_AUDIO_MUTED_STATE', payload: { enabled: false } });
  }

  /**
   * Asks the server to rename this participant; gives whether the server took the name. Never
   * fails: a refused name leaves the old one in the store and for the next rejoin.
   */
  async changeDisplayName(name: string): Promise<boolean> {
    try {
      await this.request('changeDisplayName', { displayName: name });
      this.displayName = name;
      this.dispatch({ type: 'SET_DISPLAY_NAME', payload: { displayName: name } });
      this.notify('info', 'Display name changed');
      return true;
    } catch (error) {
      this.notify('error', `Could not change display name: ${errorText(error)}`);
      this.dispatch({ type: 'SET_DISPLAY_NAME', payload: {} });
      return false;
    }
  }

  async enableChatDataProducer(): Promise<void> {
    if (this.options.datachannel) await this.dataChannels.enable('chat', this.sendTransport);
  }

  async enableBotDataProducer(): Promise<void> {
    if (this.options.datachannel) await this.dataChannels.enable('bot', this.sendTransport);
  }

  /** The joining sequence, run each time the signalling channel opens. */
  private async joinRoom(connection: number): Promise<void> {
    const current = <T>(value: T): T => {
      if (this.closed || connection !== this.connection) throw OUTDATED;
      return value;
    };
    // Only the first sequence finds its device under way; a rejoin makes a new one.
    const device = this.firstDevice ?? this.newDevice();
    this.firstDevice = undefined;
    try {
      const mediaDevice = current(await device);
      this.mediaDevice = mediaDevice;
      const capabilities = awaitedLater(this.request('getRouterRtpCapabilities'));
      // The microphone is asked while the capabilities travel; refused, it ends the join before
      // any transport is asked for.
      current(await this.captureWarmUp());

      // Neither transport needs the capabilities: both requests follow at once, in their order.
      const sctpCapabilities = this.options.datachannel ? { sctpCapabilities: mediaDevice.sctpCapabilities } : {};
      const askTransport = (wanted: boolean, producing: boolean) =>
        wanted
          ? awaitedLater(
              this.request('createWebRtcTransport', {
                forceTcp: this.options.forceTcp,
                producing,
                consuming: !producing,
                ...sctpCapabilities,
              }),
            )
          : undefined;
      const sending = askTransport(this.options.produce, true);
      const receiving = askTransport(this.options.consume, false);

      current(await mediaDevice.load(current(await capabilities)));

      const request = (method: string, data: SfuJson) => this.request(method, data);
      if (sending) {
        this.sendTransport = mediaDevice.createSendTransport(transportOptions(current(await sending)));
        armSendTransport(this.sendTransport, request);
        this.pathGuard.watchTransport(this.sendTransport, 'send');
      }
      if (receiving) {
        this.recvTransport = mediaDevice.createRecvTransport(transportOptions(current(await receiving)));
        armConnect(this.recvTransport, request);
        this.pathGuard.watchTransport(this.recvTransport, 'recv');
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

    if (this.options.produce) {
      void this.enableMic().then(() => this.followMicChoice());
      const transport = this.sendTransport;
      transport?.on('connectionstatechange', (state) => {
        if (state !== 'connected' || transport !== this.sendTransport) return;
        void this.enableChatDataProducer();
        void this.enableBotDataProducer();
      });
    }
  }

  /** The library, loaded once, and a new media device of the engine choice. */
  private newDevice(): Promise<SfuDevice> {
    // Its failure is the joining sequence's, once that sequence gets to it.
    return awaitedLater(
      this.platform.loadSfuLibrary().then((library) => {
        this.library = library;
        return library.createDevice(this.options.handlerName);
      }),
    );
  }

  /**
   * A disabled microphone track held for a while, so that received audio may play without a
   * gesture; stopped at once when the room was closed while it was asked for.
   */
  private captureWarmUp(): Promise<MediaStreamTrack> {
    // Its failure is the joining sequence's, once that sequence gets to it.
    return awaitedLater(
      this.platform.microphone.captureAudioTrack().then((track) => {
        if (this.closed) track.stop();
        else this.warmUpTracks.hold(track);
        return track;
      }),
    );
  }

  /** A new producer takes the choice of the moment: it may have changed while the producer was made. */
  private async followMicChoice(): Promise<void> {
    const producer = this.micProducerRef;
    if (!producer) return;
    if (this.micMuted()) await this.muteMic();
    else if (producer.track && !producer.track.enabled) await this.unmuteMic();
  }

  /** The lost connection's transports: closed, or kept by the path guard as probes of the old path. */
  private dropTransports(): void {
    const transports = [this.sendTransport, this.recvTransport].filter((t): t is SfuTransport => t !== undefined);
    if (!this.pathGuard.lost(transports)) {
      this.closeTransports();
      return;
    }
    this.sendTransport = undefined;
    this.recvTransport = undefined;
    // The rejoin makes the microphone anew; the old producer goes with its probe.
    this.micProducerRef = undefined;
  }

  private closeTransports(): void {
    const transports = [this.sendTransport, this.recvTransport];
    this.sendTransport = undefined;
    this.recvTransport = undefined;
    for (const transport of transports) transport?.close();
  }

  private onServerNotification({ method, data }: SignallingNotification): void {
    try {
      const steps = notificationSteps(method, data, this.received);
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
        return this.dispatch(step.action);
      case 'info':
        return this.notify('info', step.text);
      case 'closeConsumer':
        return this.received.closeConsumer(step.consumerId);
      case 'closeDataConsumer':
        return this.received.closeDataConsumer(step.dataConsumerId);
    }
  }

  private request(method: string, data: SfuJson = {}): Promise<MessageData> {
    const signalling = this.signalling;
    if (!signalling) return Promise.reject(new Error('transport closed'));
    const connection = this.connection;
    return signalling.request(method, data).catch((error: unknown) => {
      // In the room, a server that does not answer is behind a dead path, whose close may take
      // minutes. (A join that gets no answer fails as a whole instead.)
      const inRoom = connection === this.connection && this.store.getState().room.state === 'connected';
      if (inRoom && error instanceof SignallingError && error.message === 'request timeout')
        this.pathGuard.unanswered();
      throw error;
    });
  }

  private dispatch(action: RoomAction): void {
    this.store.dispatch(action);
  }

  private notify(type: NotificationType, text: string, title?: string, timeout?: number): void {
    this.store.dispatch(notify({ type, text, title, timeout }, this.platform.clock));
  }
}
