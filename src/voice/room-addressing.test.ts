/*
 * Pins the text formats of room ids, peer ids and shown names.
 */
import { describe, expect, it } from 'vitest';
import { displayName, peerId, roomId } from './room-addressing';

describe('roomId', () => {
  it.each([
    [57, 0, '57/0'],
    [12, 1, '12/1'],
    [3, 2, '3/2'],
  ])('event %i, channel %i gives %s', (event, channel, expected) => {
    expect(roomId(event, channel)).toBe(expected);
  });
});

describe('peerId', () => {
  // The patterns are anchored at both ends, so they also fix the order of the suffixes: someone
  // with both roles ends in "manageradmin" and therefore still ends in "admin".
  it.each([
    [false, false, /^[0-9a-z]{32}$/],
    [true, false, /^[0-9a-z]{32}manager$/],
    [false, true, /^[0-9a-z]{32}admin$/],
    [true, true, /^[0-9a-z]{32}manageradmin$/],
  ])('manager %s, admin %s', (manager, admin, form) => {
    expect(peerId(manager, admin)).toMatch(form);
  });

  it('is fresh at every call', () => {
    // A Set drops duplicates, so a size of 100 means that no two ids were equal.
    expect(new Set(Array.from({ length: 100 }, () => peerId(false, false))).size).toBe(100);
  });
});

describe('displayName', () => {
  it.each([
    ['Hans', undefined, 'Hans'],
    ['Hans', ';muted', 'Hans;muted'],
    ['Hans', ';sprechanfrage1700000000000', 'Hans;sprechanfrage1700000000000'],
  ])('%s with marker %s', (username, marker, expected) => {
    expect(displayName(username, marker)).toBe(expected);
  });
});
