/*
 * Drives a `PeerView` with an empty template against a hand-made voice-chat service, so the checks
 * read the class's signals and the fakes rather than any markup. The room state has to be set
 * before `tile()` creates the component, because the first change detection runs the effect that
 * looks for a track. From there a found track reaches a fake player and a fake level meter, and a
 * test sends loudness readings by calling the listener the meter was given. The maps of players
 * and volumes are shared by the fake service and the tests, and are emptied before each test.
 */
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEVEL_METER, type LevelListener } from '../../../platform/level-meter';
import { consumer, mapOf, peer, producer } from '../../../testing/voice/fake-room-records';
import { initialRoomState, type RoomState } from '../../../voice/store/room-state';
import { VoiceChatService } from '../voice-chat.service';
import { PeerView, type TilePeer } from './peer-view.component';

const OWN_ID = 'own1';
/**
 * The component compares tracks by identity and hands them on, so a named plain object is enough,
 * and two calls with the same name still give two different tracks.
 */
const track = (name: string) => ({ name }) as unknown as MediaStreamTrack;

/**
 * `play` has to return a promise, because the component chains `then` and `catch` on it.
 */
function fakePlayer() {
  return { srcObject: null as MediaStream | null, volume: 1, play: vi.fn(async () => undefined), pause: vi.fn() };
}

