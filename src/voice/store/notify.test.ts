/*
 * Checks how long a notification stays in a room store and that its removal touches nothing else.
 * Dispatching the result of `notify` adds the entry at once and has it removed when its lifetime
 * ends, which the tests reach by advancing fake timers.
 */
import { systemClock } from '../../platform/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notify, type NotificationRequest } from './notify';
import { createRoomStore } from './room-store';

describe('notify', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // A timeout of 0 counts as not given, so the default of the type applies: 3000 ms for info, 5000
  // ms for an error.
  it.each<[string, NotificationRequest, number]>([
    ['info without a timeout stays 3000 ms', { text: 'joined' }, 3000],
    ['error without a timeout stays 5000 ms', { type: 'error', text: 'failed' }, 5000],
    ['info with a timeout of 0 stays 3000 ms', { type: 'info', text: 'joined', timeout: 0 }, 3000],
    ['info with a timeout of 5000 stays 5000 ms', { text: 'says', title: 'Anna says:', timeout: 5000 }, 5000],
  ])('%s', (_, request, lifetime) => {
    const store = createRoomStore();
    store.dispatch(notify(request, systemClock));
    const [notification] = store.getState().notifications;
    expect(notification).toEqual({
      id: expect.stringMatching(/^[0-9a-z]{6}$/),
      type: request.type ?? 'info',
      text: request.text,
      timeout: lifetime,
      ...(request.title === undefined ? {} : { title: request.title }),
    });
    // One millisecond before the end the entry must still be there, and the next one removes it.
    vi.advanceTimersByTime(lifetime - 1);
    expect(store.getState().notifications).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.getState().notifications).toHaveLength(0);
  });

  it('removes only its own notification, also from a store that is no longer used', () => {
    const dropped = createRoomStore();
    const current = createRoomStore();
    dropped.dispatch(notify({ type: 'error', text: 'WebSocket disconnected' }, systemClock));
    vi.advanceTimersByTime(2000);
    dropped.dispatch(notify({ text: 'later', timeout: 5000 }, systemClock));
    current.dispatch(notify({ text: 'new room' }, systemClock));
    // The clock now stands at 5000 ms. The error from 0 ms and "new room" from 2000 ms (3000 ms
    // long) have both just ended, while "later" runs until 7000 ms.
    vi.advanceTimersByTime(3000);
    expect(dropped.getState().notifications.map((n) => n.text)).toEqual(['later']);
    expect(current.getState().notifications).toHaveLength(0);
  });
});
