/*
 * Checks the room store from the outside: each case dispatches actions and then looks at the
 * state, the thrown refusal, the listener calls or the returned value. The cases share a store
 * that is rebuilt before each of them, and `before`, the state it held at that moment. Many checks
 * compare by identity with `toBe`, because the reducers signal "nothing changed" by handing back
 * the same object. Fake timers go in before the store is built, since building it already
 * schedules the removal of a notification.
 */
import { systemClock } from '../../platform/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notify } from './notify';
import type { RoomAction } from './room-actions';
import { consumer, dataChannel, peer, producer } from '../../testing/voice/fake-room-records';
import type { RoomState } from './room-state';
import { createRoomStore, type RoomStore } from './room-store';

const device = { flag: 'chrome', name: 'Chrome', version: '126' };

/** A store in a joined room: own record, one producer, one peer with a consumer and a data consumer. */
function joinedStore(): RoomStore {
  const store = createRoomStore();
  // The order counts: a consumer or data consumer is refused while its peer is not held, so
  // `ADD_PEER` comes before both. Audio-only and the active speaker are set so that later cases
  // have something to see reset.
  const actions: RoomAction[] = [
    { type: 'SET_ME', payload: { peerId: 'own', displayName: 'Hans', displayNameSet: true, device } },
    { type: 'SET_ROOM_STATE', payload: { state: 'connected' } },
    { type: 'SET_AUDIO_ONLY_STATE', payload: { enabled: true } },
    { type: 'ADD_PRODUCER', payload: { producer: producer('mic') } },
    { type: 'ADD_DATA_PRODUCER', payload: { dataProducer: dataChannel('dp') } },
    { type: 'ADD_PEER', payload: { peer: peer('anna') } },
    { type: 'ADD_CONSUMER', payload: { peerId: 'anna', consumer: consumer('c1') } },
    { type: 'ADD_DATA_CONSUMER', payload: { peerId: 'anna', dataConsumer: dataChannel('d1') } },
    { type: 'SET_ROOM_ACTIVE_SPEAKER', payload: { peerId: 'anna' } },
  ];
  // Dispatch is synchronous and throws on a refusal, so a bad setup action fails here and not in a
  // later expectation.
  for (const action of actions) store.dispatch(action);
  // Without a type or timeout this becomes an `info` notification with a lifetime of 3000 ms. No
  // case advances the clock, so it stays in the state throughout.
  store.dispatch(notify({ text: 'You are in the room!' }, systemClock));
  return store;
}

