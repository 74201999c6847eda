/*
 * Covers the whole voice-request protocol through VoiceChatService with its own fakes: a room
 * client that holds renames open, plus recorders for sounds and notices. Driver and manager tests
 * start an operation, look at the state while its rename is pending, call client.complete() and
 * check the end state. Tests of reactions and ringing write display names into roomState and call
 * TestBed.tick(), because the effect that watches the room runs then. The clock is faked
 * throughout, so stamps, waiting times and ring gaps are exact.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { SETTINGS } from '../../environments/settings-token';
import { SOUND_PLAYER } from '../../platform/sound-player';
import { AlgorithmService } from '../../services/algorithm.service';
import { AuthService } from '../../services/auth.service';
import { ServerRequestService } from '../../services/server-request.service';
import { mapOf, peer } from '../../testing/voice/fake-room-records';
import { initialRoomState } from '../../voice/store/room-state';
import type { VoiceRoomClient } from '../../voice/voice-room-client';
import { VoiceChatService } from './voice-chat.service';
import { ACCEPTED_SOUND, REACTION_DELAY_MS, RING_SOUND } from './voice-floor';
import { VOICE_PLATFORM } from './voice-platform';

const NOW = 1_700_000_000_000;
/**
 * Milliseconds added to the device clock to get the server's time. It isn't zero, so a missing
 * correction shows: a request must carry 1_700_000_002_500, not 1_700_000_000_000.
 */
const OFFSET = 2500;

/** A room client whose renames complete only when the test says so. */
class FakeRoomClient implements VoiceRoomClient {
  readonly micProducer = {};
  /**
   * Filled when a rename is asked for, not when it completes, so pending and refused names are in
   * here too, in call order.
   */
  readonly names: string[] = [];
  readonly calls: string[] = [];
  /** The server refuses the next rename. */
  refuseNext = false;
  /**
   * Resolvers of the renames still in flight; complete() empties it.
   */
  private pending: (() => void)[] = [];

  /**
   * The answer is fixed at the call and refuseNext is reset there, so one refusal hits one rename.
   * A refusal resolves to false and doesn't reject, which is the case request() branches on.
   */
  changeDisplayName(name: string): Promise<boolean> {
    this.names.push(name);
    const accepted = !this.refuseNext;
    this.refuseNext = false;
    return new Promise((resolve) => this.pending.push(() => resolve(accepted)));
  }

  /** Lets every rename in flight complete, and what they started run on. */
  async complete(): Promise<void> {
    // One round isn't enough, since finishing one step can start another rename. In mute(false)
    // the mic call comes first, and the rename joins pending some microtasks later, when a first
    // round may already have found the list empty.
    for (let round = 0; round < 5; round++) {
      // Takes the resolvers out before calling them, so a rename started meanwhile waits for the
      // next round and none is resolved twice.
      const now = this.pending.splice(0);
      now.forEach((resolve) => resolve());
      // Each await gives up one microtask turn, in which the code waiting on the resolved renames
      // continues.
      await Promise.resolve();
      await Promise.resolve();
    }
  }

  join(): void {}
  /**
   * Mic calls are recorded and resolve without complete(), so renames are what holds an operation
   * open.
   */
  async muteMic() {
    this.calls.push('muteMic');
  }
  async unmuteMic() {
    this.calls.push('unmuteMic');
  }
  async enableAudioOnly() {}
  unmuteAudio(): void {}
  close(): void {}
}

