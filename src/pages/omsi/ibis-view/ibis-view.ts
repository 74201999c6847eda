/*
 * Gives its template the bus service and two constant tables of buttons, and keeps no state or
 * logic of its own.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { LabelFitDirective } from '../../shared/label-fit/label-fit.directive';
import { OmsiService } from '../omsi.service';
import { IBIS_FUNCTION_ROWS, IBIS_KEYPAD_ROWS } from './ibis-buttons';

/** The IBIS unit: its two-line display as the relay reports it, and one code per button. */
@Component({
  selector: 'app-ibis-view',
  templateUrl: './ibis-view.html',
  styleUrl: './ibis-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, LabelFitDirective, NgTemplateOutlet, TranslatePipe],
})
export class IbisView {
  /**
   * Not private, because an Angular template cannot reach a component's private members.
   */
  readonly omsi = inject(OmsiService);
  /**
   * Both tables are module constants, so all instances of the view share the same arrays.
   */
  readonly functionRows = IBIS_FUNCTION_ROWS;
  readonly keypadRows = IBIS_KEYPAD_ROWS;
}
