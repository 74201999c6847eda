import { vi } from 'vitest';

/** Lets `ms` pass: on Vitest's fake clock when time is faked, else on the real one. */
export async function wait(ms: number): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets every step that waits only on fake replies run to its end. */
export function settle(): Promise<void> {
  return wait(0);
}
