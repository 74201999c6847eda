/*
 * Drives PeerAudioPlayback by handing `follow` hand-built rooms and tile lists, then reads the
 * effect from fake players, remembered volumes, fake meters and the signals. The listeners given
 * to the fake meter factory are kept, so a test can push in decibels as a meter would. Timers are
 * faked, because the second look for a track waits on the clock. Playback, players and lists are
 * built anew before each test, and playback is stopped after it.
 */
import { systemClock } from '../../platform/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LevelListener } from '../../platform/level-meter';
import { consumer, mapOf, peer, producer } from '../../testing/voice/fake-room-records';
import { initialRoomState, type RoomState } from '../../voice/store/room-state';
import { PeerAudioPlayback, TRACK_RETRY_MS, type PlayedTile } from './peer-audio-playback';

const OWN_ID = 'own1';
/**
 * Identity is what counts here: playback compares tracks with ===, so two calls with the same name
 * give two different tracks.
 */
const track = (name: string) => ({ name }) as unknown as MediaStreamTrack;
const MIA: PlayedTile = { id: 'p1', me: false };
const OWN: PlayedTile = { id: OWN_ID, me: true };

function fakePlayer() {
  return { srcObject: null as MediaStream | null, volume: 1, play: vi.fn(async () => undefined), pause: vi.fn() };
}

const tracksOf = (stream: MediaStream | null) => (stream as unknown as { tracks: MediaStreamTrack[] }).tracks;

/**
 * `extra` is spread last, so its maps replace those of the initial state.
 */
function room(peers: ReturnType<typeof peer>[] = [], extra: Partial<RoomState> = {}): RoomState {
  return {
    ...initialRoomState,
    me: { ...initialRoomState.me, id: OWN_ID, displayName: 'Max' },
    peers: mapOf(...peers),
    ...extra,
  };
}

/** Mia with her one consumer's track. */
const withMia = (name = 'Mia', received = track('mia')) =>
  room([peer('p1', { displayName: name, consumers: ['c1'] })], {
    consumers: mapOf(consumer('c1', { track: received })),
  });

