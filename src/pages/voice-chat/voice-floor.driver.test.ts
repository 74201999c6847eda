/*
 * Runs the driver's half of the voice-request protocol through `service` and checks three traces
 * of it: the names sent to the room, the mute calls and the flags the screens read. A rename stays
 * open until `client.complete()`, so a test starts an operation, looks at what has already
 * happened, completes the rename and only then awaits the promise. Awaiting first would wait on a
 * rename that nothing completes.
 */
import { describe, expect, it } from 'vitest';
import { initialRoomState } from '../../voice/store/room-state';
import {
  NOW,
  OFFSET,
  client,
  connection,
  floor,
  notices,
  played,
  service,
  useVoiceFloorFixture,
} from '../../testing/voice/voice-floor-fixture';
import { ACCEPTED_SOUND } from './voice-floor';

describe('voice-request operations', () => {
  useVoiceFloorFixture();

  // Read afresh at each call, so one `toEqual` pins all four flags together and a flag left over
  // from the previous state shows up.
  const flags = () => ({
    muted: service.muted(),
    voiceRequestInProgress: service.voiceRequestInProgress(),
    voiceRequestActive: service.voiceRequestActive(),
    acceptingInProgress: service.acceptingInProgress(),
  });

  describe('driver', () => {
    it.each([
      ['voiceRequest', () => service.voiceRequest(), `Max;sprechanfrage${NOW + OFFSET}`],
      ['emergencyVoiceRequest', () => service.emergencyVoiceRequest(), `Max;sprechanfragenotfall${NOW + OFFSET}`],
    ])(
      '%s stamps the server-corrected now and marks the request once the rename completed',
      async (_, request, name) => {
        const done = request();
        // The name goes out before the operation first waits, so it can be checked at once, while
        // the flag has to wait for the server's answer.
        expect(client.names).toEqual([name]);
        expect(service.voiceRequestInProgress()).toBe(false);
        await client.complete();
        await done;
        expect(service.voiceRequestInProgress()).toBe(true);
      },
    );

    // `voiceRequestInProgress` starts as false in both cases, so the true of the second can only
    // come from the name in the store: `Max` holds no request, `Max;sprechanfrage…` does.
    it.each([
      ['the bare name', 'Max', false],
      ['an earlier request the server took', `Max;sprechanfrage${NOW}`, true],
    ])(
      'a refused request follows the name the others still see (%s) and tells the user',
      async (_, acceptedName, stillRequesting) => {
        connection.showRoom({ ...initialRoomState, me: { ...initialRoomState.me, displayName: acceptedName } });
        client.refuseNext = true;
        const done = service.voiceRequest();
        await client.complete();
        await done;
        expect(service.voiceRequestInProgress()).toBe(stillRequesting);
        expect(notices).toEqual(['VOICE_REQUEST_FAILED']);
      },
    );

    it('an accepted request plays the acceptance sound, turns active and unmutes silently', async () => {
      floor.showFlags({ voiceRequestInProgress: true });
      const done = service.acceptVoiceRequestUser();
      expect(played).toEqual([ACCEPTED_SOUND]);
      await client.complete();
      await done;
      expect(client.names).toEqual(['Max;aktiv']);
      expect(flags()).toEqual({
        muted: false,
        voiceRequestInProgress: false,
        voiceRequestActive: true,
        acceptingInProgress: false,
      });
      // A silent unmute passes `byHand` as false: the microphone opens, but no further rename
      // follows and the next connection's starting choice stays unset.
      expect(client.calls).toEqual(['unmuteMic']);
      expect(service.mutedLastSetting()).toBeUndefined();
    });

    it.each([
      ['cancelVoiceRequest', () => service.cancelVoiceRequest()],
      ['endVoiceRequest', () => service.endVoiceRequest()],
    ])('%s goes back to the bare name and mutes silently', async (_, end) => {
      // `muted` starts as true, so without this the check for true below would pass even if
      // nothing had muted.
      connection.showMuted(false);
      floor.showFlags({ voiceRequestActive: true });
      floor.showFlags({ voiceRequestInProgress: true });
      const done = end();
      await client.complete();
      await done;
      expect(client.names).toEqual(['Max']);
      expect(flags()).toEqual({
        muted: true,
        voiceRequestInProgress: false,
        voiceRequestActive: false,
        acceptingInProgress: false,
      });
      expect(client.calls).toEqual(['muteMic']);
      expect(service.mutedLastSetting()).toBeUndefined();
    });

    it('starts a reaction to a manager once while its name change is in flight', async () => {
      // The first call takes the in-flight flag before its rename, so the second and third return
      // at once, even though the third asks for a different reaction.
      floor.showFlags({ voiceRequestInProgress: true });
      service.runReaction('acceptVoiceRequestUser');
      service.runReaction('acceptVoiceRequestUser');
      service.runReaction('endVoiceRequest');
      expect(client.names).toEqual(['Max;aktiv']);
      expect(played).toEqual([ACCEPTED_SOUND]);
      await client.complete();
      // The flag falls only after the rename and the silent unmute have both settled; from then on
      // an end is let through.
      expect(service.driverReactionInFlight).toBe(false);
      service.runReaction('endVoiceRequest');
      expect(client.names).toEqual(['Max;aktiv', 'Max']);
    });
  });
});
