import { InjectionToken } from '@angular/core';
import type { types as ms } from 'mediasoup-client';
import type {
  Listener,
  SfuCodecOptions,
  SfuConsumer,
  SfuDataConsumer,
  SfuDataProducer,
  SfuDevice,
  SfuJson,
  SfuLibrary,
  SfuLibraryLoader,
  SfuProducer,
  SfuConnectivityChecks,
  SfuTransport,
  SfuTransportEvents,
  SfuTransportOptions,
} from './sfu-library';

/** The SFU client library of the voice room, served by mediasoup-client and loaded on first use. */

type MediasoupClient = typeof import('mediasoup-client');

/**
 * The library no longer reports SCTP capabilities; these are the stream counts that browsers
 * open and that the SFU assumes when it is told nothing else.
 */
const SCTP_CAPABILITIES: SfuJson = { numStreams: { OS: 1024, MIS: 1024 } };

let loading: Promise<SfuLibrary> | undefined;

export const loadSfuLibrary: SfuLibraryLoader = () => {
  loading ??= import('mediasoup-client').then(
    (ns) => mediasoupLibrary((ns as MediasoupClient & { default?: MediasoupClient }).default ?? ns),
    (error: unknown) => {
      // A failed download (the app went offline) may succeed on the next join.
      loading = undefined;
      throw error;
    },
  );
  return loading;
};

/** The loader for code that starts the library's download ahead of a join (the web sign-in). */
export const SFU_LIBRARY_LOADER = new InjectionToken<SfuLibraryLoader>('SFU_LIBRARY_LOADER', {
  providedIn: 'root',
  factory: () => loadSfuLibrary,
});

function mediasoupLibrary(client: MediasoupClient): SfuLibrary {
  return {
    async createDevice(engine) {
      // Device.factory rejects an unknown engine name and a platform it cannot detect.
      const device = await client.Device.factory(engine ? { handlerName: engine as ms.BuiltinHandlerName } : {});
      return wrapDevice(device);
    },
    parseScalabilityMode: (mode) => client.parseScalabilityMode(mode),
  };
}

function wrapDevice(device: ms.Device): SfuDevice {
  return {
    load: (routerRtpCapabilities) => device.load({ routerRtpCapabilities }),
    canProduce: (kind) => device.canProduce(kind),
    get recvRtpCapabilities() {
      return device.recvRtpCapabilities as SfuJson;
    },
    sctpCapabilities: SCTP_CAPABILITIES,
    createSendTransport: (options) => wrapTransport(device.createSendTransport(transportOptions(options))),
    createRecvTransport: (options) => wrapTransport(device.createRecvTransport(transportOptions(options))),
  };
}

function transportOptions(options: SfuTransportOptions): ms.TransportOptions {
  return {
    id: options.id,
    iceParameters: options.iceParameters as ms.IceParameters,
    iceCandidates: options.iceCandidates as ms.IceCandidate[],
    dtlsParameters: options.dtlsParameters as ms.DtlsParameters,
    sctpParameters: options.sctpParameters as ms.SctpParameters | undefined,
  };
}

/** Node-style emitter, the base of every library object that raises events. */
interface PlainEmitter {
  on(event: string, listener: (...args: never) => void): unknown;
}

/**
 * The adapter's listener registration on a library object. Each adapter event map names events
 * of the library object with the same arguments, which the library's own generic typing cannot
 * express across the two maps.
 */
function forward<Events extends Record<string, unknown[]>>(target: object) {
  const emitter = target as PlainEmitter;
  return <E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): void => {
    emitter.on(event, listener);
  };
}

