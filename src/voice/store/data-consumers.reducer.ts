/*
 * Keeps the data consumer records by id and drops them all when the room state becomes closed. The
 * peerId of an action is not read, so a data consumer without a peer is stored like the others.
 */
import type { RoomAction } from './room-actions';
import { emptied, removeEntry, setEntry } from './record-updates';
import type { DataChannelRecord, OrderedMap } from './room-state';

export function dataConsumersReducer(
  dataConsumers: OrderedMap<DataChannelRecord>,
  action: RoomAction,
): OrderedMap<DataChannelRecord> {
  switch (action.type) {
    case 'SET_ROOM_STATE':
      return action.payload.state === 'closed' ? emptied(dataConsumers) : dataConsumers;
    case 'ADD_DATA_CONSUMER':
      return setEntry(dataConsumers, action.payload.dataConsumer.id, action.payload.dataConsumer);
    case 'REMOVE_DATA_CONSUMER':
      return removeEntry(dataConsumers, action.payload.dataConsumerId);
    default:
      return dataConsumers;
  }
}
