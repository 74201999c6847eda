import { Injectable, inject, signal } from '@angular/core';
import type { StreamPlayer } from '../../platform/audio-player';
import { VOICE_PLATFORM } from './voice-platform';

/**
 * The other participants' audio: one player per peer id, made on first need and kept for the
 * whole run, the playback volume last chosen per peer id, and mute-all.
 */
@Injectable({ providedIn: 'root' })
export class PeerAudio {
  private readonly platform = inject(VOICE_PLATFORM);

  private readonly players = new Map<string, StreamPlayer>();
  private readonly volumeChoices = new Map<string, number>();
  private readonly muteAllSource = signal(false);

  readonly audioMap: ReadonlyMap<string, StreamPlayer> = this.players;
  /** Playback volume (0.05 to 1) last chosen for each peer id. */
  readonly volumes: ReadonlyMap<string, number> = this.volumeChoices;
  readonly muteAll = this.muteAllSource.asReadonly();

  playerFor(id: string): StreamPlayer {
    let player = this.players.get(id);
    if (!player) {
      player = this.platform.createStreamPlayer();
      this.players.set(id, player);
    }
    return player;
  }

  setVolume(id: string, volume: number): void {
    const player = this.players.get(id);
    if (player) player.volume = volume;
    this.volumeChoices.set(id, volume);
  }

  /** Marks all the others' audio as paused by the user, or not. */
  setMuteAll(muted: boolean): void {
    this.muteAllSource.set(muted);
  }
}
