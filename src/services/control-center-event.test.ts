/*
 * Fixes the rules for reading an event list and for building a single event, using small
 * hand-written replies. A helper produces one valid record, and each test changes or cuts just the
 * fields it is about, then reads the result through the same short wrapper. The last group skips
 * the reply and builds events directly, to show that rounding and the completed flag belong to the
 * building step.
 */
import { describe, expect, it } from 'vitest';
import { type ControlCenterEvent, createControlCenterEvent, readControlCenterEvents } from './control-center-event';

/**
 * Any two characters will do, as the reader takes its separators as arguments; these must not
 * occur in the field texts below.
 */
const F = '|';
const R = '~';

/** One record of the list reply; `changes` replaces fields by position (0-based). */
function record(changes: Record<number, string> = {}, fieldCount = 15): string {
  // All 16 fields, isOver being the last; the default count of 15 cuts it off.
  const fields = [
    '7',
    'Lena',
    'Kestrova Stadt',
    '20',
    '12',
    '3',
    '1592240400000',
    '1592247600000',
    'true',
    'false',
    'deu',
    '1',
    '3.5',
    'Line 1\nLine 2',
    '4',
    'true',
  ];
  // Replaced before the cut, so a change at position 15 has an effect only with a field count of
  // 16.
  for (const [index, value] of Object.entries(changes)) fields[Number(index)] = value;
  return fields.slice(0, fieldCount).join(F);
}

const read = (reply: string) => readControlCenterEvents(reply, R, F);

describe('reading the event list', () => {
  it('reads every field by position', () => {
    // The rating is sent as 3.5 and held as 4, and completed is false because the state is 1. The
    // line break in the description shows that it does not end a record.
    expect(read(record({}, 16))).toEqual<ControlCenterEvent[]>([
      {
        id: 7,
        organizerName: 'Lena',
        mapName: 'Kestrova Stadt',
        maxParticipants: 20,
        numberOfParticipants: 12,
        currentParticipants: 3,
        startTime: 1592240400000,
        endTime: 1592247600000,
        userIsOrganizer: true,
        userIsRegistered: false,
        language: 'deu',
        state: 1,
        rating: 4,
        description: 'Line 1\nLine 2',
        organizerCompany: 4,
        completed: false,
        isOver: true,
      },
    ]);
  });

  // A piece needs at least 15 fields to count. The empty piece behind a trailing separator has one
  // and is skipped, a record of 14 is dropped without disturbing its neighbours, and surplus
  // fields are ignored.
  it.each([
    ['an empty reply', '', 0],
    ['one record', record(), 1],
    ['a trailing record separator', record() + R, 1],
    ['two records and a trailing separator', record() + R + record({ 0: '8' }) + R, 2],
    ['a record of 14 fields', record({}, 14), 0],
    ['a short record between two full ones', record() + R + record({}, 14) + R + record({ 0: '9' }), 2],
    ['fields behind the 16th', record({}, 16) + F + 'extra' + F + 'more', 1],
  ])('%s gives %i events', (_case, reply, count) => {
    expect(read(reply)).toHaveLength(count);
  });

  it('keeps the order of the reply', () => {
    expect(read([record({ 0: '3' }), record({ 0: '1' }), record({ 0: '2' })].join(R)).map((e) => e.id)).toEqual([
      3, 1, 2,
    ]);
  });

  it.each([
    ['missing (15 fields)', undefined, false],
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['empty', '', false],
  ])('isOver %s reads as %s', (_case, field, expected) => {
    // A missing field is a shorter record, not an empty text, so that case needs its own field
    // count.
    const reply = field === undefined ? record({}, 15) : record({ 15: field }, 16);
    expect(read(reply)[0].isOver).toBe(expected);
  });

  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['', false],
  ])('flag field "%s" reads as %s', (field, expected) => {
    // Positions 8 and 9 are the organizer and registered flags; only the exact lower-case "true"
    // sets them.
    const [event] = read(record({ 8: field, 9: field }));
    expect([event.userIsOrganizer, event.userIsRegistered]).toEqual([expected, expected]);
  });

  it('reads integers from their leading digits and anything else as an invalid number', () => {
    // The sign counts as part of the number and the rest is cut: "12abc" gives 12. An empty field
    // or one that starts with a letter, such as "x3", gives NaN and not 0.
    const [event] = read(record({ 0: '12abc', 3: '-5', 4: '', 11: 'x3' }));
    expect(event.id).toBe(12);
    expect(event.maxParticipants).toBe(-5);
    expect(event.numberOfParticipants).toBeNaN();
    expect(event.state).toBeNaN();
  });

  it('an invalid state fails every comparison and is not completed', () => {
    // NaN is neither below 3 nor at least 3, so code that branches on the state cannot treat one
    // comparison as the opposite of the other.
    const [event] = read(record({ 11: '' }));
    expect([event.state < 3, event.state >= 3, event.state === 3, event.completed]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('an invalid rating is held as an invalid number that shows no stars', () => {
    const [event] = read(record({ 12: '' }));
    expect(event.rating >= 1).toBe(false);
  });
});

describe('building an event', () => {
  // A valid event to spread from; each case below overrides the fields it tests.
  const base = read(record())[0];

  // Halves round up, so 2.5 becomes 3 and 2.49 becomes 2. The value 7 passes through, which shows
  // that no upper limit is applied here.
  it.each([
    [2.5, 3],
    [2.49, 2],
    [3.5, 4],
    [3.49, 3],
    [0.4, 0],
    [0.5, 1],
    [7, 7],
    [0, 0],
  ])('holds a rating of %s as %s', (given, held) => {
    expect(createControlCenterEvent({ ...base, rating: given }).rating).toBe(held);
  });

  it.each([
    [0, false],
    [2, false],
    [3, true],
    [4, false],
    [5, true],
    [6, false],
  ])('state %i gives completed %s, whatever was passed', (state, completed) => {
    // The opposite of the expected flag is passed in, so the test fails if the given value is kept
    // instead of being worked out from the state.
    expect(createControlCenterEvent({ ...base, state, completed: !completed }).completed).toBe(completed);
  });

  it('reads a decimal rating from the reply', () => {
    // Cutting at the decimal point would give 3 here too; it is the 3.5 read as 4 further up that
    // tells rounding from cutting.
    expect(read(record({ 12: '3.49' }))[0].rating).toBe(3);
  });
});
