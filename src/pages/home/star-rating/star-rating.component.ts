/*
 * Draws a rating as a row of star icons and offers the same value as text to screen readers. Both
 * are computed from the one input, so they change together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

const STARS = 5;

/** A read-only row of five small stars; the first `rating` are filled, a rating above 5 fills all. */
@Component({
  selector: 'app-star-rating',
  template: `
    @for (filled of stars(); track $index) {
      <ion-icon [name]="filled ? 'star' : 'star-outline'" [class.filled]="filled" aria-hidden="true"></ion-icon>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      gap: 1px;
      font-size: 14px;
      vertical-align: middle;
    }
    ion-icon {
      color: var(--ion-color-medium, gray);
    }
    ion-icon.filled {
      color: orange;
    }
  `,
  host: { role: 'img', '[attr.aria-label]': 'label()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class StarRatingComponent {
  readonly rating = input.required<number>();

  readonly stars = computed(() => {
    // A fraction fills its star as well: 3.5 fills the indices 0 to 3, so four stars. Zero or less
    // fills none.
    const filled = Math.min(STARS, this.rating());
    return Array.from({ length: STARS }, (_, index) => index < filled);
  });
  /**
   * The lower bound matters only here: without it a rating of -1 would be read out as "-1 / 5".
   */
  readonly label = computed(() => `${Math.min(STARS, Math.max(0, this.rating()))} / ${STARS}`);

  constructor() {
    addIcons({ star, starOutline });
  }
}
