import { InjectionToken } from '@angular/core';

/** Plays short sound files of the app, such as the ring of a voice request. */
export interface SoundPlayer {
  /** Starts the file at `path` (relative to the app); a refusal to play is only logged. */
  play(path: string): void;
}

export const audioElementSoundPlayer: SoundPlayer = {
  play(path) {
    new Audio(path).play().catch((error: unknown) => console.log('sound not played: ' + String(error)));
  },
};

export const SOUND_PLAYER = new InjectionToken<SoundPlayer>('SOUND_PLAYER', {
  providedIn: 'root',
  factory: () => audioElementSoundPlayer,
});
