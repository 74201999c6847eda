import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { OmsiService } from '../omsi.service';

/** A tour runs once the clock has more than two characters. */
export function tourRunning(time: string): boolean {
  return time.length > 2;
}

/**
 * The status row of the main panel: the tour's clock and delay, or the waiting text. A view of
 * its own, so that the clock's ticking redraws this row alone.
 */
@Component({
  selector: 'app-tour-clock',
  template: `
    @if (tourRunning()) {
      <span class="time">{{ omsi.time() }}</span>
      @if (omsi.delay()) {
        <span class="delay">{{ omsi.delay() }}</span>
      }
    } @else {
      <span class="waiting">{{ 'START_TOUR_WITH_KVA' | translate }}</span>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      contain: content;
    }
    .time {
      font-size: x-large;
    }
    /* Large and bold, so that the app's one red reads on the dark screen. */
    .delay {
      margin-left: 8px;
      font-size: larger;
      font-weight: bold;
      color: var(--ion-color-danger);
    }
    .waiting {
      font-size: larger;
      font-weight: bold;
      color: var(--ion-color-danger);
      padding: 0 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class TourClock {
  readonly omsi = inject(OmsiService);
  readonly tourRunning = computed(() => tourRunning(this.omsi.time()));
}
