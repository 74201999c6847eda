/*
 * Pins how markers are read out of display names and roles out of peer ids, using literal strings
 * instead of the exported constants, so a changed marker text fails here.
 */
import { describe, expect, it } from 'vitest';
import { bareName, hasEmergency, hasVoiceRequest, isAdminId, isManagerId, textAfter } from './markers';

describe('bareName', () => {
  it.each([
    ['Hans', 'Hans'],
    ['Hans;muted', 'Hans'],
    ['Hans;sprechanfrage1700000000000', 'Hans'],
    ['Hans;sprechanfragenotfall1700000000000', 'Hans'],
    ['Hans;aktiv', 'Hans'],
    ['Lena;annehmenabc123', 'Lena'],
    ['Lena;auflegenabc123', 'Lena'],
    // A marker inside another one's tail is cut at the first marker of the order.
    ['Lena;annehmen;aktiv', 'Lena'],
    ['', ''],
  ])('%j shows as %j', (name, shown) => {
    expect(bareName(name)).toBe(shown);
  });
});

describe('reading markers', () => {
  // The emergency row expects true twice, because its marker contains the plain request marker.
  it.each([
    ['Hans;sprechanfrage17', true, false],
    ['Hans;sprechanfragenotfall17', true, true],
    ['Hans;aktiv', false, false],
    ['Hans', false, false],
  ])('%j: request %s, emergency %s', (name, request, emergency) => {
    expect(hasVoiceRequest(name)).toBe(request);
    expect(hasEmergency(name)).toBe(emergency);
  });

  // The marker is nine characters long and starts at index 4, so the result begins at index 13 and
  // keeps the second marker as plain text.
  it('takes the text after the first occurrence only', () => {
    expect(textAfter('Lena;annehmenabc;annehmenxyz', ';annehmen')).toBe('abc;annehmenxyz');
    expect(textAfter('Lena', ';annehmen')).toBeUndefined();
  });

  // Only the end of the id counts: "x7manageradmin" contains "manager" but ends in "admin".
  it.each([
    ['x7manager', true, false],
    ['x7admin', false, true],
    ['x7manageradmin', false, true],
    ['x7', false, false],
  ])('peer id %s: manager %s, admin %s', (id, manager, admin) => {
    expect(isManagerId(id)).toBe(manager);
    expect(isAdminId(id)).toBe(admin);
  });
});