describe('PeerView', () => {
  let fixture: ComponentFixture<PeerView>;
  let spoken: string[];
  let levelListeners: LevelListener[];
  let meters: { stop: ReturnType<typeof vi.fn> }[];
  // Declared once for the whole suite and closed over by the fake service, so these two maps are
  // cleared between tests instead of being replaced.
  const players = new Map<string, ReturnType<typeof fakePlayer>>();
  const volumes = new Map<string, number>();
  let voiceChat: ReturnType<typeof fakeVoiceChat>;

  function fakeVoiceChat() {
    return {
      roomState: signal<RoomState | undefined>(undefined),
      roomClient: signal<object | undefined>({ micProducer: {} }),
      isControlCenterManager: signal(false),
      admin: signal(false),
      voiceRequestSystem: signal(true),
      muted: signal(true),
      voiceRequestInProgress: signal(false),
      voiceRequestActive: signal(false),
      acceptingInProgress: signal(false),
      audioMap: players,
      // Each call adds one entry, so a test sees how often a speaker was recorded as well as who
      // it was.
      userSpeaks: (id: string) => spoken.push(id),
      voiceRequestTime: () => 0,
      volumes,
      setVolume(id: string, volume: number) {
        // Throws when the id has no player yet, so a test may move the slider only after a track
        // has been found for that tile.
        players.get(id)!.volume = volume;
        volumes.set(id, volume);
      },
      rememberedVolume: (id: string) => volumes.get(id),
      // Makes the player on first request, as `PeerAudio.playerFor` does, so an empty `players`
      // map proves that the tile has not asked for one.
      audioPlayerFor(id: string) {
        if (!players.has(id)) players.set(id, fakePlayer());
        return players.get(id)!;
      },
    };
  }

  // `extra` is spread last and so wins over the defaults. A map that is not passed there is the
  // very object held by `initialRoomState`, which a test must not change in place.
  function room(ownName: string, peers: ReturnType<typeof peer>[] = [], extra: Partial<RoomState> = {}): RoomState {
    return {
      ...initialRoomState,
      me: { ...initialRoomState.me, id: OWN_ID, displayName: ownName },
      peers: mapOf(...peers),
      ...extra,
    };
  }

  // `peer` is a required input, and reading it before it is set throws, so both inputs are set
  // before the first change detection. That pass also runs the playback effect, which means
  // players and meters can exist as soon as this returns.
  function tile(shown: TilePeer, me = false) {
    fixture = TestBed.createComponent(PeerView);
    fixture.componentRef.setInput('peer', shown);
    fixture.componentRef.setInput('me', me);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    // Faked before any component exists, so that the retry a tile schedules lands on the fake
    // clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      'MediaStream',
      class {
        constructor(readonly tracks: MediaStreamTrack[]) {}
      },
    );
    spoken = [];
    levelListeners = [];
    meters = [];
    players.clear();
    volumes.clear();
    voiceChat = fakeVoiceChat();
    TestBed.configureTestingModule({
      providers: [
        { provide: VoiceChatService, useValue: voiceChat },
        {
          provide: LEVEL_METER,
          useValue: {
            // Nothing is measured here: the listener is stored for the test to call. Listener and
            // meter are pushed together, so the same index in both arrays belongs to one start.
            start: (_stream: MediaStream, onLevel: LevelListener) => {
              levelListeners.push(onLevel);
              const meter = { stop: vi.fn() };
              meters.push(meter);
              return meter;
            },
          },
        },
      ],
    });
    // With no template, the Ionic elements and the translate pipe need no set-up, while inputs,
    // computed values and the effect still work. The override has to come before
    // `createComponent`.
    TestBed.overrideComponent(PeerView, { set: { template: '', imports: [] } });
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so the component's `clearTimeout` acts on
    // the clock that issued its timer. The `?.` covers a first test that fails before making a
    // tile.
    fixture?.destroy();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('playback', () => {
    it('looks again for a track after 1000 ms, then plays it with the remembered volume', async () => {
      volumes.set('p1', 0.35);
      // A map of this test's own: the state's empty maps are shared by every store.
      voiceChat.roomState.set(room('Max', [peer('p1', { displayName: 'Mia' })], { consumers: new Map() }));
      const view = tile({ id: 'p1', displayName: 'Mia' });
      // Without a track the update returns before it asks for a player, leaving just the retry
      // timer behind.
      expect(players.size).toBe(0);
      // The consumer arrives in a way that does not change the store the tile watches.
      const received = track('mia');
      // Both records are changed in place, so the `roomState` signal does not notify and the
      // effect stays idle. The retry timer is then the one way the new track can be found.
      (voiceChat.roomState()!.peers.get('p1')!.consumers as string[]).push('c1');
      (voiceChat.roomState()!.consumers as Map<string, unknown>).set('c1', consumer('c1', { track: received }));
      // The async form also lets pending promises settle, which is needed because the remembered
      // volume is applied in the `then` after `play()`.
      await vi.advanceTimersByTimeAsync(1000);
      const player = players.get('p1')!;
      expect((player.srcObject as unknown as { tracks: MediaStreamTrack[] }).tracks).toEqual([received]);
      expect(player.play).toHaveBeenCalledOnce();
      expect(player.volume).toBe(0.35);
      // The player takes 0 to 1 and the slider takes percent: 0.35 * 100 = 35.
      expect(view.volume()).toBe(35);
      expect(levelListeners).toHaveLength(1);
    });

    it('does not start the same track again on a redraw', () => {
      const state = room('Max', [peer('p1', { displayName: 'Mia', consumers: ['c1'] })], {
        consumers: mapOf(consumer('c1', { track: track('mia') })),
      });
      voiceChat.roomState.set(state);
      tile({ id: 'p1', displayName: 'Mia' });
      // The copy is a new object, so the signal notifies and the effect runs again. It finds the
      // identical track object and returns before touching the player or the meter.
      voiceChat.roomState.set({ ...state });
      fixture.detectChanges();
      expect(players.get('p1')!.play).toHaveBeenCalledOnce();
      expect(meters).toHaveLength(1);
    });

    it('measures the own microphone without playing it', () => {
      voiceChat.roomState.set(room('Max', [], { producers: mapOf(producer('mic', { track: track('own') })) }));
      tile({ id: OWN_ID, displayName: 'Max' }, true);
      // The own tile does get a player with its stream set, which is why the lookup succeeds;
      // `play` is the step that is skipped.
      expect(players.get(OWN_ID)!.play).not.toHaveBeenCalled();
      expect(levelListeners).toHaveLength(1);
    });

    it('turns levels into 0 to 10 and records the speaker, except a peer shown as muted', () => {
      const state = room('Max', [peer('p1', { displayName: 'Mia', consumers: ['c1'] })], {
        consumers: mapOf(consumer('c1', { track: track('mia') })),
      });
      voiceChat.roomState.set(state);
      const view = tile({ id: 'p1', displayName: 'Mia' });
      // The reading -80 gives 0, which leaves the colour light and records nobody. The reading -10
      // gives 8, which is above 0, so the colour turns to danger and the peer is recorded once.
      levelListeners[0](-80);
      expect(view.audioVolume()).toBe(0);
      expect(view.speakingColour()).toBe('light');
      levelListeners[0](-10);
      expect(view.audioVolume()).toBe(8);
      expect(view.speakingColour()).toBe('danger');
      expect(spoken).toEqual(['p1']);
      // The muted state is computed from the name, so the new input counts at the next reading
      // without another change detection. The list of speakers therefore stays at one entry.
      fixture.componentRef.setInput('peer', { id: 'p1', displayName: 'Mia;muted' });
      levelListeners[0](-10);
      expect(spoken).toEqual(['p1']);
    });

    it('the playback switch pauses and resumes the player; the slider sets and remembers the volume', () => {
      voiceChat.roomState.set(
        room('Max', [peer('p1', { displayName: 'Mia', consumers: ['c1'] })], {
          consumers: mapOf(consumer('c1', { track: track('mia') })),
        }),
      );
      const view = tile({ id: 'p1', displayName: 'Mia' });
      const player = players.get('p1')!;
      view.mute();
      expect(player.pause).toHaveBeenCalledOnce();
      expect(view.muted()).toBe(true);
      view.unmute();
      // Two calls: one when the track was first found and one from `unmute()`.
      expect(player.play).toHaveBeenCalledTimes(2);
      expect(view.muted()).toBe(false);
      // The slider's 40 is divided by 100, so the player and the remembered value both hold 0.4.
      view.onVolumeChange(40);
      expect(player.volume).toBe(0.4);
      expect(volumes.get('p1')).toBe(0.4);
    });

    it('stops its level meter when it goes', () => {
      voiceChat.roomState.set(room('Max', [], { producers: mapOf(producer('mic', { track: track('own') })) }));
      tile({ id: OWN_ID, displayName: 'Max' }, true);
      // The count is checked right here, before `afterEach` calls `destroy` again; a fixture that
      // is already destroyed ignores the second call.
      fixture.destroy();
      expect(meters[0].stop).toHaveBeenCalledOnce();
    });
  });
});
