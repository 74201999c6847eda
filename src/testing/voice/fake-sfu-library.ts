/*
 * Plays an SFU client library in memory. The library hands out devices, a device makes send and
 * receive transports, and a transport makes producers and consumers; each level keeps a list of
 * what it made, so a test can reach the objects that the code under test created. Whoever listens
 * on a transport plays the server's side: "connect", "produce" and "producedata" carry callbacks,
 * and the call that raised them goes on only once one is called. The `closed` flags tie the
 * lifetimes together, since a closed transport makes nothing more and passes its end on to its
 * items.
 */
import type {
  SfuConnectivityChecks,
  SfuConsumeDataOptions,
  SfuConsumeOptions,
  SfuConsumer,
  SfuDataConsumer,
  SfuDataProducer,
  SfuDevice,
  SfuJson,
  SfuLayers,
  SfuLibrary,
  SfuProduceDataOptions,
  SfuProduceOptions,
  SfuProducer,
  SfuRtpParameters,
  SfuTransport,
  SfuTransportEvents,
  SfuTransportOptions,
} from '../../platform/sfu-library';
import { fakeTrack } from '../platform/fake-microphone';
import { FakeEmitter } from './fake-emitter';

/**
 * Test doubles of the SFU client library. They behave as the library does where the room client
 * relies on it: a transport raises "connect" before its first produce or
 * consume, "produce" and "producedata" wait for the server's id, and closing a transport raises
 * "transportclose" on everything made on it.
 */

abstract class Closable<Events extends Record<string, unknown[]>> extends FakeEmitter<Events & { transportclose: [] }> {
  closed = false;

  /**
   * Raises no event. As `closed` is now set, a later close of the transport raises no
   * "transportclose" on this item either.
   */
  close(): void {
    this.closed = true;
  }

  transportClosed(): void {
    if (this.closed) return;
    this.closed = true;
    // The cast serves the type checker only: while `Events` is still generic, it cannot work out
    // that "transportclose" takes no arguments.
    (this as unknown as FakeEmitter<{ transportclose: [] }>).emit('transportclose');
  }
}

export class FakeProducer extends Closable<{ trackended: [] }> implements SfuProducer {
  /** As in the library, a producer made of a disabled track starts paused. */
  paused: boolean;

  constructor(
    readonly id: string,
    readonly track: MediaStreamTrack,
    readonly rtpParameters: SfuRtpParameters,
    readonly options: Omit<SfuProduceOptions, 'track'>,
  ) {
    super();
    this.paused = !track.enabled;
  }

  pause(): void {
    // The flag and the track change together, here and in `resume`, which keeps `paused` the
    // opposite of `track.enabled`, as the constructor set it.
    this.paused = true;
    this.track.enabled = false;
  }

  resume(): void {
    this.paused = false;
    this.track.enabled = true;
  }

  // The library stops the track of a producer that ends, as it is told to by default.
  override close(): void {
    super.close();
    this.track.stop();
  }

  override transportClosed(): void {
    super.transportClosed();
    this.track.stop();
  }

  /** The microphone goes away. */
  endTrack(): void {
    this.emit('trackended');
  }
}

export class FakeConsumer extends Closable<Record<never, never>> implements SfuConsumer {
  paused = false;
  readonly track = fakeTrack();
  readonly id: string;
  readonly kind: 'audio' | 'video';
  readonly rtpParameters: SfuRtpParameters;
  readonly appData: SfuJson;

  constructor(readonly options: SfuConsumeOptions) {
    super();
    this.id = options.id;
    this.kind = options.kind;
    this.rtpParameters = options.rtpParameters as unknown as SfuRtpParameters;
    this.appData = options.appData;
  }

  pause(): void {
    this.paused = true;
  }
}

export class FakeDataProducer
  extends Closable<{ open: []; close: []; error: [error: Error] }>
  implements SfuDataProducer
{
  readonly protocol = '';
  readonly label: string;

  constructor(
    readonly id: string,
    readonly options: SfuProduceDataOptions,
    readonly sctpStreamParameters: SfuJson,
  ) {
    super();
    this.label = options.label;
  }

  /** The far side closes the channel. */
  closeRemotely(): void {
    // Set before the event, so a listener already finds the channel closed. Unlike `close`, this
    // raises "close", and a transport closed afterwards adds no "transportclose".
    this.closed = true;
    this.emit('close');
  }
}

export class FakeDataConsumer
  extends Closable<{ open: []; close: []; error: [error: Error]; message: [message: unknown] }>
  implements SfuDataConsumer
{
  readonly id: string;
  readonly label: string;
  readonly protocol: string;
  readonly sctpStreamParameters: SfuJson;
  readonly appData: SfuJson;

  constructor(options: SfuConsumeDataOptions) {
    super();
    this.id = options.id;
    this.label = options.label;
    this.protocol = options.protocol;
    this.sctpStreamParameters = options.sctpStreamParameters;
    this.appData = options.appData;
  }

  receive(message: unknown): void {
    this.emit('message', message);
  }
}

export class FakeTransport extends FakeEmitter<SfuTransportEvents> implements SfuTransport {
  readonly id: string;
  closed = false;
  readonly made: Closable<Record<string, unknown[]>>[] = [];
  private connecting: Promise<void> | undefined;
  private dataStreams = 0;

  constructor(
    readonly direction: 'send' | 'recv',
    readonly options: SfuTransportOptions,
  ) {
    super();
    this.id = options.id;
  }

