import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { leaf, person, thermometer } from 'ionicons/icons';
import { doorButtons } from '../door-buttons';
import { OmsiService } from '../omsi.service';
import { SpeedGauge } from '../speed-gauge/speed-gauge';
import { TourClock } from './tour-clock';

/** The passengers, with the capacity after a slash when the bus reports one. */
export function passengersText(passengers: number, passengersMax: number): string {
  return passengersMax > 0 ? `${passengers} / ${passengersMax}` : String(passengers);
}

/** The driver's second screen: speed, clock and delay, doors, temperatures, passengers, stops, the option. */
@Component({
  selector: 'app-main-view',
  templateUrl: './main-view.html',
  styleUrl: './main-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, IonCol, IonIcon, IonItem, IonRow, SpeedGauge, TourClock, TranslatePipe],
})
export class MainView {
  readonly omsi = inject(OmsiService);
  readonly doorButtons = doorButtons(this.omsi);
  readonly passengers = computed(() => passengersText(this.omsi.passengers(), this.omsi.passengersMax()));

  constructor() {
    addIcons({ thermometer, leaf, person });
  }
}
