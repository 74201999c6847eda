/** The events of the SFU library's objects, raised by the test itself. */
type AnyListener = (...args: unknown[]) => void;

/**
 * Listeners run synchronously inside emit, in the order they were added. An event without
 * listeners is no error: emit does nothing and the count is 0.
 */
export class FakeEmitter<Events extends Record<string, unknown[]>> {
  private readonly handlers = new Map<string, AnyListener[]>();

  on<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(listener as unknown as AnyListener);
    this.handlers.set(event, list);
  }

  /**
   * Walks the stored list itself, so a listener added to this event by a running listener is still
   * called in the same pass.
   */
  emit<E extends keyof Events & string>(event: E, ...args: Events[E]): void {
    for (const listener of this.handlers.get(event) ?? []) listener(...args);
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}
