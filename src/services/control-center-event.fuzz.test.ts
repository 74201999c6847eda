/*
 * Tests the event list reader with generated input from two sides. Well-formed events are written
 * out as a reply and must come back equal, apart from the fields the reader derives. Noise made of
 * separators, flags, numbers and random text must not make it throw, and whatever records it does
 * return must be well-typed. Both properties pass the separators in as arguments, record separator
 * first.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type ControlCenterEvent, readControlCenterEvents } from './control-center-event';

/**
 * The control characters for unit and record separation. They are stripped from the generated
 * texts, because one inside a name would shift the fields behind it.
 */
const FS = '\u001f';
const RS = '\u001e';

/** Texts as the server writes them: anything but the two separators. */
const text = fc.string({ unit: 'binary' }).map((value) => value.replaceAll(FS, '').replaceAll(RS, ''));
/**
 * Within the range a double holds exactly, and String writes these values as plain digits without
 * an exponent, so nothing is lost on the way back.
 */
const wholeNumber = fc.integer({ min: -1e15, max: 1e15 });
const flag = fc.boolean();

/**
 * States 0 to 9 take in 3 and 5, the two that mean completed. Ratings have at most two decimals,
 * which keeps tiny values from being written with an exponent. An undefined isOver stands for a
 * record without that last field.
 */
const event = fc.record({
  id: wholeNumber,
  organizerName: text,
  mapName: text,
  maxParticipants: wholeNumber,
  numberOfParticipants: wholeNumber,
  currentParticipants: wholeNumber,
  startTime: wholeNumber,
  endTime: wholeNumber,
  userIsOrganizer: flag,
  userIsRegistered: flag,
  language: text,
  state: fc.integer({ min: 0, max: 9 }),
  rating: fc.double({ min: 0, max: 10, noNaN: true }).map((value) => Math.round(value * 100) / 100),
  description: text,
  organizerCompany: wholeNumber,
  isOver: fc.option(flag, { nil: undefined }),
});

/**
 * Derived from the generator, so a field changed there also changes what write() accepts.
 */
type Written = typeof event extends fc.Arbitrary<infer T> ? T : never;

/**
 * The order of this list is the wire format: the reader goes by position, so moving an entry would
 * put values into the wrong fields.
 */
function write(values: Written): string {
  const fields = [
    values.id,
    values.organizerName,
    values.mapName,
    values.maxParticipants,
    values.numberOfParticipants,
    values.currentParticipants,
    values.startTime,
    values.endTime,
    values.userIsOrganizer,
    values.userIsRegistered,
    values.language,
    values.state,
    values.rating,
    values.description,
    values.organizerCompany,
  ].map(String);
  // Gives a record of either 15 or 16 fields, and both lengths must be readable.
  if (values.isOver !== undefined) fields.push(String(values.isOver));
  return fields.join(FS);
}

/** Replies as a broken or foreign server might send them: separators, numbers, flags and noise in any order. */
const noisyReply = fc
  .array(
    fc.oneof(
      fc.constantFrom(FS, RS, 'true', 'false', '-', '.', '3.5', ''),
      fc.integer().map(String),
      fc.string({ unit: 'binary' }),
    ),
    {
      maxLength: 80,
    },
  )
  .map((pieces) => pieces.join(''));

describe('reading event lists', () => {
  it('reads back every event the server wrote, in order (10 000 lists)', async () => {
    await fc.assert(
      fc.property(fc.array(event, { maxLength: 4 }), fc.boolean(), (events, trailingSeparator) => {
        // Replies may or may not end in a record separator. An empty list stays an empty reply.
        const reply = events.map(write).join(RS) + (trailingSeparator && events.length > 0 ? RS : '');
        const read = readControlCenterEvents(reply, RS, FS);
        // The expected event differs from the written one in three fields: a rating of 3.49 comes
        // back as 3, completed follows from the state, and a missing isOver reads as false.
        expect(read).toEqual(
          events.map((values): ControlCenterEvent => ({
            ...values,
            rating: Math.round(values.rating),
            completed: values.state === 3 || values.state === 5,
            isOver: values.isOver === true,
          })),
        );
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);

  it('never throws on any reply and keeps every record it gives well-typed (10 000 replies)', async () => {
    await fc.assert(
      fc.property(noisyReply, (reply) => {
        const read = readControlCenterEvents(reply, RS, FS);
        // Counts the pieces with 15 or more fields straight from the text, so a record that is
        // dropped or invented shows up as a wrong length.
        expect(read.length).toBe(reply.split(RS).filter((piece) => piece.split(FS).length >= 15).length);
        for (const record of read) {
          for (const value of [
            record.id,
            record.maxParticipants,
            record.state,
            record.rating,
            record.organizerCompany,
          ]) {
            // NaN is an allowed result for an unreadable number; a fraction is not, even for the
            // rating, which is rounded.
            expect(Number.isNaN(value) || Number.isInteger(value)).toBe(true);
          }
          expect(record.completed).toBe(record.state === 3 || record.state === 5);
          for (const name of [record.organizerName, record.mapName, record.language, record.description]) {
            expect(typeof name).toBe('string');
          }
          expect(typeof record.isOver).toBe('boolean');
        }
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);
});
