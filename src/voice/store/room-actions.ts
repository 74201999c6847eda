/*
 * Defines the closed set of messages that can change the room state, each a type string paired
 * with its payload. Every slice's reducer receives every action and picks out the types it
 * handles, so one action can change several slices at once. Switching on the type narrows the
 * payload, which is how the reducers read its fields without casts.
 */
import type { DeviceRecord } from '../device-record';
import type {
  ConsumerRecord,
  DataChannelRecord,
  PeerRecord,
  ProducerRecord,
  RoomConnectionState,
  RoomNotification,
} from './room-state';

/**
 * T is a literal string type, which is what lets a switch tell the members of the union apart.
 */
type Action<T extends string, P> = { readonly type: T; readonly payload: P };

/** Who paused or resumed a consumer: "local" is this app; anything else is the far side. */
export type Originator = 'local' | 'remote';

/**
 * The data consumer actions have an optional peerId because such a channel need not belong to a
 * peer, while the consumer actions require one. The last member carries no payload, so it is
 * written out instead of using Action.
 */
export type RoomAction =
  | Action<'SET_ROOM_STATE', { state: RoomConnectionState }>
  | Action<'SET_ROOM_ACTIVE_SPEAKER', { peerId: string | null }>
  | Action<'SET_ME', { peerId: string; displayName: string; displayNameSet: boolean; device: DeviceRecord }>
  | Action<'SET_MEDIA_CAPABILITIES', { canSendMic: boolean; canSendWebcam: boolean }>
  | Action<'SET_DISPLAY_NAME', { displayName?: string }>
  | Action<'SET_AUDIO_ONLY_STATE', { enabled: boolean }>
  | Action<'SET_AUDIO_ONLY_IN_PROGRESS', { flag: boolean }>
  | Action<'SET_AUDIO_MUTED_STATE', { enabled: boolean }>
  | Action<'ADD_PRODUCER', { producer: ProducerRecord }>
  | Action<'REMOVE_PRODUCER', { producerId: string }>
  | Action<'SET_PRODUCER_PAUSED', { producerId: string }>
  | Action<'SET_PRODUCER_RESUMED', { producerId: string }>
  | Action<'SET_PRODUCER_SCORE', { producerId: string; score: unknown }>
  | Action<'ADD_DATA_PRODUCER', { dataProducer: DataChannelRecord }>
  | Action<'ADD_PEER', { peer: PeerRecord }>
  | Action<'REMOVE_PEER', { peerId: string }>
  | Action<'SET_PEER_DISPLAY_NAME', { displayName: string; peerId: string }>
  | Action<'ADD_CONSUMER', { consumer: ConsumerRecord; peerId: string }>
  | Action<'REMOVE_CONSUMER', { consumerId: string; peerId: string }>
  | Action<'SET_CONSUMER_PAUSED', { consumerId: string; originator: Originator }>
  | Action<'SET_CONSUMER_RESUMED', { consumerId: string; originator: Originator }>
  | Action<'SET_CONSUMER_CURRENT_LAYERS', { consumerId: string; spatialLayer: number; temporalLayer: number }>
  | Action<'SET_CONSUMER_SCORE', { consumerId: string; score: unknown }>
  | Action<'ADD_DATA_CONSUMER', { dataConsumer: DataChannelRecord; peerId?: string }>
  | Action<'REMOVE_DATA_CONSUMER', { dataConsumerId: string; peerId?: string }>
  | Action<'ADD_NOTIFICATION', { notification: RoomNotification }>
  | Action<'REMOVE_NOTIFICATION', { notificationId: string }>
  | { readonly type: 'REMOVE_ALL_NOTIFICATIONS'; readonly payload?: undefined };

/**
 * Derived from the union, so a newly added action is included without a second edit.
 */
export type RoomActionType = RoomAction['type'];
