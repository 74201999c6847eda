import type { SfuLayers, SfuRtpParameters } from '../platform/sfu-library';
import type { DeviceRecord } from './device-record';
import type { Json } from './message-fields';
import type { ConsumerRecord, DataChannelRecord, PeerRecord, ProducerRecord } from './store/room-state';

/** The records the room client puts into the store, made from the library's objects and the server's data. */

/** "opus" of "audio/opus": the codec of the first codec entry. */
export function codecName(rtpParameters: SfuRtpParameters): string | undefined {
  return rtpParameters.codecs[0]?.mimeType.split('/')[1];
}

export function producerRecord(producer: {
  id: string;
  paused: boolean;
  track: MediaStreamTrack | null;
  rtpParameters: SfuRtpParameters;
}): ProducerRecord {
  return {
    id: producer.id,
    paused: producer.paused,
    track: producer.track,
    rtpParameters: producer.rtpParameters,
    codec: codecName(producer.rtpParameters),
  };
}

export function consumerRecord(
  consumer: { id: string; track: MediaStreamTrack; rtpParameters: SfuRtpParameters },
  serverType: string,
  producerPaused: boolean,
  layers: SfuLayers,
): ConsumerRecord {
  return {
    id: consumer.id,
    type: serverType,
    locallyPaused: false,
    remotelyPaused: producerPaused,
    rtpParameters: consumer.rtpParameters,
    spatialLayers: layers.spatialLayers,
    temporalLayers: layers.temporalLayers,
    preferredSpatialLayer: layers.spatialLayers - 1,
    preferredTemporalLayer: layers.temporalLayers - 1,
    codec: codecName(consumer.rtpParameters),
    track: consumer.track,
  };
}

export function dataChannelRecord(channel: {
  id: string;
  sctpStreamParameters: unknown;
  label: string;
  protocol: string;
}): DataChannelRecord {
  return {
    id: channel.id,
    sctpStreamParameters: channel.sctpStreamParameters,
    label: channel.label,
    protocol: channel.protocol,
  };
}

/**
 * The server's record of a participant, as the store keeps it: everything the server sent, with
 * empty lists of what is received from it. Id and display name are what the app relies on.
 */
export function peerRecord(server: Json): PeerRecord {
  const { id, displayName } = server;
  if (typeof id !== 'string') throw new TypeError('peer id missing');
  if (typeof displayName !== 'string') throw new TypeError('peer displayName missing');
  return { ...server, id, displayName, device: server['device'] as DeviceRecord, consumers: [], dataConsumers: [] };
}
