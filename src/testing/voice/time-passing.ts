import { vi } from 'vitest';

/** Lets `ms` pass on Vitest's fake clock, with every step that waits only on fake replies run to its end. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets every step that waits only on fake replies run to its end. */
export function settle(): Promise<void> {
  return wait(0);
}
