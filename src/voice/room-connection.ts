import type { Clock } from '../platform/clock';
import type { Microphone } from '../platform/microphone';
import type { SfuDevice, SfuJson, SfuProducer, SfuTransport } from '../platform/sfu-library';
import { awaitedLater } from './awaited-later';
import { errorText } from './error-text';
import { requireObjectList } from './message-fields';
import { PathGuard, type DeadPath } from './path-guard';
import type { RoomClientOptions } from './room-client-options';
import { SentDataChannels, type DataProducerKind } from './room-data-producers';
import { peerRecord, producerRecord } from './room-records';
import type { MessageData } from './signalling/signalling-message';
import type { RoomAction } from './store/room-actions';
import type { NotificationType } from './store/room-state';
import type { RoomStore } from './store/room-store';
import { armConnect, armSendTransport, transportOptions } from './transport-events';
import type { MicMuteChoice } from './voice-room-client';

/** What a connection needs of its room client, which outlives it. */
export interface ConnectionRoom {
  readonly options: RoomClientOptions;
  readonly clock: Clock;
  readonly microphone: Microphone;
  readonly store: RoomStore;
  /** The name to join with: the latest the server accepted. */
  displayName(): string;
  /** Whether the user means the microphone to be muted, asked whenever a producer is made. */
  readonly micMuted: MicMuteChoice;
  audioOnlyWanted(): boolean;
  /** A disabled microphone track, held by the client for a while so that received audio may play. */
  captureWarmUp(): Promise<MediaStreamTrack>;
  request(method: string, data?: SfuJson): Promise<MessageData>;
  dispatch(action: RoomAction): void;
  notify(type: NotificationType, text: string, title?: string, timeout?: number): void;
  /** The joining sequence failed; the room is closed. */
  joinFailed(error: unknown): void;
  /** The guard's verdict: this connection's path is dead. */
  pathDead(path: DeadPath): void;
}

/** Thrown inside a joining sequence whose connection was given up meanwhile. */
const DROPPED = new Error('connection given up');

/**
 * One connection to the room, from an open of the signalling channel until it is given up: the
 * media device, both transports, the watch on their path, the microphone producer and the data
 * producers. A rejoin makes a new one; a connection given up does nothing more in the room.
 */
export class RoomConnection {
  private dropped = false;
  private mediaDevice: SfuDevice | undefined;
  private sendTransport: SfuTransport | undefined;
  private receivingTransport: SfuTransport | undefined;
  private microphoneProducer: SfuProducer | undefined;
  private readonly guard: PathGuard;
  private readonly dataChannels: SentDataChannels;
  private readonly room: ConnectionRoom;

  constructor(room: ConnectionRoom) {
    this.room = room;
    this.guard = new PathGuard(room.clock, (path) => room.pathDead(path));
    this.dataChannels = new SentDataChannels(room.store, (type, text) => room.notify(type, text));
  }

  get recvTransport(): SfuTransport | undefined {
    return this.receivingTransport;
  }

  get micProducer(): SfuProducer | undefined {
    return this.microphoneProducer;
  }

