/*
 * Tests the rule for public events and the building of the two home pages from one loaded list.
 * The current time is handed in as a fixed number, so every start and end is an offset from it and
 * the results do not depend on when the tests run. The page tests compare ids only, in order,
 * which covers both the filtering and the sorting.
 */
import { describe, expect, it } from 'vitest';
import type { ControlCenterEvent } from '../../services/control-center-event';
import { event as fakeEvent } from '../../testing/services/fake-event';
import { buildEventPages, isPublicEvent } from './event-pages';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

/** An event an hour ahead, an hour long. */
function event(id: number, changes: Partial<ControlCenterEvent> = {}): ControlCenterEvent {
  return fakeEvent(id, { startTime: NOW + HOUR, endTime: NOW + 2 * HOUR, ...changes });
}

/**
 * Reduces a page to its ids, so a failure shows the order at a glance.
 */
const ids = (events: ControlCenterEvent[]) => events.map((e) => e.id);

describe('public events', () => {
  // Each row changes one or two fields of an event that is otherwise public. The end is inclusive:
  // ending exactly at `NOW` still counts, one millisecond earlier does not. NaN fails because
  // every comparison with it is false.
  it.each([
    ['ahead, with a language, state 2', {}, true],
    ['state 0', { state: 0 }, true],
    ['state 2', { state: 2 }, true],
    ['running', { startTime: NOW - HOUR, endTime: NOW + HOUR }, true],
    ['ending right now', { endTime: NOW }, true],
    ['ended a moment ago', { endTime: NOW - 1 }, false],
    ['without a language', { language: '' }, false],
    ['without a language in state 0', { language: '', state: 0 }, false],
    ['with a code that has no flag', { language: 'ita' }, true],
    ['state 3', { state: 3 }, false],
    ['state 4', { state: 4 }, false],
    ['state 5', { state: 5 }, false],
    ['an invalid state', { state: Number.NaN }, false],
    ['an invalid end', { endTime: Number.NaN }, false],
  ])('%s: %s', (_case, changes: Partial<ControlCenterEvent>, expected) => {
    // State 2, the highest that is still public, is the base; a row's own state comes later in the
    // spread and replaces it.
    expect(isPublicEvent(event(1, { state: 2, ...changes }), NOW)).toBe(expected);
  });
});

describe('building the two pages', () => {
  // The starts lie at +3, +1, +5, -3 and +2 hours for events 1 to 5. Event 4 has ended and event 5
  // has no language, so the public page keeps 2, 1, 3. The own page drops only event 2, where the
  // user takes no part, and runs 3, 1, 5, 4.
  it('lists public events earliest first and own events latest first', () => {
    const loaded = [
      event(1, { startTime: NOW + 3 * HOUR, endTime: NOW + 4 * HOUR, userIsRegistered: true }),
      event(2, { startTime: NOW + HOUR }),
      event(3, { startTime: NOW + 5 * HOUR, endTime: NOW + 6 * HOUR, userIsOrganizer: true }),
      event(4, { startTime: NOW - 3 * HOUR, endTime: NOW - 2 * HOUR, userIsRegistered: true }),
      event(5, { startTime: NOW + 2 * HOUR, language: '', userIsRegistered: true }),
    ];
    const pages = buildEventPages(loaded, NOW);
    expect(ids(pages.publicControlCenterEvents)).toEqual([2, 1, 3]);
    expect(ids(pages.myControlCenterEvents)).toEqual([3, 1, 5, 4]);
  });

  // Callers see their own array reordered: the starts at 0, +1 and -1 hours end up as 2, 1, 3.
  it('re-sorts the loaded list in place, ending latest first', () => {
    const loaded = [
      event(1, { startTime: NOW }),
      event(2, { startTime: NOW + HOUR }),
      event(3, { startTime: NOW - HOUR }),
    ];
    buildEventPages(loaded, NOW);
    expect(ids(loaded)).toEqual([2, 1, 3]);
  });

  // Events 7, 3 and 5 share a start. The second sort works on the result of the first, so their
  // order has to survive both; reversing the first result instead would give 5, 3, 7.
  it('keeps the order of the reply for events with the same start, on both pages', () => {
    const loaded = [
      event(7, { userIsRegistered: true }),
      event(3, { userIsRegistered: true }),
      event(9, { startTime: NOW + 3 * HOUR, endTime: NOW + 4 * HOUR, userIsRegistered: true }),
      event(5, { userIsOrganizer: true }),
    ];
    const pages = buildEventPages(loaded, NOW);
    expect(ids(pages.publicControlCenterEvents)).toEqual([7, 3, 5, 9]);
    expect(ids(pages.myControlCenterEvents)).toEqual([9, 7, 3, 5]);
  });

  // Events 1 and 2 fail the public rule, one by its end and the other by its state, but own events
  // are not tested against either. Event 3 has ended and is not the user's, so it appears nowhere.
  it('keeps an ended event on my page while I take part, and a completed one as well', () => {
    const loaded = [
      event(1, { endTime: NOW - 1, userIsRegistered: true }),
      event(2, { state: 3, userIsRegistered: true }),
      event(3, { endTime: NOW - 1 }),
    ];
    const pages = buildEventPages(loaded, NOW);
    expect(ids(pages.publicControlCenterEvents)).toEqual([]);
    expect(ids(pages.myControlCenterEvents)).toEqual([1, 2]);
  });

  // Only the start of event 2 is invalid; its end is valid, so it remains public. Turning the
  // order round must not carry it to the front of the own page.
  it('puts an event whose start cannot be read after the others, on both pages', () => {
    const loaded = [
      event(1, { startTime: NOW + 3 * HOUR, userIsRegistered: true }),
      event(2, { startTime: Number.NaN, userIsRegistered: true }),
      event(3, { startTime: NOW + HOUR, userIsRegistered: true }),
    ];
    const pages = buildEventPages(loaded, NOW);
    expect(ids(pages.publicControlCenterEvents)).toEqual([3, 1, 2]);
    expect(ids(pages.myControlCenterEvents)).toEqual([1, 3, 2]);
  });

  it('gives two empty pages for an empty list', () => {
    // Empty arrays, not undefined: the home page uses undefined for a list that has not arrived
    // yet.
    expect(buildEventPages([], NOW)).toEqual({ publicControlCenterEvents: [], myControlCenterEvents: [] });
  });
});
