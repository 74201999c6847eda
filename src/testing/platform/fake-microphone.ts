import type { Microphone } from '../../platform/microphone';

/** A microphone that hands out tracks which only record whether they are enabled and stopped. */

export interface FakeTrack {
  readonly id: string;
  readonly kind: 'audio';
  enabled: boolean;
  readyState: 'live' | 'ended';
  stop(): void;
}

let trackCount = 0;

export function fakeTrack(): MediaStreamTrack {
  const track: FakeTrack = {
    id: `track-${++trackCount}`,
    kind: 'audio',
    enabled: true,
    readyState: 'live',
    stop() {
      track.readyState = 'ended';
    },
  };
  return track as unknown as MediaStreamTrack;
}

export class FakeMicrophone implements Microphone {
  readonly tracks: FakeTrack[] = [];
  /** When set, access is refused with this error. */
  refusal: Error | undefined;

  async captureAudioTrack(): Promise<MediaStreamTrack> {
    if (this.refusal) throw this.refusal;
    const track = fakeTrack();
    this.tracks.push(track as unknown as FakeTrack);
    return track;
  }
}
