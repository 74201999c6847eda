/*
 * Feeds raw text frames to readRelayRequest: polls and button messages must come back with id
 * handed on as token, and the malformed ones must give undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readRelayRequest } from './relay-frames.ts';

describe('reading the app frames', () => {
  it.each([
    ['a poll', '{"action":"getData","id":"T"}', { action: 'getData', token: 'T' }],
    ['a button', '{"action":"aktion","id":"T","code":47}', { action: 'aktion', token: 'T', code: 47 }],
    [
      'a button with other members',
      '{"code":21,"x":1,"id":"T","action":"aktion"}',
      { action: 'aktion', token: 'T', code: 21 },
    ],
  ])('reads %s', (_name, text, request) => {
    // Extra members must be dropped: x is in the third frame but not in the expected request.
    expect(readRelayRequest(text)).toEqual(request);
  });

  it.each([
    ['no JSON', '{"action":'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '5'],
    ['null', 'null'],
    ['no id', '{"action":"getData"}'],
    ['an empty id', '{"action":"getData","id":""}'],
    ['an id that is no text', '{"action":"getData","id":7}'],
    ['an unknown action', '{"action":"setData","id":"T"}'],
    ['a button without code', '{"action":"aktion","id":"T"}'],
    ['a code with a fraction', '{"action":"aktion","id":"T","code":1.5}'],
    ['a code as text', '{"action":"aktion","id":"T","code":"1"}'],
  ])('ignores %s', (_name, text) => {
    // null has its own row because its typeof is 'object', so an object check alone would let it
    // through.
    expect(readRelayRequest(text)).toBeUndefined();
  });
});
