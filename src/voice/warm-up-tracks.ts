import type { Clock, TimeoutHandle } from '../platform/clock';
import type { Microphone } from '../platform/microphone';
import { awaitedLater } from './awaited-later';

/** How long the muted warm-up track holds the microphone, which lets received audio play unprompted. */
export const WARM_UP_TRACK_MS = 120_000;

/** The disabled microphone tracks a room client holds for a while after each join. */
export class WarmUpTracks {
  /** Each track held now, with the timer that stops it. */
  private readonly held = new Map<MediaStreamTrack, TimeoutHandle>();

  private stopped = false;
  private readonly clock: Clock;
  private readonly microphone: Microphone;

  constructor(clock: Clock, microphone: Microphone) {
    this.clock = clock;
    this.microphone = microphone;
  }

  /**
   * A disabled microphone track held for a while, so that received audio may play without a
   * gesture; stopped at once when the room was closed while it was asked for.
   */
  capture(): Promise<MediaStreamTrack> {
    // Its failure is the joining sequence's, once that sequence gets to it.
    return awaitedLater(
      this.microphone.captureAudioTrack().then((track) => {
        if (this.stopped) track.stop();
        else this.hold(track);
        return track;
      }),
    );
  }

  private hold(track: MediaStreamTrack): void {
    track.enabled = false;
    const timer = this.clock.setTimeout(() => {
      track.stop();
      this.held.delete(track);
    }, WARM_UP_TRACK_MS);
    this.held.set(track, timer);
  }

  /** Stops the tracks held and any still being asked for: the room is closed. */
  stopAll(): void {
    this.stopped = true;
    for (const [track, timer] of this.held) {
      this.clock.clearTimeout(timer);
      track.stop();
    }
    this.held.clear();
  }
}
