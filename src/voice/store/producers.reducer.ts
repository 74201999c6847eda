/*
 * Holds the app's own producers by id, adding, removing and patching records and dropping them all
 * when the room closes. Unknown ids are ignored rather than refused.
 */
import type { RoomAction } from './room-actions';
import { emptied, removeEntry, setEntry, updateEntry } from './record-updates';
import type { OrderedMap, ProducerRecord } from './room-state';

export function producersReducer(
  producers: OrderedMap<ProducerRecord>,
  action: RoomAction,
): OrderedMap<ProducerRecord> {
  switch (action.type) {
    case 'SET_ROOM_STATE':
      return action.payload.state === 'closed' ? emptied(producers) : producers;
    case 'ADD_PRODUCER':
      return setEntry(producers, action.payload.producer.id, action.payload.producer);
    case 'REMOVE_PRODUCER':
      return removeEntry(producers, action.payload.producerId);
    case 'SET_PRODUCER_PAUSED':
      return updateEntry(producers, action.payload.producerId, { paused: true });
    case 'SET_PRODUCER_RESUMED':
      return updateEntry(producers, action.payload.producerId, { paused: false });
    case 'SET_PRODUCER_SCORE':
      // The score is compared by identity, so a fresh array with equal content still produces a
      // new record and a new map.
      return updateEntry(producers, action.payload.producerId, { score: action.payload.score });
    default:
      return producers;
  }
}
