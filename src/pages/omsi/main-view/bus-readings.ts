import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { leaf, person, thermometer } from 'ionicons/icons';
import { OmsiService } from '../omsi.service';

/** The passengers, with the capacity after a slash when the bus reports one. */
export function passengersText(passengers: number, passengersMax: number): string {
  return passengersMax > 0 ? `${passengers} / ${passengersMax}` : String(passengers);
}

/**
 * The readings row of the main panel: inside and outside temperature and the passengers. A view
 * of its own, so that these frequent changes redraw this row alone, not the doors and stops.
 */
@Component({
  selector: 'app-bus-readings',
  template: `
    <ion-icon name="thermometer" aria-hidden="true"></ion-icon>
    <span class="temperature-in">{{ omsi.temperatureIn() }}</span>
    <ion-icon name="leaf" aria-hidden="true"></ion-icon>
    <span class="temperature-out">{{ omsi.temperatureOut() }}</span>
    <ion-icon name="person" aria-hidden="true"></ion-icon>
    <span class="passengers">{{ passengers() }}</span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      font-size: larger;
      gap: 4px;
      contain: content;
    }
    ion-icon + span {
      margin-right: 12px;
    }
    span:last-child {
      margin-right: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class BusReadings {
  readonly omsi = inject(OmsiService);
  readonly passengers = computed(() => passengersText(this.omsi.passengers(), this.omsi.passengersMax()));

  constructor() {
    addIcons({ thermometer, leaf, person });
  }
}
