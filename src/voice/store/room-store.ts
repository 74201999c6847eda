import type { RoomAction } from './room-actions';
import { initialRoomState, type RoomState } from './room-state';
import { rootReducer } from './root.reducer';

/** An action that needs more than one step (timers, several actions): called with `dispatch`. */
export type DeferredAction<R> = (dispatch: RoomDispatch) => R;

export interface RoomDispatch {
  /** Applies the action at once; throws the refusal text if a reducer refuses it. */
  (action: RoomAction): void;
  <R>(action: DeferredAction<R>): R;
}

export interface RoomStore {
  readonly dispatch: RoomDispatch;
  getState(): RoomState;
  /** Calls `listener` after every change of the state; gives the function that ends this. */
  subscribe(listener: () => void): () => void;
}

/**
 * The container of one room's state. It is this small on purpose: one value, a synchronous
 * dispatch through the reducers, deferred actions and change listeners.
 */
export function createRoomStore(initialState: RoomState = initialRoomState): RoomStore {
  let state = initialState;
  const listeners = new Set<() => void>();

  const dispatch = (<R>(action: RoomAction | DeferredAction<R>): R | void => {
    if (typeof action === 'function') return action(dispatch);
    const next = rootReducer(state, action);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) {
      // A failing listener must not look like a refusal of an action that was applied.
      try {
        listener();
      } catch (error) {
        console.error('room store listener failed', error);
      }
    }
  }) as RoomDispatch;

  return {
    dispatch,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
