/*
 * Fixes how parseMessage sorts text frames into requests, responses and notifications. Malformed
 * frames must give undefined rather than throw, and accepted ones must come back with only the
 * members of their kind.
 */
import { describe, expect, it } from 'vitest';
import { parseMessage } from './message.ts';

describe('parseMessage', () => {
  // The array row wraps a valid request, so it fails only for being an array. The row with
  // "request":1 shows that the flag is compared with true and not just tested for truthiness.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON array', '[{"request":true,"id":1,"method":"join"}]'],
    ['a JSON text', '"join"'],
    ['null', 'null'],
    ['a request without id', '{"request":true,"method":"join","data":{}}'],
    ['a request with a text id', '{"request":true,"id":"7","method":"join"}'],
    ['a request without method', '{"request":true,"id":7}'],
    ['a response without id', '{"response":true,"ok":true}'],
    ['a notification without method', '{"notification":true,"data":{}}'],
    ['an object of no kind', '{"id":7,"method":"join"}'],
    ['a request flag that is not true', '{"request":1,"id":7,"method":"join"}'],
  ])('drops %s', (_name, text) => {
    expect(parseMessage(text)).toBeUndefined();
  });

  it('reads a request, with a missing data as an empty object', () => {
    expect(parseMessage('{"request":true,"id":42,"method":"join"}')).toEqual({
      request: true,
      id: 42,
      method: 'join',
      data: {},
    });
  });

  it('keeps the data of a request', () => {
    expect(parseMessage('{"request":true,"id":1,"method":"changeDisplayName","data":{"displayName":"Hans"}}')).toEqual({
      request: true,
      id: 1,
      method: 'changeDisplayName',
      data: { displayName: 'Hans' },
    });
  });

  it('reads success and error responses', () => {
    expect(parseMessage('{"response":true,"id":3,"ok":true,"data":{"a":1}}')).toEqual({
      response: true,
      id: 3,
      ok: true,
      data: { a: 1 },
    });
    // The sent code and reason must survive; parseMessage falls back to 500 and 'request failed'
    // only when they are missing or of the wrong type.
    expect(
      parseMessage('{"response":true,"id":3,"ok":false,"errorCode":403,"errorReason":"I do not want DataChannels"}'),
    ).toEqual({
      response: true,
      id: 3,
      ok: false,
      errorCode: 403,
      errorReason: 'I do not want DataChannels',
    });
  });

  it('takes a request flag before a response flag', () => {
    // The request branch is tested first, so the response flag is ignored. toMatchObject compares
    // only the members named here, leaving id and data unchecked.
    expect(parseMessage('{"request":true,"response":true,"id":5,"method":"join"}')).toMatchObject({
      request: true,
      method: 'join',
    });
  });
});
