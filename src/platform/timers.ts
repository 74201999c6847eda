import { systemClock } from './clock';

export type IntervalHandle = ReturnType<typeof setInterval>;
export type TimeoutHandle = ReturnType<typeof setTimeout>;

/** Repeating and one-shot timers, handed in so that tests run them on a fake clock. */
export interface Timers {
  setInterval(callback: () => void, periodMs: number): IntervalHandle;
  clearInterval(handle: IntervalHandle): void;
  setTimeout(callback: () => void, delayMs: number): TimeoutHandle;
  clearTimeout(handle: TimeoutHandle): void;
}

/** What a user of one-shot timers only needs. */
export type OneShotTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

/** The platform's timers: those of the system's clock. */
export const platformTimers: Timers = systemClock;
