/*
 * Checks which panel the automatic view rule picks for a speed, a door state and the selected
 * panel. An expected undefined means that the selection stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { CASH_PANEL, IBIS_PANEL, MAIN_PANEL, automaticViewChoice } from './automatic-view';

describe('automatic view rule', () => {
  // The rows sit around the two limits. Leaving the cash panel compares the raw speed, so 2.5
  // switches and 2 does not. Standing uses the rounded speed: 0.4 gives 0 and switches, 0.5 gives
  // 1 and does not. Between the limits neither rule applies, so creeping does not flip the panels
  // back and forth.
  it.each<[string, number, unknown, string, string | undefined]>([
    ['driving off at 2.5 leaves the cash panel', 2.5, false, CASH_PANEL, MAIN_PANEL],
    ['driving at 50 with a door open still leaves the cash panel', 50, true, CASH_PANEL, MAIN_PANEL],
    ['exactly 2 keeps the cash panel', 2, false, CASH_PANEL, undefined],
    ['creeping at 1 keeps the cash panel', 1, true, CASH_PANEL, undefined],
    ['standing at 0.4 with a door open opens the cash panel', 0.4, true, MAIN_PANEL, CASH_PANEL],
    ['0.5 rounds up to 1 and keeps the main panel', 0.5, true, MAIN_PANEL, undefined],
    ['minus 3 with a door open opens the cash panel', -3, true, MAIN_PANEL, CASH_PANEL],
    ['standing with doors closed keeps the main panel', 0, false, MAIN_PANEL, undefined],
    ['a door flag of 1 is no open door', 0, 1, MAIN_PANEL, undefined],
    ['a door flag of "true" is no open door', 0, 'true', MAIN_PANEL, undefined],
    ['driving fast keeps the main panel', 40, false, MAIN_PANEL, undefined],
    ['standing with a door open keeps the cash panel', 0, true, CASH_PANEL, undefined],
    ['the IBIS panel stays while standing with a door open', 0, true, IBIS_PANEL, undefined],
    ['the IBIS panel stays while driving', 40, false, IBIS_PANEL, undefined],
  ])('%s', (_name, speed, anyDoorOpen, selected, choice) => {
    expect(automaticViewChoice({ automaticView: true, speed, anyDoorOpen }, selected)).toBe(choice);
  });

  // With the option on, both rows would switch panels, so only the option can explain the
  // undefined.
  it.each([
    [0, true, MAIN_PANEL],
    [30, false, CASH_PANEL],
  ])('changes nothing with the option off (speed %d, door open %s)', (speed, anyDoorOpen, selected) => {
    expect(automaticViewChoice({ automaticView: false, speed, anyDoorOpen }, selected)).toBeUndefined();
  });
});