describe('voice-request operations', () => {
  let service: VoiceChatService;
  let client: FakeRoomClient;
  let played: string[];
  let notices: string[];

  beforeEach(() => {
    // Fakes Date alone: Date.now() stays at NOW until a test moves it, while promises and timers
    // work as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    played = [];
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerRequestService, useValue: { send: vi.fn() } },
        { provide: AuthService, useValue: { deviceId: signal('DEVICE-TOKEN') } },
        { provide: SETTINGS, useValue: environment },
        { provide: SOUND_PLAYER, useValue: { play: (path: string) => played.push(path) } },
        { provide: AlgorithmService, useValue: { presentToast: (key: string) => notices.push(key) } },
        {
          provide: VOICE_PLATFORM,
          useValue: {
            createStreamPlayer: () => ({
              srcObject: null,
              volume: 1,
              play: async () => undefined,
              pause: () => undefined,
            }),
          },
        },
      ],
    });
    service = TestBed.inject(VoiceChatService);
    service.username.set('Max');
    service.serverTimeDifference.set(OFFSET);
    client = new FakeRoomClient();
    // The mute methods reach the mic through roomClient()?., so without this client they would
    // skip the call silently and calls would stay empty.
    service.roomClient.set(client);
  });

  // Also ends the full fake timers that the reaction tests switch on, so no faked clock leaks into
  // the next test.
  afterEach(() => vi.useRealTimers());

  // A function, so that the signals are read when a test asks, after the operation has finished.
  const flags = () => ({
    muted: service.muted(),
    voiceRequestInProgress: service.voiceRequestInProgress(),
    voiceRequestActive: service.voiceRequestActive(),
    acceptingInProgress: service.acceptingInProgress(),
  });

  describe('driver', () => {
    // The calls are wrapped in functions because the table is built before beforeEach has assigned
    // service.
    it.each([
      ['voiceRequest', () => service.voiceRequest(), `Max;sprechanfrage${NOW + OFFSET}`],
      ['emergencyVoiceRequest', () => service.emergencyVoiceRequest(), `Max;sprechanfragenotfall${NOW + OFFSET}`],
    ])(
      '%s stamps the server-corrected now and marks the request once the rename completed',
      async (_, request, name) => {
        const done = request();
        expect(client.names).toEqual([name]);
        expect(service.voiceRequestInProgress()).toBe(false);
        // Has to come before awaiting done, which can't settle while the rename is open.
        await client.complete();
        await done;
        expect(service.voiceRequestInProgress()).toBe(true);
      },
    );

    it.each([
      ['the bare name', 'Max', false],
      ['an earlier request the server took', `Max;sprechanfrage${NOW}`, true],
    ])(
      'a refused request follows the name the others still see (%s) and tells the user',
      async (_, acceptedName, stillRequesting) => {
        // Sets the name the server last accepted; after a refusal request() derives the flag from
        // it.
        service.roomState.set({ ...initialRoomState, me: { ...initialRoomState.me, displayName: acceptedName } });
        client.refuseNext = true;
        const done = service.voiceRequest();
        await client.complete();
        await done;
        expect(service.voiceRequestInProgress()).toBe(stillRequesting);
        expect(notices).toEqual(['VOICE_REQUEST_FAILED']);
      },
    );

    it('an accepted request plays the acceptance sound, turns active and unmutes silently', async () => {
      service.voiceRequestInProgress.set(true);
      const done = service.acceptVoiceRequestUser();
      // The sound plays before the first await, so the driver hears it without waiting for the
      // server.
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
      expect(client.calls).toEqual(['unmuteMic']);
      // Still undefined because a silent unmute returns right after the mic call, leaving the
      // choice made by hand untouched.
      expect(service.mutedLastSetting()).toBeUndefined();
    });

    // One expectation fits both rows, as endVoiceRequest hands over to cancelVoiceRequest.
    it.each([
      ['cancelVoiceRequest', () => service.cancelVoiceRequest()],
      ['endVoiceRequest', () => service.endVoiceRequest()],
    ])('%s goes back to the bare name and mutes silently', async (_, end) => {
      service.muted.set(false);
      service.voiceRequestActive.set(true);
      service.voiceRequestInProgress.set(true);
      const done = end();
      await client.complete();
      await done;
      // A mute that wasn't silent would add 'Max;muted' here.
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
      service.voiceRequestInProgress.set(true);
      service.runReaction('acceptVoiceRequestUser');
      service.runReaction('acceptVoiceRequestUser');
      // Even a different driver reaction is dropped while the first is in flight; it isn't kept
      // for later.
      service.runReaction('endVoiceRequest');
      expect(client.names).toEqual(['Max;aktiv']);
      expect(played).toEqual([ACCEPTED_SOUND]);
      await client.complete();
      expect(service.driverReactionInFlight).toBe(false);
      // Starts now that finally has cleared the flag. The earlier end call left nothing behind, so
      // 'Max' appears once.
      service.runReaction('endVoiceRequest');
      expect(client.names).toEqual(['Max;aktiv', 'Max']);
    });
  });

  describe('manager', () => {
    // Runs after the outer beforeEach, which creates the service and names it 'Max'.
    beforeEach(() => {
      service.username.set('Lena');
      service.isControlCenterManager.set(true);
    });

    it('accepting disables the buttons at once; the final rename clears the marker and muting stays', async () => {
      // Muted by hand first, so the test can show that accepting and finishing never touch the
      // mic: calls keeps this one entry.
      const muting = service.mute(false);
      await client.complete();
      await muting;
      expect(client.names).toEqual(['Lena;muted']);
      void service.acceptVoiceRequest('d1');
      // Checked with the rename still open, because acceptVoiceRequest sets the flag first and so
      // blocks a second press during the round trip.
      expect(service.acceptingInProgress()).toBe(true);
      await client.complete();
      const first = service.acceptVoiceReqestFinished();
      const second = service.acceptVoiceReqestFinished();
      await client.complete();
      await Promise.all([first, second]);
      expect(client.names).toEqual(['Lena;muted', 'Lena;annehmend1', 'Lena']);
      expect(service.acceptingInProgress()).toBe(false);
      // Released after the rename; a lock left set would make each later finish return without
      // clearing its marker.
      expect(service.lock1).toBe(false);
      expect(service.muted()).toBe(true);
      expect(client.calls).toEqual(['muteMic']);
    });

    it('a hang-up disables the buttons once its rename completed; lock2 holds off a second finish', async () => {
      const hangUp = service.hangUpVoiceRequest('d1');
      // Still false here: hangUpVoiceRequest raises the flag after its rename, the reverse order
      // of accepting.
      expect(service.acceptingInProgress()).toBe(false);
      await client.complete();
      await hangUp;
      expect(service.acceptingInProgress()).toBe(true);
      void service.hangUpVoiceRequestFinished();
      // Returns at once because lock2 is held, so the bare name is sent once.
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
      // False rather than undefined: the unmute by hand was stored as the latest choice.
      expect(service.mutedLastSetting()).toBe(false);
      expect(service.muted()).toBe(false);
    });
  });

  describe('reactions to the markers of the others', () => {
    const OWN_ID = 'own1';
    const MANAGER_ID = 'boss1manager';
    // Builds a complete room from the own name and [id, name] pairs. The own id is needed, as
    // reactionTo returns undefined without one.
    const room = (ownName: string, ...peers: [string, string][]) =>
      service.roomState.set({
        ...initialRoomState,
        me: { ...initialRoomState.me, id: OWN_ID, displayName: ownName },
        peers: mapOf(...peers.map(([id, name]) => peer(id, { displayName: name }))),
      });

    // The outer setup fakes Date alone, but the reaction delay is a timeout, so here the timers
    // are faked too and the clock is set to NOW again.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });

    it('a driver turns active 50 ms after a manager accepted, once however often the room changes meanwhile', async () => {
      service.voiceRequestInProgress.set(true);
      room('Max;sprechanfrage17', [MANAGER_ID, `Lena;annehmen${OWN_ID}`]);
      TestBed.tick();
      room('Max;sprechanfrage17', [MANAGER_ID, `Lena;annehmen${OWN_ID}`], ['d2', 'Mia']);
      // Runs the effect a second time while the first timer is pending; the manager's id in locks
      // prevents another one.
      TestBed.tick();
      vi.advanceTimersByTime(REACTION_DELAY_MS - 1);
      expect(client.names).toEqual([]);
      vi.advanceTimersByTime(1);
      // No await is needed: the timer callback reaches the rename synchronously.
      expect(client.names).toEqual(['Max;aktiv']);
      expect(played).toEqual([ACCEPTED_SOUND]);
    });

    it('starts nothing when the marker no longer calls for it 50 ms later', () => {
      service.voiceRequestInProgress.set(true);
      room('Max;sprechanfrage17', [MANAGER_ID, `Lena;annehmen${OWN_ID}`]);
      TestBed.tick();
      // Changed without a tick, so what stops the reaction is the fresh check inside the timer
      // callback.
      service.voiceRequestInProgress.set(false);
      vi.advanceTimersByTime(REACTION_DELAY_MS);
      expect(client.names).toEqual([]);
    });

    it('a manager finishes an accept when the driver shows active', () => {
      service.isControlCenterManager.set(true);
      service.username.set('Lena');
      service.acceptingInProgress.set(true);
      // The own name marks d9 as being accepted and d9 already shows the active marker; together
      // with acceptingInProgress this calls for the finishing rename to 'Lena'.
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
      service.voiceRequestInProgress.set(true);
      room('Max;sprechanfrage17', [id, name]);
      TestBed.tick();
      // Well past the 50 ms delay, so an empty names list means nothing was scheduled or it was no
      // longer due.
      vi.advanceTimersByTime(100);
      expect(client.names).toEqual([]);
    });
  });

  describe('peer groups and ringing', () => {
    // Marker of a request made that many seconds ago by the server's clock: request(60) ends in
    // 1_699_999_942_500.
    const request = (seconds: number) => `;sprechanfrage${NOW + OFFSET - seconds * 1000}`;
    const setPeers = (...peers: [string, string][]) =>
      service.roomState.set({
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
      // Waiting time alone would put d1 (60 s) before d2 (10 s); the emergency marker outranks it,
      // and the active d3 precedes both.
      expect(service.peersUser.map((p) => p.id)).toEqual(['d3', 'd2', 'd1']);
    });

    it('in the lobby the driver who spoke last comes first', () => {
      // With the request system off, peersUser sorts as a lobby, by when each driver last spoke.
      service.voiceRequestSystem.set(false);
      setPeers(['d1', 'Max'], ['d2', 'Mia']);
      service.userSpeaks('d2');
      expect(service.peersUser.map((p) => p.id)).toEqual(['d2', 'd1']);
      // A driver never heard counts as 0 and so sorts behind anyone who has spoken.
      expect(service.lastTimeSpoken('d1')).toBe(0);
      expect(service.lastTimeSpoken('d2')).toBe(NOW);
    });

    it('reads a turn from the name', () => {
      expect(service.active({ id: 'd1', displayName: 'Max;aktiv' })).toBe(true);
      expect(service.active({ id: 'd1', displayName: 'Max' + request(3) })).toBe(false);
    });

    it('gives the waiting time on the server-corrected clock', () => {
      // serverNow is NOW + 2500 and the stamp is NOW + 2500 - 125 000, which leaves 125 s.
      expect(service.voiceRequestTime({ id: 'd1', displayName: 'Max' + request(125) })).toBe(125);
      expect(service.voiceRequestTime({ id: 'd1', displayName: 'Max' })).toBe(0);
    });

    it('rings once per request on a manager app, and again for a new request only after 10 000 ms', () => {
      service.isControlCenterManager.set(true);
      setPeers(['d1', 'Max' + request(0)]);
      TestBed.tick();
      // A plain read with a request in the name; played must still hold one ring afterwards.
      service.voiceRequestTime({ id: 'd1', displayName: 'Max' + request(0) });
      expect(played).toEqual([RING_SOUND]);

      // Cancelled and asked again within 10 000 ms: no second ring.
      setPeers(['d1', 'Max']);
      // The effect has to see the room without the request, or d1 would stay in voiceRequests and
      // the next request would count as already rung for.
      TestBed.tick();
      // Moves the device clock alone. request(0) still builds the same stamp, so what decides
      // about ringing is Date.now().
      vi.setSystemTime(NOW + 5000);
      setPeers(['d1', 'Max' + request(0)]);
      TestBed.tick();
      expect(played).toEqual([RING_SOUND]);

      setPeers(['d1', 'Max']);
      TestBed.tick();
      // Just over the limit counted from the ring at NOW; the silent request at NOW + 5000 didn't
      // push it back.
      vi.setSystemTime(NOW + 10_001);
      setPeers(['d1', 'Max' + request(0)]);
      TestBed.tick();
      expect(played).toEqual([RING_SOUND, RING_SOUND]);
    });

    it('never rings on a driver app', () => {
      // The same kind of room rings for a manager; here isControlCenterManager isn't set, and
      // onChange skips the ring.
      setPeers(['d1', 'Max' + request(3)]);
      TestBed.tick();
      expect(played).toEqual([]);
    });
  });
});
