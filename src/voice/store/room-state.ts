/*
 * Describes the whole state of one room and its starting value. The state is split into slices,
 * each computed by its own reducer, with media records kept in maps by id and peers referring to
 * their consumers by id only. Everything is readonly at the type level, because changes are
 * detected by comparing object identity and an in-place edit would go unnoticed.
 */
import type { DeviceRecord } from '../device-record';

/** Insertion-ordered map; replacing the value of a key keeps the key's place. */
export type OrderedMap<V> = ReadonlyMap<string, V>;

export type RoomConnectionState = 'new' | 'connecting' | 'connected' | 'closed';

export interface RoomSlice {
  readonly state: RoomConnectionState;
  /**
   * Id of a peer, or null for nobody. It becomes null on every room state except "connected", and
   * when that peer is removed.
   */
  readonly activeSpeakerId: string | null;
}

export interface MeSlice {
  /**
   * Null until the app's own record is set.
   */
  readonly id: string | null;
  readonly displayName: string | null;
  readonly displayNameSet: boolean;
  readonly device: DeviceRecord | null;
  readonly canSendMic: boolean;
  readonly canSendWebcam: boolean;
  readonly audioOnly: boolean;
  readonly audioOnlyInProgress: boolean;
  readonly audioMuted: boolean;
}

/**
 * RTP and SCTP parameters and scores come from the server or the SFU client library and are
 * passed on unchanged, so the store does not look inside them.
 */
export interface ProducerRecord {
  readonly id: string;
  readonly paused: boolean;
  readonly track: MediaStreamTrack | null;
  readonly rtpParameters: unknown;
  readonly codec: string | undefined;
  readonly score?: unknown;
}

export interface DataChannelRecord {
  readonly id: string;
  readonly sctpStreamParameters: unknown;
  readonly label: string;
  readonly protocol: string;
}

/** The server's record of a participant, with the ids of what the app receives from it. */
export interface PeerRecord {
  readonly id: string;
  readonly displayName: string;
  readonly device: DeviceRecord;
  /**
   * Ids, not records: the records live in the consumers slice, so adding or removing a consumer
   * has to touch both slices.
   */
  readonly consumers: readonly string[];
  readonly dataConsumers: readonly string[];
  /**
   * Lets further server fields stay on the record; they read as unknown and must be narrowed
   * before use.
   */
  readonly [serverField: string]: unknown;
}

export interface ConsumerRecord {
  readonly id: string;
  readonly type: string;
  /**
   * Kept apart from remotelyPaused so that a resume by one side need not undo a pause by the
   * other.
   */
  readonly locallyPaused: boolean;
  readonly remotelyPaused: boolean;
  readonly rtpParameters: unknown;
  readonly spatialLayers: number;
  readonly temporalLayers: number;
  readonly preferredSpatialLayer: number;
  readonly preferredTemporalLayer: number;
  readonly codec: string | undefined;
  readonly track: MediaStreamTrack | null;
  readonly score?: unknown;
  readonly currentSpatialLayer?: number;
  readonly currentTemporalLayer?: number;
}

export type NotificationType = 'info' | 'error';

export interface RoomNotification {
  readonly id: string;
  readonly type: NotificationType;
  readonly title?: string;
  readonly text: string;
  /** Lifetime in milliseconds. */
  readonly timeout: number;
}

export interface RoomState {
  readonly room: RoomSlice;
  readonly me: MeSlice;
  readonly producers: OrderedMap<ProducerRecord>;
  readonly dataProducers: OrderedMap<DataChannelRecord>;
  readonly peers: OrderedMap<PeerRecord>;
  readonly consumers: OrderedMap<ConsumerRecord>;
  readonly dataConsumers: OrderedMap<DataChannelRecord>;
  readonly notifications: readonly RoomNotification[];
}

/**
 * Typed with never so that the one empty map fits slices of any record type. It is shared by
 * several slices, so it must never be written to through a cast.
 */
export const EMPTY_MAP: OrderedMap<never> = new Map<string, never>();

/**
 * The default state of a new store. Stores can share this object because reducers build new
 * objects instead of editing it.
 */
export const initialRoomState: RoomState = {
  room: { state: 'new', activeSpeakerId: null },
  me: {
    id: null,
    displayName: null,
    displayNameSet: false,
    device: null,
    canSendMic: false,
    canSendWebcam: false,
    audioOnly: false,
    audioOnlyInProgress: false,
    audioMuted: false,
  },
  producers: EMPTY_MAP,
  dataProducers: EMPTY_MAP,
  peers: EMPTY_MAP,
  consumers: EMPTY_MAP,
  dataConsumers: EMPTY_MAP,
  notifications: [],
};
