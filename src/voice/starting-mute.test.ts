/*
 * Checks startsMuted against a table of channel, role and last manual choice, one test for each
 * row. The rows reach each of its outcomes: an admin, a non-manager in a control-centre channel,
 * and everybody else, for whom the last choice decides.
 */
import { describe, expect, it } from 'vitest';
import { startsMuted } from './starting-mute';

describe('startsMuted', () => {
  it.each([
    // channel, manager, admin, mutedLastSetting, muted
    ['control centre', false, false, undefined, true],
    ['control centre', false, false, false, true],
    ['control centre', true, false, undefined, false],
    ['control centre', true, false, false, false],
    ['control centre', true, false, true, true],
    ['control centre', true, true, undefined, true],
    ['control centre', false, true, false, true],
    ['lobby', false, false, undefined, false],
    ['lobby', false, false, false, false],
    ['lobby', false, false, true, true],
    ['lobby', true, false, undefined, false],
    ['lobby', true, false, true, true],
    ['lobby', false, true, false, true],
    ['lobby', true, true, undefined, true],
  ] as const)(
    '%s, manager %s, admin %s, last setting %s: muted %s',
    (channel, isControlCenterManager, admin, mutedLastSetting, muted) => {
      // The label becomes the voiceRequestSystem flag here; a label other than 'control centre',
      // even a misspelt one, counts as the lobby.
      expect(
        startsMuted({
          voiceRequestSystem: channel === 'control centre',
          isControlCenterManager,
          admin,
          mutedLastSetting,
        }),
      ).toBe(muted);
    },
  );
});
