/*
 * Checks the two readers of a signalling handshake as pure functions, without a server.
 * parseConnectionTarget must return both ids unchanged or a refusal with its status, and
 * offersSubprotocol must find a token in the header forms it accepts.
 */
import { describe, expect, it } from 'vitest';
import { offersSubprotocol, parseConnectionTarget } from './connection-request.ts';

/**
 * Exactly 32 characters, 26 letters and 6 digits, as the pattern demands; the role suffixes are
 * appended to it.
 */
const peerId = 'abcdefghijklmnopqrstuvwxyz012345';

describe('parseConnectionTarget', () => {
  it.each([
    ['a driver', `/?roomId=57/0&peerId=${peerId}`, '57/0', peerId],
    ['a manager', `/?roomId=12/1&peerId=${peerId}manager`, '12/1', `${peerId}manager`],
    ['a manager who is an admin', `/?roomId=3/2&peerId=${peerId}manageradmin`, '3/2', `${peerId}manageradmin`],
    ['an admin', `/?roomId=3/2&peerId=${peerId}admin`, '3/2', `${peerId}admin`],
    ['an encoded slash and codec options', `/?roomId=57%2F0&peerId=${peerId}&forceH264=true`, '57/0', peerId],
  ])('accepts %s', (_name, url, roomId, expectedPeerId) => {
    // The encoded row passes because the query is decoded before the pattern sees it, turning
    // 57%2F0 into 57/0; forceH264 is ignored.
    expect(parseConnectionTarget(url)).toEqual({ roomId, peerId: expectedPeerId });
  });

  it.each([
    ['no query', '/'],
    ['no room id', `/?peerId=${peerId}`],
    ['no peer id', '/?roomId=57/0'],
    ['a room id without channel', `/?roomId=57&peerId=${peerId}`],
    ['an unknown channel', `/?roomId=57/3&peerId=${peerId}`],
    ['event id 0', `/?roomId=0/0&peerId=${peerId}`],
    ['a negative event id', `/?roomId=-5/0&peerId=${peerId}`],
    ['a room id with a path', `/?roomId=57/0/../1&peerId=${peerId}`],
    ['two room ids', `/?roomId=57/0&roomId=57/1&peerId=${peerId}`],
    ['a short peer id', '/?roomId=57/0&peerId=abc'],
    ['an upper-case peer id', `/?roomId=57/0&peerId=${peerId.toUpperCase()}`],
    ['an unknown role suffix', `/?roomId=57/0&peerId=${peerId}boss`],
  ])('refuses %s with 400', (_name, url) => {
    // Dots in a query are not resolved as they are in a path, so 57/0/../1 reaches the pattern
    // whole and fails. Only the status is compared; the reason text may change freely.
    expect(parseConnectionTarget(url)).toMatchObject({ status: 400 });
  });

  it('refuses another path with 404', () => {
    // Both ids are valid, so the path alone causes the refusal.
    expect(parseConnectionTarget(`/rooms?roomId=57/0&peerId=${peerId}`)).toMatchObject({ status: 404 });
  });
});

describe('offersSubprotocol', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['kestrova', false],
    ['kestrova-voice', true],
    ['chat, kestrova-voice', true],
    [['chat', 'kestrova-voice'], true],
  ])('header %j gives %s', (header, expected) => {
    // Tokens are compared whole after trimming: "kestrova" does not match, although it begins the
    // wanted name.
    expect(offersSubprotocol(header, 'kestrova-voice')).toBe(expected);
  });
});
