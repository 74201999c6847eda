/**
 * Work whose outcome is awaited later: its failure counts only once it is awaited, and one that a
 * failure before it made pointless is no unhandled rejection.
 */
export function awaitedLater<T>(pending: Promise<T>): Promise<T> {
  pending.catch(() => undefined);
  return pending;
}
