import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { doorButtons } from '../door-buttons';
import { LabelFitDirective } from '../../shared/label-fit/label-fit.directive';
import { OmsiService } from '../omsi.service';
import { AMOUNT_ROWS, CASH_ROWS } from './cash-buttons';

/** The cash desk and ticket printer: its display line, one code per button, the doors and the hint. */
@Component({
  selector: 'app-cash-view',
  templateUrl: './cash-view.html',
  styleUrl: './cash-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonLabel, IonToggle, IonToolbar, LabelFitDirective, TranslatePipe],
})
export class CashView {
  readonly omsi = inject(OmsiService);
  readonly rows = CASH_ROWS;
  readonly doorButtons = doorButtons(this.omsi);
  /** On shows the amounts in euro, off in German marks. */
  readonly currencyToggle = signal(true);
  readonly amountRows = AMOUNT_ROWS.map((row) =>
    row.map((button) => ({
      code: button.code,
      label: computed(() => (this.currencyToggle() ? button.euro : button.mark)),
    })),
  );

  onCurrencyToggled(checked: boolean): void {
    this.currencyToggle.set(checked);
  }
}
