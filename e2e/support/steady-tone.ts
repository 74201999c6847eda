import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * A sound file of one second of a steady 440 Hz tone at half of full scale, for Chromium's fake
 * microphone (`--use-file-for-fake-audio-capture`, which plays it in a loop). The built-in fake
 * microphone only beeps now and then; with this one a participant speaks without a pause.
 */
export function steadyToneFile(): string {
  const rate = 48_000;
  const samples = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i++)
    samples.writeInt16LE(Math.round(16_000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  const folder = resolve('test-results');
  mkdirSync(folder, { recursive: true });
  const file = resolve(folder, 'steady-tone.wav');
  writeFileSync(file, Buffer.concat([header, samples]));
  return file;
}
