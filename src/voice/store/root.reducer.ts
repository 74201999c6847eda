import { consumersReducer } from './consumers.reducer';
import { dataConsumersReducer } from './data-consumers.reducer';
import { dataProducersReducer } from './data-producers.reducer';
import { meReducer } from './me.reducer';
import { notificationsReducer } from './notifications.reducer';
import { peersReducer } from './peers.reducer';
import { producersReducer } from './producers.reducer';
import type { RoomAction } from './room-actions';
import { roomSliceReducer } from './room.reducer';
import type { RoomState } from './room-state';

/**
 * Runs every slice's reducer on the action, in slice order. A reducer refuses by throwing; the
 * throw leaves the function before anything is kept, so a refused action changes no slice.
 */
export function rootReducer(state: RoomState, action: RoomAction): RoomState {
  const next: RoomState = {
    room: roomSliceReducer(state.room, action),
    me: meReducer(state.me, action),
    producers: producersReducer(state.producers, action),
    dataProducers: dataProducersReducer(state.dataProducers, action),
    peers: peersReducer(state.peers, action),
    consumers: consumersReducer(state.consumers, action),
    dataConsumers: dataConsumersReducer(state.dataConsumers, action),
    notifications: notificationsReducer(state.notifications, action),
  };
  const changed = (Object.keys(next) as (keyof RoomState)[]).some((slice) => next[slice] !== state[slice]);
  return changed ? next : state;
}
