import type { Clock } from '../platform/clock';
import type { Microphone } from '../platform/microphone';
import type { NetworkChangeWatch } from '../platform/network-change';
import type { SfuDevice, SfuJson, SfuLibrary, SfuLibraryLoader, SfuProducer } from '../platform/sfu-library';
import { awaitedLater } from './awaited-later';
import { errorText } from './error-text';
import type { DeadPath } from './path-guard';
import { PathProbes } from './path-probes';
import { ReceivedMedia } from './received-media';
import type { LossReason } from './reconnect-policy';
import { GIVING_UP, RejoinTiming } from './rejoin-timing';
import type { RoomClientOptions } from './room-client-options';
import { RoomConnection, type ConnectionRoom } from './room-connection';
import type { RoomSignalling, RoomSignallingFactory } from './room-signalling';
import { SignallingError } from './signalling/signalling-error';
import type { MessageData } from './signalling/signalling-message';
import { signallingAddress } from './signalling-address';
import { notify } from './store/notify';
import type { RoomAction } from './store/room-actions';
import type { NotificationType } from './store/room-state';
import type { RoomStore } from './store/room-store';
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

/**
 * The app's end of one voice room, across the connections the signalling channel goes through:
 * each open makes a `RoomConnection`, and every loss, whatever its cause, comes to
 * `connectionLost`, which asks the reconnect policy whether and when to join again. Every change
 * goes into the room state store, and every failure becomes a notification there: no operation
 * fails towards its caller.
 */
export class RoomClient implements VoiceRoomClient {
  private static currentStore: RoomStore | undefined;

  /** Sets the store that every room client created from now on writes into. */
  static init(store: RoomStore): void {
    RoomClient.currentStore = store;
  }

  private readonly store: RoomStore;
  private readonly platform: RoomClientPlatform;
  private readonly options: RoomClientOptions;
  private readonly url: string;
  /** The name sent with every join: the latest the server accepted. */
  private displayName: string;
  private closed = false;
  private signalling: RoomSignalling | undefined;
  private library: SfuLibrary | undefined;
  /** The connection of the moment: none before the first open, between a loss and the next open, and once closed. */
  private connection: RoomConnection | undefined;
  /**
   * The first connection's media device (with the library), started by `join` while the
   * signalling channel opens, as it needs no answer of the server.
   */
  private firstDevice: Promise<SfuDevice> | undefined;
  private readonly received: ReceivedMedia;
  private readonly warmUpTracks: WarmUpTracks;
  private readonly probes: PathProbes;
  /**
   * Whether the microphone is meant to be paused. Every new producer, also that of a rejoin, goes
   * by it, so the SFU never hears a user the app shows as muted.
   */
  private micMuted: MicMuteChoice = () => true;
  /** Audio-only was asked for; it is marked again after every rejoin, which resets the store's flag. */
  private audioOnlyWanted = false;
  private stopWatchingNetwork: (() => void) | undefined;
  private readonly rejoin: RejoinTiming;

  /** Keeps the options and builds the signalling address; opens nothing. */
  constructor(options: RoomClientOptions, platform: RoomClientPlatform) {
    const store = RoomClient.currentStore;
    if (!store) throw new Error('RoomClient.init(store) must come before the first room client');
    this.store = store;
    this.platform = platform;
    this.options = options;
    this.displayName = options.displayName;
    this.received = new ReceivedMedia({
      store,
      receiving: () => {
        const transport = this.connection?.recvTransport;
        return transport && this.library ? { transport, library: this.library } : undefined;
      },
      request: (method, data) => this.request(method, data),
      notify: (type, text, title, timeout) => this.notify(type, text, title, timeout),
    });
    this.warmUpTracks = new WarmUpTracks(platform.clock, platform.microphone);
    this.rejoin = new RejoinTiming(platform.clock);
    this.probes = new PathProbes(platform.clock, () => this.connectionLost('path works again'));
    this.url = signallingAddress(options);
  }

