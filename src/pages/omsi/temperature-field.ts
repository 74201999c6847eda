import { type Signal, signal } from '@angular/core';
import { formatTemperature, readTemperature } from './bus-state-reader';

/** A temperature that takes the relay's raw reading when written and gives the display text when read. */
export type TemperatureField = Signal<string> & {
  /** A reading that is no number at all leaves the last text in place. */
  set(raw: unknown): void;
};

export function temperatureField(): TemperatureField {
  const text = signal(formatTemperature(0));
  const set = (raw: unknown) => {
    const value = readTemperature(raw);
    if (value !== undefined) text.set(formatTemperature(value));
  };
  return Object.assign(text.asReadonly(), { set });
}
