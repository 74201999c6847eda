import { signal } from '@angular/core';

/**
 * The records for which a request is under way, by id. Held by a service rather than by the
 * screen element that started the request, so a card or row drawn anew still knows about it.
 */
export class RequestsUnderWay {
  private readonly ids = signal<ReadonlySet<number>>(new Set());

  /** Whether a request for the record is under way; read in a template or computed, it updates. */
  has(id: number): boolean {
    return this.ids().has(id);
  }

  /** Marks the record as having a request under way; false when one already was, so none is sent twice. */
  start(id: number): boolean {
    if (this.ids().has(id)) return false;
    this.ids.update((ids) => new Set(ids).add(id));
    return true;
  }

  end(id: number): void {
    if (!this.ids().has(id)) return;
    this.ids.update((ids) => {
      const left = new Set(ids);
      left.delete(id);
      return left;
    });
  }
}
