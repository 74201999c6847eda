/*
 * Checks the list of notifications: what each action leaves in it, and that an action without
 * effect returns the same array.
 */
import { describe, expect, it } from 'vitest';
import { notificationsReducer } from './notifications.reducer';
import type { RoomAction } from './room-actions';
import type { RoomNotification } from './room-state';

/**
 * The text defaults to the id but can differ, which tells apart two notes with one id.
 */
const note = (id: string, text = id): RoomNotification => ({ id, type: 'info', text, timeout: 3000 });
/**
 * The id a occurs twice, so a removal that stopped at the first match would fail.
 */
const held = [note('a'), note('b'), note('a', 'again')];

describe('notifications slice', () => {
  it.each<[string, RoomAction, RoomNotification[]]>([
    [
      'ADD_NOTIFICATION appends',
      { type: 'ADD_NOTIFICATION', payload: { notification: note('c') } },
      [...held, note('c')],
    ],
    [
      'REMOVE_NOTIFICATION removes every one with the id',
      { type: 'REMOVE_NOTIFICATION', payload: { notificationId: 'a' } },
      [note('b')],
    ],
    ['REMOVE_ALL_NOTIFICATIONS', { type: 'REMOVE_ALL_NOTIFICATIONS' }, []],
  ])('%s', (_, action, expected) => {
    expect(notificationsReducer(held, action)).toEqual(expected);
  });

  it.each<[string, RoomAction, readonly RoomNotification[]]>([
    ['removal of an unknown id', { type: 'REMOVE_NOTIFICATION', payload: { notificationId: 'zz' } }, held],
    ['removing all of none', { type: 'REMOVE_ALL_NOTIFICATIONS' }, []],
    ['the closed room state', { type: 'SET_ROOM_STATE', payload: { state: 'closed' } }, held],
  ])('%s keeps the same list', (_, action, list) => {
    // For removing all of none, list is the row's own empty array; a fresh empty array would fail
    // toBe.
    expect(notificationsReducer(list, action)).toBe(list);
  });
});
