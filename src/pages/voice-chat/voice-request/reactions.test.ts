/*
 * Drives `reactionFor` with one view per case, first as a driver looking at a manager's tile, then
 * as a manager looking at a driver's tile. Each row states only what differs from an idle base
 * view and names the expected operation, or undefined when the tile must start nothing. Most rows
 * change one condition of a matching case, which shows that each condition is needed.
 */
import { describe, expect, it } from 'vitest';
import { reactionFor, type Reaction, type ReactionView } from './reactions';

const OWN = 'driver1';
const MANAGER = 'boss1manager';

/**
 * The base is a driver's app looking at a manager's tile with no marker and all flags off.
 * Overrides are spread last, so they win over these defaults.
 */
const view = (overrides: Partial<ReactionView>): ReactionView => ({
  tilePeerId: MANAGER,
  tileName: 'Lena',
  ownPeerId: OWN,
  ownDisplayName: 'Max',
  voiceRequestInProgress: false,
  voiceRequestActive: false,
  acceptingInProgress: false,
  driverReactionInFlight: false,
  ...overrides,
});

describe('reactionFor', () => {
  describe('on a driver app', () => {
    // The text after the marker must equal the own id exactly: with "driver1" as own id,
    // "driver1x" is refused, which a prefix test would let through. Acceptance also needs a
    // request in progress, and hang-up needs an active turn, so the flag of one does not enable
    // the other.
    it.each<[string, Partial<ReactionView>, Reaction | undefined]>([
      [
        'acceptance of the own request',
        { tileName: `Lena;annehmen${OWN}`, voiceRequestInProgress: true },
        'acceptVoiceRequestUser',
      ],
      ['acceptance of another peer', { tileName: 'Lena;annehmenother7', voiceRequestInProgress: true }, undefined],
      [
        'acceptance of an id that only begins with the own one',
        { tileName: `Lena;annehmen${OWN}x`, voiceRequestInProgress: true },
        undefined,
      ],
      ['acceptance without an own request', { tileName: `Lena;annehmen${OWN}` }, undefined],
      [
        'acceptance from a tile that is no manager',
        { tilePeerId: 'other7', tileName: `Mia;annehmen${OWN}`, voiceRequestInProgress: true },
        undefined,
      ],
      [
        'acceptance while the first one is still being answered',
        { tileName: `Lena;annehmen${OWN}`, voiceRequestInProgress: true, driverReactionInFlight: true },
        undefined,
      ],
      ['hang-up of the own turn', { tileName: `Lena;auflegen${OWN}`, voiceRequestActive: true }, 'endVoiceRequest'],
      ['hang-up of another peer', { tileName: 'Lena;auflegenother7', voiceRequestActive: true }, undefined],
      ['hang-up without an own turn', { tileName: `Lena;auflegen${OWN}`, voiceRequestInProgress: true }, undefined],
      [
        'hang-up while a reaction is in flight',
        { tileName: `Lena;auflegen${OWN}`, voiceRequestActive: true, driverReactionInFlight: true },
        undefined,
      ],
    ])('%s', (_, overrides, expected) => {
      expect(reactionFor(view(overrides))).toBe(expected);
    });
  });

  describe('on a manager app', () => {
    // The tile id does not end in "manager", so the driver branch is skipped and
    // `driverReactionInFlight` has no effect in these rows.
    const driverTile = { tilePeerId: 'driver9', ownPeerId: 'me1manager' };
    // Here the own name holds the marker and the tile shows the driver's answer.
    // "Lena;annehmendriver9" ends in the marker plus the tile id "driver9", so it waits for that
    // tile to become active; with ";auflegen" it waits for the tile to stop being active. Both
    // need `acceptingInProgress`.
    it.each<[string, Partial<ReactionView>, Reaction | undefined]>([
      [
        'the accepted driver shows active',
        { tileName: 'Max;aktiv', ownDisplayName: 'Lena;annehmendriver9', acceptingInProgress: true },
        'acceptVoiceReqestFinished',
      ],
      [
        'another driver shows active',
        { tileName: 'Max;aktiv', ownDisplayName: 'Lena;annehmendriver8', acceptingInProgress: true },
        undefined,
      ],
      [
        'the accepted driver still requests',
        { tileName: 'Max;sprechanfrage17', ownDisplayName: 'Lena;annehmendriver9', acceptingInProgress: true },
        undefined,
      ],
      [
        'active but the accept already finished',
        { tileName: 'Max;aktiv', ownDisplayName: 'Lena;annehmendriver9' },
        undefined,
      ],
      [
        'the hung-up driver is no longer active',
        { tileName: 'Max', ownDisplayName: 'Lena;auflegendriver9', acceptingInProgress: true },
        'hangUpVoiceRequestFinished',
      ],
      [
        'the hung-up driver is still active',
        { tileName: 'Max;aktiv', ownDisplayName: 'Lena;auflegendriver9', acceptingInProgress: true },
        undefined,
      ],
      ['the hang-up has not completed yet', { tileName: 'Max', ownDisplayName: 'Lena;auflegendriver9' }, undefined],
      [
        'the in-flight flag of drivers does not hold managers off',
        {
          tileName: 'Max;aktiv',
          ownDisplayName: 'Lena;annehmendriver9',
          acceptingInProgress: true,
          driverReactionInFlight: true,
        },
        'acceptVoiceReqestFinished',
      ],
    ])('%s', (_, overrides, expected) => {
      // Row values are spread after `driverTile`, so a row could still replace the ids.
      expect(reactionFor(view({ ...driverTile, ...overrides }))).toBe(expected);
    });
  });

  // The tile's name has no marker, so `textAfter` gives undefined, which never equals the own id.
  it('an idle tile of a manager asks for nothing', () => {
    expect(reactionFor(view({}))).toBeUndefined();
  });
});
