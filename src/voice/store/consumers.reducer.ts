/*
 * Keeps the map of consumer records in step with room actions, passing each change to a helper
 * that gives the next map. The peerId in the add and remove actions is not read here; the peers
 * slice handles the same actions to keep its lists of consumer ids, so both slices must see them.
 */
import type { RoomAction } from './room-actions';
import { emptied, removeEntry, setEntry, updateEntry } from './record-updates';
import type { ConsumerRecord, OrderedMap } from './room-state';

/** Pause, resume, layer and score reports for a consumer that is not held change nothing. */
export function consumersReducer(
  consumers: OrderedMap<ConsumerRecord>,
  action: RoomAction,
): OrderedMap<ConsumerRecord> {
  switch (action.type) {
    case 'SET_ROOM_STATE':
      return action.payload.state === 'closed' ? emptied(consumers) : consumers;
    case 'ADD_CONSUMER':
      return setEntry(consumers, action.payload.consumer.id, action.payload.consumer);
    case 'REMOVE_CONSUMER':
      return removeEntry(consumers, action.payload.consumerId);
    case 'SET_CONSUMER_PAUSED':
    case 'SET_CONSUMER_RESUMED': {
      const { consumerId, originator } = action.payload;
      // The action type gives the value and the originator picks the flag. A remote resume of a
      // consumer paused on both sides therefore leaves locallyPaused true.
      const paused = action.type === 'SET_CONSUMER_PAUSED';
      return updateEntry(
        consumers,
        consumerId,
        originator === 'local' ? { locallyPaused: paused } : { remotelyPaused: paused },
      );
    }
    case 'SET_CONSUMER_CURRENT_LAYERS': {
      const { consumerId, spatialLayer, temporalLayer } = action.payload;
      return updateEntry(consumers, consumerId, {
        currentSpatialLayer: spatialLayer,
        currentTemporalLayer: temporalLayer,
      });
    }
    case 'SET_CONSUMER_SCORE':
      return updateEntry(consumers, action.payload.consumerId, { score: action.payload.score });
    default:
      return consumers;
  }
}
