/*
 * Checks the reader that turns a raw frame into a typed message or undefined. Two tables fix known
 * frames: those it must accept, with the result expected, and those it must drop. Two properties
 * then widen this with generated input: one shows that whatever comes out has a permitted shape,
 * the other that well-formed messages come out complete and without their extra members. Together
 * they catch a reader that is too lax as well as one that is too strict.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readSignallingMessage, type SignallingMessage } from './signalling-message';

describe('readSignallingMessage', () => {
  // Each row holds a label, the frame as text and the message expected from it. Members left out
  // get defaults: missing data becomes {}, and a missing errorReason becomes "request failed".
  it.each<[string, string, SignallingMessage]>([
    [
      'request',
      '{"request":true,"id":7,"method":"newConsumer","data":{"a":1}}',
      { request: true, id: 7, method: 'newConsumer', data: { a: 1 } },
    ],
    ['request without data', '{"request":true,"id":7,"method":"x"}', { request: true, id: 7, method: 'x', data: {} }],
    [
      'success response',
      '{"response":true,"id":3,"ok":true,"data":{"peers":[]}}',
      { response: true, id: 3, ok: true, data: { peers: [] } },
    ],
    [
      'success response without data',
      '{"response":true,"id":3,"ok":true}',
      { response: true, id: 3, ok: true, data: {} },
    ],
    [
      'error response',
      '{"response":true,"id":3,"ok":false,"errorCode":403,"errorReason":"no"}',
      { response: true, id: 3, ok: false, errorCode: 403, errorReason: 'no' },
    ],
    [
      'error response without reason',
      '{"response":true,"id":3,"ok":false}',
      { response: true, id: 3, ok: false, errorCode: undefined, errorReason: 'request failed' },
    ],
    [
      'notification',
      '{"notification":true,"method":"peerClosed","data":{"peerId":"p"}}',
      { notification: true, method: 'peerClosed', data: { peerId: 'p' } },
    ],
    ['notification without data', '{"notification":true,"method":"x"}', { notification: true, method: 'x', data: {} }],
    [
      'extra members are left out',
      '{"notification":true,"method":"x","data":{},"junk":1}',
      { notification: true, method: 'x', data: {} },
    ],
  ])('reads a %s', (_, frame, expected) => {
    // toEqual treats a member that is undefined like one that is absent, so the row without an
    // errorCode passes either way.
    expect(readSignallingMessage(frame)).toEqual(expected);
  });

  // Absent data is allowed, as the table above shows, but data that is present with the wrong type
  // drops the whole message. Kind flags must be the boolean true, and ids are not converted from
  // text.
  it.each([
    ['not JSON', '{"request":true'],
    ['a JSON array', '[{"request":true,"id":1,"method":"x"}]'],
    ['a JSON text', '"hello"'],
    ['null', 'null'],
    ['a request without an id', '{"request":true,"method":"x","data":{}}'],
    ['a request with a text id', '{"request":true,"id":"1","method":"x","data":{}}'],
    ['a request without a method', '{"request":true,"id":1,"data":{}}'],
    ['a response without an id', '{"response":true,"ok":true,"data":{}}'],
    ['a notification without a method', '{"notification":true,"data":{}}'],
    ['a notification with a numeric method', '{"notification":true,"method":5}'],
    ['none of the three kinds', '{"id":1,"method":"x","data":{}}'],
    ['request as the text "true"', '{"request":"true","id":1,"method":"x"}'],
    ['data that is not an object', '{"notification":true,"method":"x","data":"text"}'],
    ['data that is an array', '{"notification":true,"method":"x","data":[1]}'],
    ['data that is null', '{"notification":true,"method":"x","data":null}'],
  ])('drops %s', (_, frame) => {
    expect(readSignallingMessage(frame)).toBeUndefined();
  });

  it('drops frames that are not text', () => {
    expect(readSignallingMessage(new ArrayBuffer(4))).toBeUndefined();
  });
});

/** True when the value has exactly one of the four shapes that the reader may hand on. */
function isWellFormed(message: SignallingMessage): boolean {
  // typeof gives "object" for null and for arrays too, so both have to be ruled out separately.
  const isData = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
  if ('request' in message)
    return typeof message.id === 'number' && typeof message.method === 'string' && isData(message.data);
  if ('response' in message) {
    if (typeof message.id !== 'number') return false;
    // An error response may lack its code, so only the reason is required.
    return message.ok ? isData(message.data) : typeof message.errorReason === 'string';
  }
  return message.notification === true && typeof message.method === 'string' && isData(message.data);
}

describe('readSignallingMessage on random input', () => {
  // Favours true and near misses such as the text "true", because purely random values would
  // seldom hit a valid flag.
  const member = fc.oneof(
    fc.constant(true),
    fc.constant('true'),
    fc.integer(),
    fc.string(),
    fc.constant(null),
    fc.jsonValue(),
  );
  // With no required keys, any member may be missing, and several kind flags may occur in one
  // object.
  const messageLike = fc.record(
    {
      request: member,
      response: member,
      notification: member,
      ok: member,
      id: member,
      method: member,
      data: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
      errorCode: member,
      errorReason: member,
    },
    { requiredKeys: [] },
  );
  // Ranges from arbitrary text through arbitrary JSON to objects resembling messages. The last
  // group cuts off the closing brace, so it is never valid JSON.
  const frames = fc.oneof(
    fc.string(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    messageLike.map((value) => JSON.stringify(value)),
    messageLike.map((value) => JSON.stringify(value).slice(0, -1)),
  );

  it('never throws and hands on only well-formed messages (10 000 texts)', async () => {
    await fc.assert(
      fc.property(frames, (frame) => {
        const message = readSignallingMessage(frame);
        // Dropping a frame is always acceptable here; the property fails when the reader throws or
        // hands on a message of the wrong shape.
        return message === undefined || isWellFormed(message);
      }),
      { numRuns: 10_000 },
    );
  });

  it('hands on every well-formed message, whatever else it carries', async () => {
    const data = fc.dictionary(fc.string(), fc.jsonValue());
    // One generator for each permitted shape. The values are free, including empty method names
    // and negative ids, which the reader must accept.
    const wellFormed = fc.oneof(
      fc.record({ request: fc.constant(true), id: fc.integer(), method: fc.string(), data }),
      fc.record({ response: fc.constant(true), id: fc.integer(), ok: fc.constant(true), data }),
      fc.record({
        response: fc.constant(true),
        id: fc.integer(),
        ok: fc.constant(false),
        errorCode: fc.integer(),
        errorReason: fc.string(),
      }),
      fc.record({ notification: fc.constant(true), method: fc.string(), data }),
    );
    const known = new Set([
      'request',
      'response',
      'notification',
      'ok',
      'id',
      'method',
      'data',
      'errorCode',
      'errorReason',
    ]);
    // Names the protocol uses are filtered out, since an extra "request" on a notification, for
    // example, could change what kind of message it is.
    const extras = fc.dictionary(
      fc.string().filter((key) => !known.has(key)),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.property(wellFormed, extras, (message, extra) => {
        // The extras are spread first, so the message's own members would win on a clash. The
        // comparison below has no extras in it, so the reader must have removed them.
        const read = readSignallingMessage(JSON.stringify({ ...extra, ...message }));
        // Compared with the message as JSON carries it (JSON has no -0, for one).
        expect(read).toEqual(JSON.parse(JSON.stringify(message)));
      }),
      { numRuns: 2_000 },
    );
  });
});
