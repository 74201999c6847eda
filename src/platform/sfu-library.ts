/**
 * What the voice room needs of the SFU client library. mediasoup-client serves it
 * (`mediasoup-library.ts`), loaded on first use only, so it stays out of the start-up bundle.
 */

/** A JSON object that the server and the library exchange through the app unchanged. */
export type SfuJson = Record<string, unknown>;

export type SfuMediaKind = 'audio' | 'video';

/** The parts of RTP parameters the app reads; everything else passes through. */
export interface SfuRtpParameters {
  readonly codecs: readonly { readonly mimeType: string }[];
  readonly encodings?: readonly { readonly scalabilityMode?: string }[];
  readonly [other: string]: unknown;
}

export interface SfuCodecOptions {
  opusStereo?: boolean;
  opusDtx?: boolean;
}

export interface SfuLayers {
  spatialLayers: number;
  temporalLayers: number;
}

export type Listener<Args extends unknown[]> = (...args: Args) => void;

interface Emitter<Events extends Record<string, unknown[]>> {
  on<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): void;
}

export interface SfuTransportOptions {
  id: string;
  iceParameters: SfuJson;
  iceCandidates: SfuJson[];
  dtlsParameters: SfuJson;
  sctpParameters?: SfuJson;
}

export interface SfuTransportEvents extends Record<string, unknown[]> {
  connect: [parameters: { dtlsParameters: SfuJson }, confirm: () => void, fail: (error: Error) => void];
  produce: [
    parameters: { kind: SfuMediaKind; rtpParameters: SfuJson; appData: SfuJson },
    giveId: (reply: { id: string }) => void,
    fail: (error: Error) => void,
  ];
  producedata: [
    parameters: { sctpStreamParameters: SfuJson; label?: string; protocol?: string; appData: SfuJson },
    giveId: (reply: { id: string }) => void,
    fail: (error: Error) => void,
  ];
  connectionstatechange: [state: string];
}

export interface SfuProduceOptions {
  track: MediaStreamTrack;
  codecOptions?: SfuCodecOptions;
  /** A paused producer sends no RTP at all, instead of the silence of its disabled track. */
  zeroRtpOnPause?: boolean;
}

export interface SfuConsumeOptions {
  id: string;
  producerId: string;
  kind: SfuMediaKind;
  rtpParameters: SfuJson;
  codecOptions?: SfuCodecOptions;
  appData: SfuJson;
}

export type SfuPriority = 'very-low' | 'low' | 'medium' | 'high';

export interface SfuProduceDataOptions {
  ordered: boolean;
  maxRetransmits?: number;
  maxPacketLifeTime?: number;
  label: string;
  priority: SfuPriority;
  appData: SfuJson;
}

export interface SfuConsumeDataOptions {
  id: string;
  dataProducerId: string;
  sctpStreamParameters: SfuJson;
  label: string;
  protocol: string;
  appData: SfuJson;
}

/** The connectivity checks (STUN) that the browser sent and got answered on the transport's chosen pair. */
export interface SfuConnectivityChecks {
  pairId: string;
  requestsSent: number;
  responsesReceived: number;
}

export interface SfuTransport extends Emitter<SfuTransportEvents> {
  readonly id: string;
  /** The checks of the candidate pair in use, or undefined while there is none. */
  connectivityChecks(): Promise<SfuConnectivityChecks | undefined>;
  produce(options: SfuProduceOptions): Promise<SfuProducer>;
  consume(options: SfuConsumeOptions): Promise<SfuConsumer>;
  produceData(options: SfuProduceDataOptions): Promise<SfuDataProducer>;
  consumeData(options: SfuConsumeDataOptions): Promise<SfuDataConsumer>;
  /** Closes the transport and everything made on it; each of those raises "transportclose". */
  close(): void;
}

export interface SfuProducer extends Emitter<{ transportclose: []; trackended: [] }> {
  readonly id: string;
  readonly paused: boolean;
  readonly track: MediaStreamTrack | null;
  readonly rtpParameters: SfuRtpParameters;
  /** Pauses sending; the track is disabled at once. */
  pause(): void;
  resume(): void;
  close(): void;
}

export interface SfuConsumer extends Emitter<{ transportclose: [] }> {
  readonly id: string;
  readonly kind: SfuMediaKind;
  readonly paused: boolean;
  readonly track: MediaStreamTrack;
  readonly rtpParameters: SfuRtpParameters;
  readonly appData: SfuJson;
  pause(): void;
  close(): void;
}

export interface SfuDataProducer extends Emitter<{ transportclose: []; open: []; close: []; error: [error: Error] }> {
  readonly id: string;
  readonly sctpStreamParameters: SfuJson;
  readonly label: string;
  readonly protocol: string;
}

export interface SfuDataConsumer extends Emitter<{
  transportclose: [];
  open: [];
  close: [];
  error: [error: Error];
  message: [message: unknown];
}> {
  readonly id: string;
  readonly sctpStreamParameters: SfuJson;
  readonly label: string;
  readonly protocol: string;
  readonly appData: SfuJson;
  close(): void;
}

export interface SfuDevice {
  /** Loads the device with the router's RTP capabilities. */
  load(routerRtpCapabilities: SfuJson): Promise<void>;
  canProduce(kind: SfuMediaKind): boolean;
  readonly recvRtpCapabilities: SfuJson;
  readonly sctpCapabilities: SfuJson;
  createSendTransport(options: SfuTransportOptions): SfuTransport;
  createRecvTransport(options: SfuTransportOptions): SfuTransport;
}

export interface SfuLibrary {
  /**
   * A new media device, with the named media engine or, without one, the engine the library
   * detects. Fails on a platform without WebRTC and for an engine name the library does not know.
   */
  createDevice(engine?: string): Promise<SfuDevice>;
  parseScalabilityMode(mode: string | undefined): SfuLayers;
}

/** Gives the library, loading it on the first call. */
export type SfuLibraryLoader = () => Promise<SfuLibrary>;
