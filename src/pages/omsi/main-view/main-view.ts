/*
 * Puts the main panel together from the speed gauge, the tour clock, the bus readings and the door
 * buttons. The clock and the readings inject OmsiService themselves, so this class passes them no
 * values.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { doorButtons } from '../door-buttons';
import { OmsiService } from '../omsi.service';
import { SpeedGauge } from '../speed-gauge/speed-gauge';
import { BusReadings } from './bus-readings';
import { TourClock } from './tour-clock';

/** The driver's second screen: speed, clock and delay, doors, temperatures, passengers, stops, the option. */
@Component({
  selector: 'app-main-view',
  templateUrl: './main-view.html',
  styleUrl: './main-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, IonCol, IonItem, IonRow, SpeedGauge, TourClock, BusReadings, TranslatePipe],
})
export class MainView {
  readonly omsi = inject(OmsiService);
  /**
   * Must stay below omsi: fields are initialised from top to bottom, and this call reads the
   * service's colour signals at once.
   */
  readonly doorButtons = doorButtons(this.omsi);
}