describe('room store', () => {
  let store: RoomStore;
  let before: RoomState;

  beforeEach(() => {
    vi.useFakeTimers();
    store = joinedStore();
    // Keeping the reference is enough for a snapshot, as a change replaces the state object and
    // leaves the old one alone.
    before = store.getState();
  });

  afterEach(() => {
    vi.useRealTimers();
    // Puts `console.error` back even when the case that silenced it fails midway.
    vi.restoreAllMocks();
  });

  it('applies an action before dispatch returns and keeps untouched slices and records', () => {
    store.dispatch({ type: 'SET_PEER_DISPLAY_NAME', payload: { peerId: 'anna', displayName: 'Anna;muted' } });
    const after = store.getState();
    expect(after.peers.get('anna')?.displayName).toBe('Anna;muted');
    expect(before.peers.get('anna')?.displayName).toBe('name of anna');
    // `peers` is left out because it is the one slice this action changes.
    for (const slice of [
      'room',
      'me',
      'producers',
      'dataProducers',
      'consumers',
      'dataConsumers',
      'notifications',
    ] as const) {
      expect(after[slice]).toBe(before[slice]);
    }
  });

  it.each<[string, RoomAction]>([
    ['an action that changes nothing', { type: 'REMOVE_PEER', payload: { peerId: 'nobody' } }],
    ['an unknown action', { type: 'SET_WEBCAM_IN_PROGRESS', payload: { flag: true } } as unknown as RoomAction],
  ])('%s leaves the same state', (_, action) => {
    store.dispatch(action);
    // `rootReducer` builds a fresh object on every run, but returns the old one when all slices
    // are identical; this holds only if each reducer returns its own slice for an action it does
    // not know.
    expect(store.getState()).toBe(before);
  });

  it.each<[RoomAction, string]>([
    [{ type: 'ADD_CONSUMER', payload: { peerId: 'gone', consumer: consumer('c2') } }, 'no Peer found for new Consumer'],
    [{ type: 'SET_PEER_DISPLAY_NAME', payload: { peerId: 'gone', displayName: 'x' } }, 'no Peer found'],
    [{ type: 'REMOVE_CONSUMER', payload: { peerId: 'anna', consumerId: 'c9' } }, 'Consumer not found'],
    [
      { type: 'ADD_DATA_CONSUMER', payload: { peerId: 'gone', dataConsumer: dataChannel('d2') } },
      'no Peer found for new DataConsumer',
    ],
    [{ type: 'REMOVE_DATA_CONSUMER', payload: { peerId: 'anna', dataConsumerId: 'd9' } }, 'DataConsumer not found'],
  ])('refuses %j with its text and changes no slice', (action, refusal) => {
    // A string given to `toThrow` matches as a part of the message, not as the whole of it.
    expect(() => store.dispatch(action)).toThrow(refusal);
    expect(store.getState()).toBe(before);
  });

  it('a refused consumer is not added either, though its slice comes after the refusing one', () => {
    expect(() =>
      store.dispatch({ type: 'ADD_CONSUMER', payload: { peerId: 'gone', consumer: consumer('c2') } }),
    ).toThrow();
    // The throw comes while the next state is still being put together, so the store never assigns
    // it.
    expect(store.getState().consumers.has('c2')).toBe(false);
  });

  it('removing a consumer of a peer not held removes the consumer record', () => {
    store.dispatch({ type: 'REMOVE_PEER', payload: { peerId: 'anna' } });
    store.dispatch({ type: 'REMOVE_CONSUMER', payload: { peerId: 'anna', consumerId: 'c1' } });
    expect(store.getState().consumers.size).toBe(0);
    expect(store.getState().room.activeSpeakerId).toBeNull();
  });

  it('"closed" empties the media slices, keeps who I am and the notifications', () => {
    store.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'closed' } });
    const after = store.getState();
    expect(after.room).toEqual({ state: 'closed', activeSpeakerId: null });
    for (const slice of ['producers', 'dataProducers', 'peers', 'consumers', 'dataConsumers'] as const) {
      expect(after[slice].size).toBe(0);
    }
    // Setup turned audio-only on, so `false` here proves a reset and not just an initial value.
    expect(after.me).toMatchObject({ id: 'own', displayName: 'Hans', device, audioOnly: false });
    expect(after.notifications).toBe(before.notifications);
  });

  it('"connecting" keeps the peers and clears the active speaker', () => {
    store.dispatch({ type: 'SET_ROOM_STATE', payload: { state: 'connecting' } });
    expect(store.getState().peers).toBe(before.peers);
    expect(store.getState().room.activeSpeakerId).toBeNull();
  });

  it('tells subscribers about changes only, until they unsubscribe', () => {
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    // The state stays the same object, so dispatch returns before it reaches the listeners.
    store.dispatch({ type: 'REMOVE_PEER', payload: { peerId: 'nobody' } });
    expect(listener).not.toHaveBeenCalled();
    store.dispatch({ type: 'REMOVE_PEER', payload: { peerId: 'anna' } });
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The `mic` producer is held, so this is a real change; the count stays at 1 only because of
    // the unsubscribing.
    store.dispatch({ type: 'REMOVE_PRODUCER', payload: { producerId: 'mic' } });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failing subscriber does not turn an applied action into a refusal', () => {
    // The store reports a listener's error through `console.error`, which would otherwise clutter
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    expect(() => store.dispatch({ type: 'REMOVE_PEER', payload: { peerId: 'anna' } })).not.toThrow();
    // The new state is assigned before the listeners run, so the removal stands whatever they
    // throw.
    expect(store.getState().peers.size).toBe(0);
  });

  it('calls a deferred action with dispatch and hands back its result', () => {
    const result = store.dispatch((dispatch) => {
      dispatch({ type: 'SET_AUDIO_MUTED_STATE', payload: { enabled: true } });
      return 42;
    });
    expect(result).toBe(42);
    expect(store.getState().me.audioMuted).toBe(true);
  });
});
