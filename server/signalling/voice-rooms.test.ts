/*
 * Checks that a room id is accepted only for a known event and a channel from 0 to 2, and only
 * without leading zeros or extra parts.
 */
import { describe, expect, it } from 'vitest';
import { voiceRoomExists } from './voice-rooms.ts';

describe('voice room ids', () => {
  const events = new Set([12, 57]);
  it.each([
    ['12/0', true],
    ['57/2', true],
    ['12/3', false],
    ['13/0', false],
    ['12', false],
    ['12/0/1', false],
    ['012/0', false],
    ['12/01', false],
    ['../12/0', false],
    ['', false],
  ])('%j → %s', (roomId, expected) => {
    expect(voiceRoomExists(roomId, (id) => events.has(id))).toBe(expected);
  });
});
