import { optionalText, requireNumber, requireText } from './message-fields';
import { peerRecord } from './room-records';
import type { MessageData } from './signalling/signalling-message';
import type { RoomAction } from './store/room-actions';

/** What a notification of the server means for the room client, step by step. */
export type NotificationStep =
  | { kind: 'dispatch'; action: RoomAction }
  | { kind: 'info'; text: string }
  | { kind: 'closeConsumer'; consumerId: string }
  | { kind: 'closeDataConsumer'; dataConsumerId: string };

/** What the room client holds that the meaning of a notification depends on. */
export interface HeldMedia {
  /** The peer id in the application data of a held consumer; null for a held consumer without one. */
  consumerPeer(consumerId: string): string | null | undefined;
  dataConsumerPeer(dataConsumerId: string): string | null | undefined;
  /** The display name the store holds for a peer. */
  peerName(peerId: string): string | undefined;
}

const dispatch = (action: RoomAction): NotificationStep => ({ kind: 'dispatch', action });

/**
 * The steps of one notification of the server, in the order they are to run; undefined for a
 * method the app does not handle. Throws on a notification whose fields are not as they must be.
 */
export function notificationSteps(method: string, data: MessageData, held: HeldMedia): NotificationStep[] | undefined {
  switch (method) {
    case 'producerScore':
      return [
        dispatch({
          type: 'SET_PRODUCER_SCORE',
          payload: { producerId: requireText(data, 'producerId'), score: data['score'] },
        }),
      ];
    case 'newPeer': {
      const peer = peerRecord(data);
      return [
        dispatch({ type: 'ADD_PEER', payload: { peer } }),
        { kind: 'info', text: `${peer.displayName} has joined the room` },
      ];
    }
    case 'peerClosed':
      return [dispatch({ type: 'REMOVE_PEER', payload: { peerId: requireText(data, 'peerId') } })];
    case 'peerDisplayNameChanged': {
      const peerId = requireText(data, 'peerId');
      const displayName = requireText(data, 'displayName');
      const oldDisplayName = optionalText(data, 'oldDisplayName') ?? held.peerName(peerId) ?? '';
      return [
        dispatch({ type: 'SET_PEER_DISPLAY_NAME', payload: { displayName, peerId } }),
        { kind: 'info', text: `${oldDisplayName} is now ${displayName}` },
      ];
    }
    case 'consumerClosed': {
      const consumerId = requireText(data, 'consumerId');
      const peerId = held.consumerPeer(consumerId);
      if (peerId === undefined) return [];
      const close: NotificationStep = { kind: 'closeConsumer', consumerId };
      return peerId === null
        ? [close]
        : [close, dispatch({ type: 'REMOVE_CONSUMER', payload: { consumerId, peerId } })];
    }
    case 'consumerPaused':
    case 'consumerResumed': {
      const consumerId = requireText(data, 'consumerId');
      if (held.consumerPeer(consumerId) === undefined) return [];
      const type = method === 'consumerPaused' ? 'SET_CONSUMER_PAUSED' : 'SET_CONSUMER_RESUMED';
      return [dispatch({ type, payload: { consumerId, originator: 'remote' } })];
    }
    case 'consumerLayersChanged': {
      const consumerId = requireText(data, 'consumerId');
      if (held.consumerPeer(consumerId) === undefined) return [];
      const spatialLayer = requireNumber(data, 'spatialLayer');
      const temporalLayer = requireNumber(data, 'temporalLayer');
      return [dispatch({ type: 'SET_CONSUMER_CURRENT_LAYERS', payload: { consumerId, spatialLayer, temporalLayer } })];
    }
    case 'consumerScore':
      return [
        dispatch({
          type: 'SET_CONSUMER_SCORE',
          payload: { consumerId: requireText(data, 'consumerId'), score: data['score'] },
        }),
      ];
    case 'dataConsumerClosed': {
      const dataConsumerId = requireText(data, 'dataConsumerId');
      const peerId = held.dataConsumerPeer(dataConsumerId);
      if (peerId === undefined) return [];
      return [
        { kind: 'closeDataConsumer', dataConsumerId },
        dispatch({ type: 'REMOVE_DATA_CONSUMER', payload: { dataConsumerId, peerId: peerId ?? undefined } }),
      ];
    }
    case 'activeSpeaker':
      return [dispatch({ type: 'SET_ROOM_ACTIVE_SPEAKER', payload: { peerId: optionalText(data, 'peerId') ?? null } })];
    default:
      return undefined;
  }
}