function wrapTransport(transport: ms.Transport): SfuTransport {
  return {
    id: transport.id,
    on: forward<SfuTransportEvents>(transport),
    produce: async ({ track, codecOptions, zeroRtpOnPause }) =>
      wrapProducer(await transport.produce({ track, codecOptions, zeroRtpOnPause })),
    consume: async ({ id, producerId, kind, rtpParameters, codecOptions, appData }) =>
      wrapConsumer(
        await transport.consume({
          id,
          producerId,
          kind,
          rtpParameters: withReceiveCodecOptions(rtpParameters as ms.RtpParameters, codecOptions),
          appData,
        }),
      ),
    // The library opens every data channel with the browser's default priority; these channels
    // never carry anything this app sends, so `priority` is not passed on.
    produceData: async ({ ordered, maxRetransmits, maxPacketLifeTime, label, appData }) =>
      wrapDataProducer(await transport.produceData({ ordered, maxRetransmits, maxPacketLifeTime, label, appData })),
    consumeData: async ({ id, dataProducerId, sctpStreamParameters, label, protocol, appData }) =>
      wrapDataConsumer(
        await transport.consumeData({
          id,
          dataProducerId,
          sctpStreamParameters,
          label,
          protocol,
          appData,
        }),
      ),
    connectivityChecks: async () => selectedPairChecks(await transport.getStats()),
    close: () => transport.close(),
  };
}

/** The checks of the pair that the transport report names as selected, or of the nominated pair in use. */
function selectedPairChecks(report: RTCStatsReport): SfuConnectivityChecks | undefined {
  const entries = [...(report.values() as Iterable<Record<string, unknown>>)];
  const selectedId = entries.find((entry) => entry['type'] === 'transport')?.['selectedCandidatePairId'];
  const pair =
    entries.find((entry) => entry['type'] === 'candidate-pair' && entry['id'] === selectedId) ??
    entries.find((entry) => entry['type'] === 'candidate-pair' && entry['nominated'] === true);
  if (!pair) return undefined;
  const { id, requestsSent, responsesReceived } = pair;
  if (typeof id !== 'string' || typeof requestsSent !== 'number' || typeof responsesReceived !== 'number')
    return undefined;
  return { pairId: id, requestsSent, responsesReceived };
}

/**
 * The library takes no codec options for receiving: it answers with the codec parameters of the
 * offer, so stereo reception is asked for by marking the offered Opus codec as stereo.
 */
function withReceiveCodecOptions(
  rtpParameters: ms.RtpParameters,
  codecOptions: SfuCodecOptions | undefined,
): ms.RtpParameters {
  if (codecOptions?.opusStereo === undefined) return rtpParameters;
  const stereo = codecOptions.opusStereo ? 1 : 0;
  return {
    ...rtpParameters,
    codecs: rtpParameters.codecs.map((codec) =>
      codec.mimeType.toLowerCase() === 'audio/opus'
        ? { ...codec, parameters: { ...codec.parameters, 'sprop-stereo': stereo } }
        : codec,
    ),
  };
}

function wrapProducer(producer: ms.Producer): SfuProducer {
  return {
    id: producer.id,
    on: forward(producer),
    get paused() {
      return producer.paused;
    },
    get track() {
      return producer.track;
    },
    rtpParameters: producer.rtpParameters,
    pause: () => producer.pause(),
    resume: () => producer.resume(),
    close: () => producer.close(),
  };
}

function wrapConsumer(consumer: ms.Consumer): SfuConsumer {
  return {
    id: consumer.id,
    kind: consumer.kind,
    on: forward(consumer),
    get paused() {
      return consumer.paused;
    },
    track: consumer.track,
    rtpParameters: consumer.rtpParameters,
    appData: consumer.appData,
    pause: () => consumer.pause(),
    close: () => consumer.close(),
  };
}

function wrapDataProducer(dataProducer: ms.DataProducer): SfuDataProducer {
  return {
    id: dataProducer.id,
    on: forward(dataProducer),
    sctpStreamParameters: dataProducer.sctpStreamParameters,
    label: dataProducer.label,
    protocol: dataProducer.protocol,
  };
}

function wrapDataConsumer(dataConsumer: ms.DataConsumer): SfuDataConsumer {
  return {
    id: dataConsumer.id,
    on: forward(dataConsumer),
    sctpStreamParameters: dataConsumer.sctpStreamParameters,
    label: dataConsumer.label,
    protocol: dataConsumer.protocol,
    appData: dataConsumer.appData,
    close: () => dataConsumer.close(),
  };
}
