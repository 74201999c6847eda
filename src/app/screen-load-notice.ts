import { Injectable, inject, signal } from '@angular/core';
import { CLOCK, type TimeoutHandle } from '../platform/clock';
import { NOTICE_MS } from '../services/notice';

/**
 * The connection notice for a screen whose code could not be loaded. The root screen shows it
 * itself: the dialog service's notices come with the screens' code, which is what did not arrive.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadNotice {
  private readonly clock = inject(CLOCK);
  private hiding?: TimeoutHandle;

  readonly shown = signal(false);

  /** Shows the notice for the usual time, counted again from a later failure. */
  show(): void {
    this.shown.set(true);
    if (this.hiding !== undefined) this.clock.clearTimeout(this.hiding);
    this.hiding = this.clock.setTimeout(() => this.shown.set(false), NOTICE_MS);
  }
}
