import { signal, type Signal } from '@angular/core';

/**
 * A value that others can watch: setting it notifies only when the new value differs from the
 * stored one, and a new subscriber is given the stored value at once. "No number" (NaN) equals
 * itself here, so a second unreadable reply notifies nobody.
 */
export class WatchedValue<T> {
  private readonly current;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = signal(initial);
  }

  /** The stored value as a signal, for templates. */
  get value(): Signal<T> {
    return this.current.asReadonly();
  }

  set(value: T): void {
    if (Object.is(value, this.current())) return;
    this.current.set(value);
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Calls the listener with the stored value now and with every change; gives the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    listener(this.current());
    return () => this.listeners.delete(listener);
  }
}
