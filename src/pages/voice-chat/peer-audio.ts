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

  readonly audioMap = new Map<string, StreamPlayer>();
  /** Playback volume (0.05 to 1) last chosen for each peer id. */
  readonly volumes = new Map<string, number>();
  readonly muteAll = signal(false);

  playerFor(id: string): StreamPlayer {
    let player = this.audioMap.get(id);
    if (!player) {
      player = this.platform.createStreamPlayer();
      this.audioMap.set(id, player);
    }
    return player;
  }

  setVolume(id: string, volume: number): void {
    const player = this.audioMap.get(id);
    if (player) player.volume = volume;
    this.volumes.set(id, volume);
  }
}