  get micProducer(): SfuProducer | undefined {
    return this.connection?.micProducer;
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

    signalling.on('open', () => this.opened());
    signalling.on('failed', () => this.notify('error', 'WebSocket connection failed'));
    signalling.on('disconnected', () => this.connectionLost('socket closed'));
    signalling.on('close', () => this.close());
    signalling.on('request', (request, accept, reject) =>
      this.received.onServerRequest(request, accept, reject, this.options.datachannel),
    );
    signalling.on('notification', (notification) => this.received.onServerNotification(notification));
    this.stopWatchingNetwork = this.platform.watchNetworkChange((connected) =>
      this.connectionLost(connected ? 'network report' : 'network gone'),
    );
  }

  /** Ends the room for good: no reconnection, transports and everything on them closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatchingNetwork?.();
    this.rejoin.cancel();
    this.probes.close();
    this.signalling?.close();
    const transports = this.connection?.drop() ?? [];
    this.connection = undefined;
    for (const transport of transports) transport.close();
    // The warm-up tracks only serve a room the app is in.
    this.warmUpTracks.stopAll();
    this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'closed' } });
  }

  async enableMic(): Promise<void> {
    await this.connection?.enableMic();
  }

  async disableMic(): Promise<void> {
    await this.connection?.disableMic();
  }

  async muteMic(): Promise<void> {
    await this.connection?.muteMic();
  }

  async unmuteMic(): Promise<void> {
    await this.connection?.unmuteMic();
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
    await this.connection?.enableDataProducer('chat');
  }

  async enableBotDataProducer(): Promise<void> {
    await this.connection?.enableDataProducer('bot');
  }

  /** The channel opened: a new connection, whose joining sequence starts now. */
  private opened(): void {
    this.probes.close();
    // Only the first connection finds its device under way; a rejoin makes a new one.
    const device = this.firstDevice ?? this.newDevice();
    this.firstDevice = undefined;
    const connection = new RoomConnection(this.connectionRoom());
    this.connection = connection;
    void connection.join(device);
  }

  /**
   * The one entry for every loss of the connection of the moment, or of an attempt to make one:
   * the reconnect policy says whether and when it is given up and the room joined again.
   */
  private connectionLost(reason: LossReason, path?: DeadPath): void {
    if (this.closed) return;
    this.rejoin.lost(reason, path, () => this.giveUp(reason));
  }

  /**
   * Gives up the connection of the moment, if there is one, and has the channel connect again at
   * once, unless its socket closed by itself, when it does so already. The transports of a dead
   * path are kept as its probes; all others close.
   */
  private giveUp(reason: LossReason): void {
    const log = GIVING_UP[reason];
    if (log) console.warn(log);
    const connection = this.connection;
    this.connection = undefined;
    if (connection || reason === 'network report') this.rejoin.dropped();
    if (connection) {
      this.notify('error', 'WebSocket disconnected');
      const transports = connection.drop();
      if (reason === 'dead path') this.probes.keep(transports);
      else for (const transport of transports) transport.close();
      // The store forgets the lost room; the channel is connecting again.
      this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'closed' } });
      this.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'connecting' } });
    }
    if (reason !== 'socket closed') this.signalling?.reconnect();
  }

  /** What a connection gets to see of this client. */
  private connectionRoom(): ConnectionRoom {
    return {
      options: this.options,
      clock: this.platform.clock,
      microphone: this.platform.microphone,
      store: this.store,
      displayName: () => this.displayName,
      micMuted: () => this.micMuted(),
      audioOnlyWanted: () => this.audioOnlyWanted,
      captureWarmUp: () => this.warmUpTracks.capture(),
      request: (method, data) => this.request(method, data),
      dispatch: (action) => this.dispatch(action),
      notify: (type, text, title, timeout) => this.notify(type, text, title, timeout),
      joinFailed: (error) => {
        this.notify('error', `Could not join the room: ${errorText(error)}`);
        this.close();
      },
      pathDead: (path) => this.connectionLost('dead path', path),
    };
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

  private request(method: string, data: SfuJson = {}): Promise<MessageData> {
    const signalling = this.signalling;
    if (!signalling) return Promise.reject(new Error('transport closed'));
    return signalling.request(method, data).catch((error: unknown) => {
      // In the room, a server that does not answer is behind a dead path, whose close may take
      // minutes. (A join that gets no answer fails as a whole instead.) A request of a lost
      // connection fails with it, as "peer closed", and never gets here.
      const inRoom = this.store.getState().room.state === 'connected';
      if (inRoom && error instanceof SignallingError && error.message === 'request timeout')
        this.connectionLost('unanswered request');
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
