import type { Clock, TimeoutHandle } from '../platform/clock';

/** How long the muted warm-up track holds the microphone, which lets received audio play unprompted. */
export const WARM_UP_TRACK_MS = 120_000;

/** The disabled microphone tracks a room client holds for a while after each join. */
export class WarmUpTracks {
  /** Each track held now, with the timer that stops it. */
  private readonly held = new Map<MediaStreamTrack, TimeoutHandle>();

  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  hold(track: MediaStreamTrack): void {
    track.enabled = false;
    const timer = this.clock.setTimeout(() => {
      track.stop();
      this.held.delete(track);
    }, WARM_UP_TRACK_MS);
    this.held.set(track, timer);
  }

  stopAll(): void {
    for (const [track, timer] of this.held) {
      this.clock.clearTimeout(timer);
      track.stop();
    }
    this.held.clear();
  }
}
