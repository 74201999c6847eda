import { InjectionToken, inject } from '@angular/core';
import { CLOCK, type Clock } from './clock';

/** Receives the level of a stream in decibels: 0 is full scale, negative below, -Infinity silence. */
export type LevelListener = (decibels: number) => void;

export interface LevelMeter {
  stop(): void;
}

/** Measures the audio level of a stream without playing it. */
export interface LevelMeterFactory {
  start(stream: MediaStream, onLevel: LevelListener): LevelMeter;
}

/** How often a meter reports: fast enough for a speaking light, slow enough for many tiles. */
export const LEVEL_REPORT_MS = 100;
const WINDOW_SAMPLES = 1024;

let sharedContext: AudioContext | undefined;

/** One audio context for all meters: browsers limit how many a page may hold. */
function audioContext(): AudioContext {
  sharedContext ??= new AudioContext();
  // A context made before any user gesture starts suspended; resuming is allowed once one came.
  if (sharedContext.state === 'suspended') sharedContext.resume().catch(() => undefined);
  return sharedContext;
}

/** The root-mean-square level of one window of samples, in decibels of full scale. */
export function decibelsOf(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return 10 * Math.log10(sum / samples.length);
}

/**
 * A Web Audio analyser on the stream, read at a fixed interval of `clock`. The analyser is
 * connected to nothing further, so the stream is measured and never heard through it.
 */
export const webAudioLevelMeter = (clock: Clock): LevelMeterFactory => ({
  start(stream, onLevel) {
    const context = audioContext();
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = WINDOW_SAMPLES;
    source.connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const interval = clock.setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      onLevel(decibelsOf(samples));
    }, LEVEL_REPORT_MS);
    return {
      stop() {
        clock.clearInterval(interval);
        source.disconnect();
      },
    };
  },
});

export const LEVEL_METER = new InjectionToken<LevelMeterFactory>('LEVEL_METER', {
  providedIn: 'root',
  factory: () => webAudioLevelMeter(inject(CLOCK)),
});
