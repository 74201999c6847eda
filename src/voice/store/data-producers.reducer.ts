/*
 * Keeps the data producer records by id. There is no case that removes a single one: an added
 * entry stays until the room state becomes closed.
 */
import type { RoomAction } from './room-actions';
import { emptied, setEntry } from './record-updates';
import type { DataChannelRecord, OrderedMap } from './room-state';

export function dataProducersReducer(
  dataProducers: OrderedMap<DataChannelRecord>,
  action: RoomAction,
): OrderedMap<DataChannelRecord> {
  switch (action.type) {
    case 'SET_ROOM_STATE':
      return action.payload.state === 'closed' ? emptied(dataProducers) : dataProducers;
    case 'ADD_DATA_PRODUCER':
      return setEntry(dataProducers, action.payload.dataProducer.id, action.payload.dataProducer);
    default:
      return dataProducers;
  }
}