describe('PeerAudioPlayback', () => {
  let players: Map<string, ReturnType<typeof fakePlayer>>;
  let volumes: Map<string, number>;
  let spoken: string[];
  let levelListeners: LevelListener[];
  let meters: { stop: ReturnType<typeof vi.fn> }[];
  let playback: PeerAudioPlayback;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'MediaStream',
      class {
        constructor(readonly tracks: MediaStreamTrack[]) {}
      },
    );
    players = new Map();
    volumes = new Map();
    spoken = [];
    levelListeners = [];
    meters = [];
    const audio = {
      audioMap: players,
      audioPlayerFor(id: string) {
        if (!players.has(id)) players.set(id, fakePlayer());
        return players.get(id)!;
      },
      rememberedVolume: (id: string) => volumes.get(id),
      setVolume(id: string, volume: number) {
        const player = players.get(id);
        if (player) player.volume = volume;
        volumes.set(id, volume);
      },
      userSpeaks: (id: string) => void spoken.push(id),
    };
    playback = new PeerAudioPlayback(
      audio,
      {
        // Listener and meter of one start land at the same index, so levelListeners[0] and
        // meters[0] belong together.
        start: (_stream, onLevel) => {
          levelListeners.push(onLevel);
          const meter = { stop: vi.fn() };
          meters.push(meter);
          return meter;
        },
      },
      systemClock,
    );
  });

  afterEach(() => {
    // Runs before the real timers return, so a pending look-again is cleared by the same fake
    // timers that set it.
    playback.stop();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('looks again for a track after 1000 ms, then plays it with the remembered volume', async () => {
    volumes.set('p1', 0.35);
    // A map of this test's own: the state's empty maps are shared by every store.
    const state = room([peer('p1', { displayName: 'Mia' })], { consumers: new Map() });
    playback.follow([MIA], state);
    await vi.advanceTimersByTimeAsync(TRACK_RETRY_MS - 1);
    expect(players.size).toBe(0);
    // The consumer arrives in a way that does not change the room the screen watches.
    const received = track('mia');
    // Changes the room object playback already holds, without a new follow, so the retry timer
    // alone can discover the track.
    (state.peers.get('p1')!.consumers as string[]).push('c1');
    (state.consumers as Map<string, unknown>).set('c1', consumer('c1', { track: received }));
    // Completes the 1000 ms after the 999 above; the async form also lets the play promise settle,
    // whose callback sets the volume to 0.35 and the slider to 35.
    await vi.advanceTimersByTimeAsync(1);
    const player = players.get('p1')!;
    expect(tracksOf(player.srcObject)).toEqual([received]);
    expect(player.play).toHaveBeenCalledOnce();
    expect(player.volume).toBe(0.35);
    expect(playback.sliders().get('p1')).toBe(35);
    expect(levelListeners).toHaveLength(1);
  });

  it('does not start the same track again when the room is followed again, but does start a new one', () => {
    const state = withMia();
    playback.follow([MIA], state);
    // A new room object with the same track: the look ends at the identity check, before the
    // player or a meter is touched.
    playback.follow([MIA], { ...state });
    expect(players.get('p1')!.play).toHaveBeenCalledOnce();
    expect(meters).toHaveLength(1);

    const renewed = track('mia again');
    playback.follow([MIA], withMia('Mia', renewed));
    expect(tracksOf(players.get('p1')!.srcObject)).toEqual([renewed]);
    expect(players.get('p1')!.play).toHaveBeenCalledTimes(2);
    expect(meters[0].stop).toHaveBeenCalledOnce();
    expect(meters).toHaveLength(2);
  });

  it('measures the own microphone without playing it, and waits for it without looking again', async () => {
    playback.follow([OWN], room());
    // Three retry periods pass without effect, as a look at the own tile sets no timer; the follow
    // below is what finds the microphone.
    await vi.advanceTimersByTimeAsync(TRACK_RETRY_MS * 3);
    expect(players.size).toBe(0);
    const microphone = track('own');
    playback.follow([OWN], room([], { producers: mapOf(producer('mic', { track: microphone })) }));
    expect(tracksOf(players.get(OWN_ID)!.srcObject)).toEqual([microphone]);
    expect(players.get(OWN_ID)!.play).not.toHaveBeenCalled();
    expect(levelListeners).toHaveLength(1);
  });

  it('turns levels into 0 to 10 and records the speaker, except a peer shown as muted', () => {
    playback.follow([MIA], withMia());
    // 10 × 10^(-80/85) is about 1.15 and rounds to 1, which counts as 0; the level does not
    // change, so no entry is written and `?? 0` supplies the value.
    levelListeners[0](-80);
    expect(playback.levels().get('p1') ?? 0).toBe(0);
    expect(spoken).toEqual([]);
    levelListeners[0](-10);
    expect(playback.levels().get('p1')).toBe(8);
    expect(spoken).toEqual(['p1']);
    // This makes a new track too, so a second meter starts, yet the first listener still works: it
    // holds the same tile record and looks the name up in the latest room.
    playback.follow([MIA], withMia('Mia;muted'));
    levelListeners[0](-10);
    expect(spoken).toEqual(['p1']);
  });

  it('records the own voice whatever the own name shows', () => {
    const state = room([], { producers: mapOf(producer('mic', { track: track('own') })) });
    // The name is not consulted for the own tile, so the muted marker does not keep the voice from
    // being recorded.
    playback.follow([OWN], { ...state, me: { ...state.me, displayName: 'Max;muted' } });
    levelListeners[0](-10);
    expect(spoken).toEqual([OWN_ID]);
  });

  it('the playback switch pauses and resumes the player; the slider sets and remembers the volume', () => {
    playback.follow([MIA], withMia());
    const player = players.get('p1')!;
    playback.pause('p1');
    expect(player.pause).toHaveBeenCalledOnce();
    expect(playback.paused().has('p1')).toBe(true);
    playback.resume('p1');
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(playback.paused().has('p1')).toBe(false);
    playback.setVolume('p1', 40);
    expect(player.volume).toBe(0.4);
    expect(volumes.get('p1')).toBe(0.4);
    expect(playback.sliders().get('p1')).toBe(40);
  });

  it('a tile that goes stops its meter and its looking again, and forgets what was chosen on it', async () => {
    // p2 has no record in this room, so it gets a retry timer in place of a player.
    playback.follow([MIA, { id: 'p2', me: false }], withMia());
    playback.pause('p1');
    playback.setVolume('p1', 40);
    levelListeners[0](-10);
    playback.follow([], room());
    expect(meters[0].stop).toHaveBeenCalledOnce();
    expect([playback.levels().size, playback.paused().size, playback.sliders().size]).toEqual([0, 0, 0]);
    // p2 never had a track: nothing looks for it any more.
    expect(vi.getTimerCount()).toBe(0);
    // The remembered volume outlives the tile, and so does the player.
    expect(volumes.get('p1')).toBe(0.4);
    // The one call is the test's own pause above; dropping a tile does not pause its player.
    expect(players.get('p1')!.pause).toHaveBeenCalledOnce();
  });

  it('stops every meter when the screen goes', () => {
    playback.follow([OWN, MIA], { ...withMia(), producers: mapOf(producer('mic', { track: track('own') })) });
    playback.stop();
    expect(meters.map((meter) => meter.stop.mock.calls.length)).toEqual([1, 1]);
  });

  it('gives the player its remembered volume also when the tile went before playing began', async () => {
    volumes.set('p1', 0.5);
    playback.follow([MIA], withMia());
    // Drops the tile while the play promise is still pending. Its callback then sets the player's
    // volume first, finds that the tile record is no longer followed, and leaves the sliders
    // alone.
    playback.follow([], room());
    await vi.advanceTimersByTimeAsync(0);
    expect(players.get('p1')!.volume).toBe(0.5);
    expect(playback.sliders().size).toBe(0);
  });
});
