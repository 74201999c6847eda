/*
 * Table tests for `tileParts`. Each row names a situation and lists just the parts expected to
 * differ from "nothing shown"; the rest is filled in from `NONE`, so a part that appears
 * unexpectedly fails the row too. Situations are built by spreading one of two own-tile bases, a
 * driver's or a manager's, and `otherOf` turns such a base into the same user's view of somebody
 * else's tile.
 */
import { describe, expect, it } from 'vitest';
import { tileParts, type TileParts, type TileSituation } from './tile-parts';

/**
 * The baseline with each part off. A part added to `TileParts` has to be added here as well, or
 * the type check fails.
 */
const NONE: TileParts = {
  micSwitch: false,
  requestButtons: false,
  playbackSwitch: false,
  volumeSlider: false,
  requestLabel: undefined,
  activeLabel: false,
  accept: false,
  managerHangUp: false,
  cancel: false,
  ownHangUp: false,
};

/**
 * A muted driver with no request in a voice-request channel: the one combination that brings up
 * the request buttons. The other driver rows change a flag or the name from here.
 */
const driverOwn: TileSituation = {
  me: true,
  manager: false,
  name: 'Max',
  userIsManager: false,
  userIsAdmin: false,
  voiceRequestSystem: true,
  muted: true,
  voiceRequestInProgress: false,
  voiceRequestActive: false,
};
/**
 * `manager` describes the person on the tile and `userIsManager` the person looking at it; on an
 * own tile these are the same person, so both are true.
 */
const managerOwn: TileSituation = { ...driverOwn, manager: true, name: 'Lena', userIsManager: true, muted: false };
/**
 * The user flags stay those of the viewer, while `me` and `manager` are reset before `tile` is
 * applied, so a row can still set `manager: true`. A row should pass a name, or the tile keeps the
 * viewer's.
 */
const otherOf = (viewer: TileSituation, tile: Partial<TileSituation>): TileSituation => ({
  ...viewer,
  me: false,
  manager: false,
  ...tile,
});

describe('tileParts', () => {
  // Labels come from the marker in the name, buttons from the user flags, so the rows for a
  // request or an active call set both. For example, `Max;aktiv` gives `activeLabel`, while
  // `muted: false` together with `voiceRequestActive: true` gives `ownHangUp`.
  it.each<[string, TileSituation, Partial<TileParts>]>([
    ['driver idle in channel 0: the two request buttons, no microphone switch', driverOwn, { requestButtons: true }],
    [
      'driver requesting: own request label and cancel',
      { ...driverOwn, name: 'Max;sprechanfrage17', voiceRequestInProgress: true },
      { requestLabel: 'voiceRequest', cancel: true },
    ],
    [
      'driver with an emergency',
      { ...driverOwn, name: 'Max;sprechanfragenotfall17', voiceRequestInProgress: true },
      { requestLabel: 'emergency', cancel: true },
    ],
    [
      'driver active: active label and hang-up',
      { ...driverOwn, name: 'Max;aktiv', muted: false, voiceRequestActive: true },
      { activeLabel: true, ownHangUp: true },
    ],
    [
      'driver in the lobby: microphone switch, no request buttons',
      { ...driverOwn, voiceRequestSystem: false },
      { micSwitch: true },
    ],
    ['driver in the lobby, unmuted', { ...driverOwn, voiceRequestSystem: false, muted: false }, { micSwitch: true }],
    ['manager: microphone switch only', managerOwn, { micSwitch: true }],
    ['admin in channel 0: nothing to press', { ...driverOwn, userIsAdmin: true }, {}],
    ['admin in the lobby: nothing to press', { ...driverOwn, userIsAdmin: true, voiceRequestSystem: false }, {}],
    ['manager who is an admin: no microphone switch', { ...managerOwn, userIsAdmin: true }, {}],
  ])('own tile: %s', (_, situation, shown) => {
    expect(tileParts(situation)).toEqual({ ...NONE, ...shown });
  });

  // The same name gives different parts depending on the viewer: `Mia;sprechanfrage17` shows a
  // driver nothing but the slider, whereas a manager looking at such a name gets the request label
  // and the accept button. In the last row the admin flag outweighs `manager: true`, which would
  // otherwise bring the playback switch.
  it.each<[string, TileSituation, Partial<TileParts>]>([
    [
      'a driver sees another driver in channel 0: only the slider',
      otherOf(driverOwn, { name: 'Mia' }),
      { volumeSlider: true },
    ],
    [
      'a driver does not see another driver’s request',
      otherOf(driverOwn, { name: 'Mia;sprechanfrage17' }),
      { volumeSlider: true },
    ],
    [
      'a driver sees another driver’s active label',
      otherOf(driverOwn, { name: 'Mia;aktiv' }),
      { volumeSlider: true, activeLabel: true },
    ],
    [
      'a driver sees a manager with a playback switch',
      otherOf(driverOwn, { name: 'Lena', manager: true }),
      { volumeSlider: true, playbackSwitch: true },
    ],
    [
      'a driver in the lobby has a playback switch for everyone',
      otherOf({ ...driverOwn, voiceRequestSystem: false }, { name: 'Mia' }),
      { volumeSlider: true, playbackSwitch: true },
    ],
    [
      'a manager sees a request with accept',
      otherOf(managerOwn, { name: 'Max;sprechanfrage17' }),
      { volumeSlider: true, requestLabel: 'voiceRequest', accept: true },
    ],
    [
      'a manager sees an emergency with accept',
      otherOf(managerOwn, { name: 'Max;sprechanfragenotfall17' }),
      { volumeSlider: true, requestLabel: 'emergency', accept: true },
    ],
    [
      'a manager sees an active driver with hang-up',
      otherOf(managerOwn, { name: 'Max;aktiv' }),
      { volumeSlider: true, activeLabel: true, managerHangUp: true },
    ],
    [
      'an admin has no playback switch, even for a manager',
      otherOf({ ...driverOwn, userIsAdmin: true }, { name: 'Lena', manager: true }),
      { volumeSlider: true },
    ],
  ])('other tile: %s', (_, situation, shown) => {
    expect(tileParts(situation)).toEqual({ ...NONE, ...shown });
  });
});
