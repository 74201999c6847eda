import { signal } from '@angular/core';
import type { StreamPlayer } from '../../platform/audio-player';
import type { LevelMeter, LevelMeterFactory } from '../../platform/level-meter';
import type { Clock, TimeoutHandle } from '../../platform/clock';
import type { RoomState } from '../../voice/store/room-state';
import { audioVolumeOf } from './peer-audio-level';
import { isMutedName } from './voice-request/markers';
import { driversOf, managersOf } from './voice-request/peer-groups';

/** A tile whose participant has no track yet looks again after this long. */
export const TRACK_RETRY_MS = 1000;

/** What playback needs of the voice radio: the players and volumes kept for the run, and who spoke when. */
export interface PlaybackAudio {
  readonly audioMap: ReadonlyMap<string, StreamPlayer>;
  audioPlayerFor(id: string): StreamPlayer;
  rememberedVolume(id: string): number | undefined;
  setVolume(id: string, volume: number): void;
  userSpeaks(id: string): void;
}

/** A tile on the screen: the own one is only measured, the others are played as well. */
export interface PlayedTile {
  readonly id: string;
  readonly me: boolean;
}

interface Followed {
  readonly me: boolean;
  track?: MediaStreamTrack;
  meter?: LevelMeter;
  retry?: TimeoutHandle;
}

/** The tiles of the voice screen: the own one where it is shown, then the managers and the drivers; admins have none. */
export function shownTiles(room: RoomState | undefined, ownTileShown: boolean): PlayedTile[] {
  if (!room) return [];
  const peers = [...room.peers.values()];
  const others = [...managersOf(peers), ...driversOf(peers)].map((peer) => ({ id: peer.id, me: false }));
  return ownTileShown && room.me.id ? [{ id: room.me.id, me: true }, ...others] : others;
}

/** Own tile: the microphone's track. Other tile: the track of the peer's one consumer. */
function trackOf(room: RoomState | undefined, tile: PlayedTile): MediaStreamTrack | undefined {
  // The app sends nothing but its microphone, so its one producer is the microphone's.
  if (tile.me) return room?.producers.values().next().value?.track ?? undefined;
  const consumerId = room?.peers.get(tile.id)?.consumers[0];
  if (consumerId === undefined) return undefined;
  return room?.consumers.get(consumerId)?.track ?? undefined;
}

// The tiles' state is held in new maps and sets on each change, so that each change is signalled.
const withEntry = <V>(map: ReadonlyMap<string, V>, id: string, value: V) => new Map(map).set(id, value);
const withMember = (set: ReadonlySet<string>, id: string) => new Set(set).add(id);

function withoutEntry<V>(map: ReadonlyMap<string, V>, id: string): ReadonlyMap<string, V> {
  const next = new Map(map);
  next.delete(id);
  return next;
}

function withoutMember(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/**
 * The audio of the tiles on the voice screen, for as long as the screen lives: each tile's track
 * on its participant's player, the level that lights its speaking colour, and the pause and volume
 * chosen on it. The screen hands it the tiles and the room on every change; a tile's playback
 * acts only on a track it is not playing yet, so following the same room again changes nothing.
 */
export class PeerAudioPlayback {
  /** Level of each tile's participant, 0 to 10; none means 0. */
  readonly levels = signal<ReadonlyMap<string, number>>(new Map());
  /** Participants whose playback the user paused on their tile. */
  readonly paused = signal<ReadonlySet<string>>(new Set());
  /** Volume slider of each tile, 5 to 100, once chosen or remembered; none means 100. */
  readonly sliders = signal<ReadonlyMap<string, number>>(new Map());

  private readonly followed = new Map<string, Followed>();
  private room: RoomState | undefined;

  constructor(
    private readonly audio: PlaybackAudio,
    private readonly meters: LevelMeterFactory,
    private readonly clock: Clock,
  ) {}

  /** Plays the tiles shown in `room`; tiles that are gone stop being measured and forget their choices. */
  follow(tiles: readonly PlayedTile[], room: RoomState | undefined): void {
    this.room = room;
    const shown = new Set(tiles.map((tile) => tile.id));
    for (const id of [...this.followed.keys()]) if (!shown.has(id)) this.drop(id);
    for (const tile of tiles) {
      let followed = this.followed.get(tile.id);
      if (!followed) {
        followed = { me: tile.me };
        this.followed.set(tile.id, followed);
      }
      this.look(tile.id, followed);
    }
  }

  /** Stops every tile's measuring and look-again; the players keep what they play, as they outlive the screen. */
  stop(): void {
    for (const id of [...this.followed.keys()]) this.drop(id);
  }

  pause(id: string): void {
    this.audio.audioMap.get(id)?.pause();
    this.paused.update((paused) => withMember(paused, id));
  }

  resume(id: string): void {
    this.audio.audioMap
      .get(id)
      ?.play()
      .catch((error: unknown) => console.log('playback not resumed: ' + String(error)));
    this.paused.update((paused) => withoutMember(paused, id));
  }

  /** `value` is the slider's, 5 to 100; the volume is remembered for the peer id. */
  setVolume(id: string, value: number): void {
    this.audio.setVolume(id, value / 100);
    this.sliders.update((sliders) => withEntry(sliders, id, value));
  }

  private look(id: string, followed: Followed): void {
    if (followed.retry !== undefined) this.clock.clearTimeout(followed.retry);
    followed.retry = undefined;
    const track = trackOf(this.room, { id, me: followed.me });
    if (!track) {
      // The own tile waits for the microphone, whose producer comes with a change of the room.
      if (!followed.me) followed.retry = this.clock.setTimeout(() => this.look(id, followed), TRACK_RETRY_MS);
      return;
    }
    if (track === followed.track) return;
    followed.track = track;
    const player = this.audio.audioPlayerFor(id);
    const stream = new MediaStream([track]);
    player.srcObject = stream;
    // The own voice is only measured, never played back to the user.
    if (!followed.me) this.play(id, followed, player);
    followed.meter?.stop();
    followed.meter = this.meters.start(stream, (decibels) => this.onLevel(id, followed, decibels));
  }

  private play(id: string, followed: Followed, player: StreamPlayer): void {
    player
      .play()
      .then(() => {
        const remembered = this.audio.rememberedVolume(id);
        if (remembered === undefined) return;
        player.volume = remembered;
        // A tile that went meanwhile has no slider to show it on.
        if (this.followed.get(id) === followed)
          this.sliders.update((sliders) => withEntry(sliders, id, remembered * 100));
      })
      .catch((error: unknown) => console.log('playback not started: ' + String(error)));
  }

  private onLevel(id: string, followed: Followed, decibels: number): void {
    const level = audioVolumeOf(decibels);
    if ((this.levels().get(id) ?? 0) !== level) this.levels.update((levels) => withEntry(levels, id, level));
    // A tile shown as muted has no speaking colour, so it records nobody as speaking.
    const shownMuted = !followed.me && isMutedName(this.room?.peers.get(id)?.displayName ?? '');
    if (level > 0 && !shownMuted) this.audio.userSpeaks(id);
  }

  private drop(id: string): void {
    const followed = this.followed.get(id);
    if (followed?.retry !== undefined) this.clock.clearTimeout(followed.retry);
    followed?.meter?.stop();
    this.followed.delete(id);
    if (this.levels().has(id)) this.levels.update((levels) => withoutEntry(levels, id));
    if (this.sliders().has(id)) this.sliders.update((sliders) => withoutEntry(sliders, id));
    if (this.paused().has(id)) this.paused.update((paused) => withoutMember(paused, id));
  }
}