  /** The joining sequence, with the media device made for this connection. */
  async join(device: Promise<SfuDevice>): Promise<void> {
    const options = this.room.options;
    const request = (method: string, data?: SfuJson) => this.room.request(method, data);
    const live = <T>(value: T): T => {
      if (this.dropped) throw DROPPED;
      return value;
    };
    try {
      const mediaDevice = live(await device);
      this.mediaDevice = mediaDevice;
      const capabilities = awaitedLater(request('getRouterRtpCapabilities'));
      // The microphone is asked while the capabilities travel; refused, it ends the join before
      // any transport is asked for.
      live(await this.room.captureWarmUp());

      // Neither transport needs the capabilities: both requests follow at once, in their order.
      const sctpCapabilities = options.datachannel ? { sctpCapabilities: mediaDevice.sctpCapabilities } : {};
      const askTransport = (wanted: boolean, producing: boolean) =>
        wanted
          ? awaitedLater(
              request('createWebRtcTransport', {
                forceTcp: options.forceTcp,
                producing,
                consuming: !producing,
                ...sctpCapabilities,
              }),
            )
          : undefined;
      const sending = askTransport(options.produce, true);
      const receiving = askTransport(options.consume, false);

      live(await mediaDevice.load(live(await capabilities)));

      if (sending) {
        this.sendTransport = mediaDevice.createSendTransport(transportOptions(live(await sending)));
        armSendTransport(this.sendTransport, request);
        this.guard.watchTransport(this.sendTransport, 'send');
      }
      if (receiving) {
        this.receivingTransport = mediaDevice.createRecvTransport(transportOptions(live(await receiving)));
        armConnect(this.receivingTransport, request);
        this.guard.watchTransport(this.receivingTransport, 'recv');
      }

      const joined = live(
        await request('join', {
          displayName: this.room.displayName(),
          device: options.device,
          rtpCapabilities: mediaDevice.recvRtpCapabilities,
          ...sctpCapabilities,
        }),
      );
      const peers = requireObjectList(joined, 'peers').map(peerRecord);

      this.room.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'connected' } });
      this.room.dispatch({ type: 'REMOVE_ALL_NOTIFICATIONS' });
      this.room.notify('info', 'You are in the room!', undefined, 3000);
      if (this.room.audioOnlyWanted()) this.room.dispatch({ type: 'SET_AUDIO_ONLY_STATE', payload: { enabled: true } });

      for (const peer of peers) this.room.dispatch({ type: 'ADD_PEER', payload: { peer } });

      this.room.dispatch({
        type: 'SET_MEDIA_CAPABILITIES',
        payload: { canSendMic: mediaDevice.canProduce('audio'), canSendWebcam: mediaDevice.canProduce('video') },
      });
    } catch (error) {
      if (error === DROPPED || this.dropped) return;
      this.room.joinFailed(error);
      return;
    }

    if (options.produce) {
      void this.enableMic().then(() => this.followMicChoice());
      this.sendTransport?.on('connectionstatechange', (state) => {
        // A transport kept as a probe of a dead path may connect again: its data channels are not wanted.
        if (state !== 'connected' || this.dropped) return;
        void this.enableDataProducer('chat');
        void this.enableDataProducer('bot');
      });
    }
  }

  /**
   * Gives the connection up: it does nothing more in the room, and hands its transports to the
   * caller, to close or to keep as probes of the path.
   */
  drop(): SfuTransport[] {
    this.dropped = true;
    this.guard.end();
    // The rejoin makes the microphone anew; the old producer goes with its transport.
    this.microphoneProducer = undefined;
    return [this.sendTransport, this.receivingTransport].filter((t): t is SfuTransport => t !== undefined);
  }

  /** Creates the microphone producer, unless there is one. */
  async enableMic(): Promise<void> {
    if (this.microphoneProducer) return;
    if (!this.mediaDevice?.canProduce('audio')) {
      console.error('voice room: this device cannot send audio');
      return;
    }
    const transport = this.sendTransport;
    let track: MediaStreamTrack | undefined;
    try {
      if (!transport) throw new Error('no sending transport');
      track = await this.room.microphone.captureAudioTrack();
      // A muted microphone goes out silent until its pause takes the track off the sender.
      track.enabled = !this.room.micMuted();
      const producer = await transport.produce({
        track,
        codecOptions: { opusStereo: true, opusDtx: true },
        zeroRtpOnPause: true,
      });
      if (this.dropped) {
        // Its transport may live on as a probe; the rejoin makes its own producer.
        producer.close();
        return;
      }
      this.microphoneProducer = producer;
      this.room.dispatch({ type: 'ADD_PRODUCER', payload: { producer: producerRecord(producer) } });
      // Only the producer of the moment hears its transport close: one closed by disableMic hears nothing more.
      producer.on('transportclose', () => (this.microphoneProducer = undefined));
      producer.on('trackended', () => {
        this.room.notify('error', 'Microphone disconnected!');
        void this.disableMic();
      });
    } catch (error) {
      track?.stop();
      // A producer that failed with its lost connection is no failure of the microphone.
      if (this.dropped) return;
      this.room.notify('error', `Error enabling microphone: ${errorText(error)}`);
    }
  }

  /** Closes the microphone producer on both sides. */
  async disableMic(): Promise<void> {
    const producer = this.microphoneProducer;
    if (!producer) return;
    this.microphoneProducer = undefined;
    producer.close();
    this.room.dispatch({ type: 'REMOVE_PRODUCER', payload: { producerId: producer.id } });
    try {
      await this.room.request('closeProducer', { producerId: producer.id });
    } catch (error) {
      this.room.notify('error', `Error closing server-side mic Producer: ${errorText(error)}`);
    }
  }

  /** Pauses the microphone producer: its track is taken off the sender at once, then the server is told. */
  async muteMic(): Promise<void> {
    const producer = this.microphoneProducer;
    if (!producer) return;
    producer.pause();
    try {
      await this.room.request('pauseProducer', { producerId: producer.id });
      this.room.dispatch({ type: 'SET_PRODUCER_PAUSED', payload: { producerId: producer.id } });
    } catch (error) {
      this.room.notify('error', `Error pausing server-side mic Producer: ${errorText(error)}`);
    }
  }

  async unmuteMic(): Promise<void> {
    const producer = this.microphoneProducer;
    if (!producer) return;
    producer.resume();
    try {
      await this.room.request('resumeProducer', { producerId: producer.id });
      this.room.dispatch({ type: 'SET_PRODUCER_RESUMED', payload: { producerId: producer.id } });
    } catch (error) {
      this.room.notify('error', `Error resuming server-side mic Producer: ${errorText(error)}`);
    }
  }

  async enableDataProducer(kind: DataProducerKind): Promise<void> {
    if (this.room.options.datachannel) await this.dataChannels.enable(kind, this.sendTransport);
  }

  /** A new producer takes the choice of the moment: it may have changed while the producer was made. */
  private async followMicChoice(): Promise<void> {
    const producer = this.microphoneProducer;
    if (!producer) return;
    if (this.room.micMuted()) await this.muteMic();
    else if (producer.track && !producer.track.enabled) await this.unmuteMic();
  }
}
