/** A player of one media stream, with pause, resume and volume. */
export interface StreamPlayer {
  srcObject: MediaStream | null;
  /** 0 to 1. */
  volume: number;
  /** Starts or resumes playing; fails when the platform refuses to play. */
  play(): Promise<void>;
  pause(): void;
}

export type StreamPlayerFactory = () => StreamPlayer;

/** A player over an audio element that is never attached to the page. */
class AudioElementPlayer implements StreamPlayer {
  private readonly element: HTMLAudioElement;

  constructor() {
    this.element = new Audio();
    this.element.autoplay = false;
  }

  get srcObject(): MediaStream | null {
    // Only streams are ever set here.
    return this.element.srcObject as MediaStream | null;
  }

  set srcObject(stream: MediaStream | null) {
    this.element.srcObject = stream;
  }

  get volume(): number {
    return this.element.volume;
  }

  set volume(volume: number) {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }
}

export const createStreamPlayer: StreamPlayerFactory = () => new AudioElementPlayer();
