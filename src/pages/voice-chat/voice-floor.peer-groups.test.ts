/*
 * Checks what a screen derives from the other participants' names and ids: the two groups, the
 * speaking order, the waiting time and the ring. Reading a group or a time computes on demand,
 * whereas ringing happens in an effect, so those tests call `TestBed.tick()` after each room
 * change.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { mapOf, peer } from '../../testing/voice/fake-room-records';
import {
  NOW,
  OFFSET,
  connection,
  played,
  service,
  session,
  useVoiceFloorFixture,
} from '../../testing/voice/voice-floor-fixture';
import { initialRoomState } from '../../voice/store/room-state';
import { RING_SOUND } from './voice-floor';

describe('voice-request operations', () => {
  useVoiceFloorFixture();

  describe('peer groups and ringing', () => {
    // Stamps a request that many seconds before the server-corrected now: `request(125)` lies 125
    // 000 ms back and reads as a wait of 125.
    const request = (seconds: number) => `;sprechanfrage${NOW + OFFSET - seconds * 1000}`;
    const setPeers = (...peers: [string, string][]) =>
      connection.showRoom({
        ...initialRoomState,
        peers: mapOf(...peers.map(([id, name]) => peer(id, { displayName: name }))),
      });

    it('lists managers and drivers apart, without admins, drivers in speaking order', () => {
      setPeers(
        ['d1', 'Max' + request(60)],
        ['m1manager', 'Lena'],
        ['a1admin', 'Tom'],
        ['ma1manageradmin', 'Eva'],
        ['d2', 'Mia;sprechanfragenotfall' + (NOW + OFFSET - 10_000)],
        ['d3', 'Paul;aktiv'],
      );
      expect(service.peersLeiter.map((p) => p.id)).toEqual(['m1manager']);
      // The active driver leads, then the emergency, although it has waited 10 s against the 60 s
      // of `d1`.
      expect(service.peersUser.map((p) => p.id)).toEqual(['d3', 'd2', 'd1']);
    });

    it('in the lobby the driver who spoke last comes first', () => {
      service.chooseChannel(2);
      setPeers(['d1', 'Max'], ['d2', 'Mia']);
      service.userSpeaks('d2');
      expect(service.peersUser.map((p) => p.id)).toEqual(['d2', 'd1']);
      expect(service.lastTimeSpoken('d1')).toBe(0);
      // Speaking times come from the local clock, hence no `OFFSET` here, unlike the request
      // stamps.
      expect(service.lastTimeSpoken('d2')).toBe(NOW);
    });

    it('reads a turn from the name', () => {
      expect(service.active({ id: 'd1', displayName: 'Max;aktiv' })).toBe(true);
      expect(service.active({ id: 'd1', displayName: 'Max' + request(3) })).toBe(false);
    });

    it('gives the waiting time on the server-corrected clock', () => {
      expect(service.voiceRequestTime({ id: 'd1', displayName: 'Max' + request(125) })).toBe(125);
      expect(service.voiceRequestTime({ id: 'd1', displayName: 'Max' })).toBe(0);
    });

    it('rings once per request on a manager app, and again for a new request only after 10 000 ms', () => {
      session.show({ manager: true });
      setPeers(['d1', 'Max' + request(0)]);
      TestBed.tick();
      // Asking for the waiting time, as a tile does, must not ring by itself.
      service.voiceRequestTime({ id: 'd1', displayName: 'Max' + request(0) });
      expect(played).toEqual([RING_SOUND]);

      // Cancelled and asked again within 10 000 ms: no second ring.
      setPeers(['d1', 'Max']);
      // The effect has to see the bare name, or it would meet only the renewed request and take it
      // for the one already rung for.
      TestBed.tick();
      vi.setSystemTime(NOW + 5000);
      setPeers(['d1', 'Max' + request(0)]);
      TestBed.tick();
      expect(played).toEqual([RING_SOUND]);

      setPeers(['d1', 'Max']);
      TestBed.tick();
      // The last ring was at `NOW`, so 10 001 ms have passed, just over the limit; the attempt at
      // 5000 ms did not ring.
      vi.setSystemTime(NOW + 10_001);
      setPeers(['d1', 'Max' + request(0)]);
      TestBed.tick();
      expect(played).toEqual([RING_SOUND, RING_SOUND]);
    });

    it('never rings on a driver app', () => {
      setPeers(['d1', 'Max' + request(3)]);
      TestBed.tick();
      expect(played).toEqual([]);
    });
  });
});
