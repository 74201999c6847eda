/*
 * Follows a marker in another participant's name to the own rename it triggers. A tick runs the
 * effect, which schedules a reaction for that peer, and the fake clock then carries it past the
 * delay, where the marker and flags are looked at again before anything starts.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mapOf, peer } from '../../testing/voice/fake-room-records';
import {
  NOW,
  client,
  connection,
  floor,
  played,
  session,
  useVoiceFloorFixture,
} from '../../testing/voice/voice-floor-fixture';
import { initialRoomState } from '../../voice/store/room-state';
import { ACCEPTED_SOUND, REACTION_DELAY_MS } from './voice-floor';

describe('voice-request operations', () => {
  useVoiceFloorFixture();

  describe('reactions to the markers of the others', () => {
    const OWN_ID = 'own1';
    const MANAGER_ID = 'boss1manager';
    // The own id is needed, since no reaction is worked out while `me.id` is empty.
    const room = (ownName: string, ...peers: [string, string][]) =>
      connection.showRoom({
        ...initialRoomState,
        me: { ...initialRoomState.me, id: OWN_ID, displayName: ownName },
        peers: mapOf(...peers.map(([id, name]) => peer(id, { displayName: name }))),
      });

    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });

    it('a driver turns active 50 ms after a manager accepted, once however often the room changes meanwhile', async () => {
      floor.showFlags({ voiceRequestInProgress: true });
      room('Max;sprechanfrage17', [MANAGER_ID, `Lena;annehmen${OWN_ID}`]);
      TestBed.tick();
      // Adding `d2` runs the effect again, but the manager's peer id is still locked, so no second
      // timer starts.
      room('Max;sprechanfrage17', [MANAGER_ID, `Lena;annehmen${OWN_ID}`], ['d2', 'Mia']);
      TestBed.tick();
      // At 49 ms nothing may have been sent; the next millisecond fires the timer, and the rename
      // goes out within that same call.
      vi.advanceTimersByTime(REACTION_DELAY_MS - 1);
      expect(client.names).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(client.names).toEqual(['Max;aktiv']);
      expect(played).toEqual([ACCEPTED_SOUND]);
    });

    it('starts nothing when the marker no longer calls for it 50 ms later', () => {
      floor.showFlags({ voiceRequestInProgress: true });
      room('Max;sprechanfrage17', [MANAGER_ID, `Lena;annehmen${OWN_ID}`]);
      TestBed.tick();
      // No tick follows, so it is the timer's own second look at the flags that stops the
      // reaction.
      floor.showFlags({ voiceRequestInProgress: false });
      vi.advanceTimersByTime(REACTION_DELAY_MS);
      expect(client.names).toEqual([]);
    });

    it('a manager finishes an accept when the driver shows active', () => {
      session.show({ manager: true });
      session.show({ username: 'Lena' });
      floor.showFlags({ acceptingInProgress: true });
      // The own name marks `d9` as being accepted and `d9` now shows `;aktiv`, so the marker is
      // dropped and the bare name returns.
      room('Lena;annehmend9', ['d9', 'Max;aktiv']);
      TestBed.tick();
      vi.advanceTimersByTime(REACTION_DELAY_MS);
      expect(client.names).toEqual(['Lena']);
    });

    it.each([
      ['an acceptance for another peer', `Lena;annehmenother7`, MANAGER_ID],
      ['an acceptance by a peer who is no manager', `Lena;annehmen${OWN_ID}`, 'd7'],
      ['an acceptance by an admin, whom nobody sees', `Lena;annehmen${OWN_ID}`, 'a7manageradmin'],
    ])('%s does nothing', (_, name, id) => {
      floor.showFlags({ voiceRequestInProgress: true });
      room('Max;sprechanfrage17', [id, name]);
      TestBed.tick();
      // Twice the delay, so a reaction wrongly scheduled would have sent its name by now.
      vi.advanceTimersByTime(100);
      expect(client.names).toEqual([]);
    });
  });
});
