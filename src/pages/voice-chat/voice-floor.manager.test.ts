/*
 * Runs the manager's side of accepting, hanging up and muting by hand, where each step is a rename
 * that `client.complete()` lets through. `acceptingInProgress` spans the time from the first
 * marker to the bare name, and the names in `client.names` show that a repeated finish sends
 * nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { client, service, session, useVoiceFloorFixture } from '../../testing/voice/voice-floor-fixture';

describe('voice-request operations', () => {
  useVoiceFloorFixture();

  describe('manager', () => {
    beforeEach(() => {
      session.show({ username: 'Lena' });
      session.show({ manager: true });
    });

    it('accepting disables the buttons at once; the final rename clears the marker and muting stays', async () => {
      const muting = service.mute(false);
      await client.complete();
      await muting;
      expect(client.names).toEqual(['Lena;muted']);
      // Accepting sets the flag before its rename, so it can be checked without completing
      // anything; a hang-up sets it only afterwards.
      void service.acceptVoiceRequest('d1');
      expect(service.acceptingInProgress()).toBe(true);
      await client.complete();
      const first = service.acceptVoiceReqestFinished();
      // The second call finds `lock1` set and returns without a rename, which is why `Lena`
      // appears only once in the names below.
      const second = service.acceptVoiceReqestFinished();
      await client.complete();
      await Promise.all([first, second]);
      expect(client.names).toEqual(['Lena;muted', 'Lena;annehmend1', 'Lena']);
      expect(service.acceptingInProgress()).toBe(false);
      expect(service.lock1).toBe(false);
      // The bare name has replaced `;muted`, yet the microphone stays muted: finishing an accept
      // renames and never touches the mute state.
      expect(service.muted()).toBe(true);
      expect(client.calls).toEqual(['muteMic']);
    });

    it('a hang-up disables the buttons once its rename completed; a second finish meanwhile is held off', async () => {
      const hangUp = service.hangUpVoiceRequest('d1');
      expect(service.acceptingInProgress()).toBe(false);
      await client.complete();
      await hangUp;
      expect(service.acceptingInProgress()).toBe(true);
      void service.hangUpVoiceRequestFinished();
      void service.hangUpVoiceRequestFinished();
      await client.complete();
      expect(client.names).toEqual(['Lena;auflegend1', 'Lena']);
      expect(service.acceptingInProgress()).toBe(false);
    });

    it('mute and unmute by hand are remembered and shown in the name', async () => {
      void service.mute(false);
      await client.complete();
      void service.unmute(false);
      await client.complete();
      expect(client.names).toEqual(['Lena;muted', 'Lena']);
      expect(client.calls).toEqual(['muteMic', 'unmuteMic']);
      // False here means "last chose to speak" and differs from undefined, which stands for no
      // choice by hand so far.
      expect(service.mutedLastSetting()).toBe(false);
      expect(service.muted()).toBe(false);
    });
  });
});
