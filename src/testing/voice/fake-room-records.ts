/*
 * Makes complete store records from little more than an id, so that a test states only the fields
 * it is about. Given fields are spread last and win over the defaults, and every call builds new
 * objects, so records of different tests share no lists.
 */
import type {
  ConsumerRecord,
  DataChannelRecord,
  OrderedMap,
  PeerRecord,
  ProducerRecord,
} from '../../voice/store/room-state';

/** Small records for the store's tests. */

export function peer(id: string, fields: Partial<PeerRecord> = {}): PeerRecord {
  return {
    id,
    displayName: `name of ${id}`,
    device: { flag: 'chrome', name: 'Chrome', version: '126' },
    consumers: [],
    dataConsumers: [],
    ...fields,
  };
}

export function producer(id: string, fields: Partial<ProducerRecord> = {}): ProducerRecord {
  return { id, paused: false, track: null, rtpParameters: {}, codec: 'opus', ...fields };
}

export function consumer(id: string, fields: Partial<ConsumerRecord> = {}): ConsumerRecord {
  return {
    id,
    type: 'simple',
    locallyPaused: false,
    remotelyPaused: false,
    rtpParameters: {},
    spatialLayers: 1,
    temporalLayers: 1,
    preferredSpatialLayer: 0,
    preferredTemporalLayer: 0,
    codec: 'opus',
    track: null,
    ...fields,
  };
}

export function dataChannel(id: string, label = 'chat'): DataChannelRecord {
  return { id, sctpStreamParameters: { streamId: 1 }, label, protocol: '' };
}

/** A map of the records, keyed by their ids, in the order given. */
export function mapOf<V extends { id: string }>(...records: V[]): OrderedMap<V> {
  // Two records with the same id leave one entry: the later record, at the place of the earlier
  // one.
  return new Map(records.map((record) => [record.id, record]));
}