  /**
   * `track` is split off because the producer holds it in a field of its own; its `options` are
   * the rest.
   */
  async produce({ track, ...options }: SfuProduceOptions): Promise<SfuProducer> {
    await this.connect();
    const rtpParameters: SfuRtpParameters = { codecs: [{ mimeType: 'audio/opus' }], encodings: [{}] };
    // Settled by the listener: `giveId` supplies the id, `fail` makes `produce` reject before any
    // producer exists.
    const { id } = await new Promise<{ id: string }>((giveId, fail) =>
      this.emit('produce', { kind: 'audio', rtpParameters, appData: {} }, giveId, fail),
    );
    return this.keep(new FakeProducer(id, track, rtpParameters, options));
  }

  async consume(options: SfuConsumeOptions): Promise<SfuConsumer> {
    await this.connect();
    return this.keep(new FakeConsumer(options));
  }

  async produceData(options: SfuProduceDataOptions): Promise<SfuDataProducer> {
    await this.connect();
    // The number is raised before the server is asked: the first channel gets stream 1, the second
    // 2, and a refused one has still used up its number.
    const sctpStreamParameters = { streamId: ++this.dataStreams, ordered: options.ordered };
    const { id } = await new Promise<{ id: string }>((giveId, fail) =>
      this.emit(
        'producedata',
        { sctpStreamParameters, label: options.label, protocol: '', appData: options.appData },
        giveId,
        fail,
      ),
    );
    return this.keep(new FakeDataProducer(id, options, sctpStreamParameters));
  }

  async consumeData(options: SfuConsumeDataOptions): Promise<SfuDataConsumer> {
    await this.connect();
    return this.keep(new FakeDataConsumer(options));
  }

  close(): void {
    if (this.closed) return;
    // Set before the loop, so a "transportclose" listener that asks this transport for something
    // new is refused. A second `close` returns above and raises nothing again.
    this.closed = true;
    for (const item of this.made) item.transportClosed();
  }

  /** The connectivity checks of the pair in use, as the browser's statistics give them. */
  checks: SfuConnectivityChecks | undefined = undefined;

  async connectivityChecks(): Promise<SfuConnectivityChecks | undefined> {
    return this.checks;
  }

  /** ICE and DTLS reach this state. */
  setConnectionState(state: string): void {
    this.emit('connectionstatechange', state);
  }

  private keep<T extends Closable<Record<string, unknown[]>>>(item: T): T {
    // Checked again because the transport may have closed while the caller waited for the
    // connection or an id. `close` has then already gone through `made`, and an item added now
    // would never be told of the end.
    if (this.closed) throw new Error('closed');
    this.made.push(item);
    return item;
  }

  private connect(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('closed'));
    // All callers share one promise: two `produce` calls started together raise "connect" once and
    // both wait for its `confirm`. A failed connection is kept as well, so later calls reject with
    // the same error.
    this.connecting ??= new Promise<void>((confirm, fail) =>
      this.emit('connect', { dtlsParameters: { role: 'client' } }, confirm, fail),
    );
    return this.connecting;
  }
}

export class FakeDevice implements SfuDevice {
  loadedWith: SfuJson | undefined;
  canSendAudio = true;
  readonly transports: FakeTransport[] = [];
  readonly recvRtpCapabilities = { codecs: ['opus receiving'] };
  readonly sctpCapabilities = { numStreams: { OS: 1024, MIS: 1024 } };

  constructor(readonly engine: string | undefined) {}

  async load(routerRtpCapabilities: SfuJson): Promise<void> {
    this.loadedWith = routerRtpCapabilities;
  }

  canProduce(kind: 'audio' | 'video'): boolean {
    // Video is refused whatever `canSendAudio` says; a test clears that flag to play a device that
    // cannot send audio.
    return kind === 'audio' && this.canSendAudio;
  }

  createSendTransport(options: SfuTransportOptions): FakeTransport {
    return this.add(new FakeTransport('send', options));
  }

  createRecvTransport(options: SfuTransportOptions): FakeTransport {
    return this.add(new FakeTransport('recv', options));
  }

  private add(transport: FakeTransport): FakeTransport {
    this.transports.push(transport);
    return transport;
  }
}

/** The library: devices made so far, newest last; an engine named "unknown" is refused. */
export class FakeSfuLibrary implements SfuLibrary {
  readonly devices: FakeDevice[] = [];

  async createDevice(engine?: string): Promise<SfuDevice> {
    // The method is async, so the caller gets a rejected promise. No device is added, and `device`
    // goes on giving the one made before, if any.
    if (engine === 'unknown') throw new TypeError('unknown handlerName "unknown"');
    const device = new FakeDevice(engine);
    this.devices.push(device);
    return device;
  }

  parseScalabilityMode(mode: string | undefined): SfuLayers {
    // One digit is read for each number and the end is left open: "L3T2" gives 3 and 2, "L1T3_KEY"
    // gives 1 and 3. A missing mode becomes an empty string, matches nothing and gives one layer
    // of each.
    const match = /^L(\d)T(\d)/.exec(mode ?? '');
    return match
      ? { spatialLayers: Number(match[1]), temporalLayers: Number(match[2]) }
      : { spatialLayers: 1, temporalLayers: 1 };
  }

  get device(): FakeDevice {
    const device = this.devices.at(-1);
    if (!device) throw new Error('no device yet');
    return device;
  }

  transport(direction: 'send' | 'recv'): FakeTransport {
    // Looks only at the newest device. With transports made in the order send, recv, send, asking
    // for "send" gives the third.
    const transport = this.device.transports.filter((t) => t.direction === direction).at(-1);
    if (!transport) throw new Error(`no ${direction} transport yet`);
    return transport;
  }
}
