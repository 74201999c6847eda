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

/** The platform's timers, looked up at each call so that a clock faked later is used too. */
export const platformTimers: Timers = {
  setInterval: (callback, periodMs) => globalThis.setInterval(callback, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};
