import { type Signal, signal } from '@angular/core';
import { translate } from '@ngx-translate/core';
import type { ColorRole, OmsiService } from './omsi.service';

export interface DoorButton {
  label: string;
  code: number;
  color: Signal<ColorRole>;
  /** The button's name, which says in words what the door's colour shows. */
  name: Signal<string>;
}

const ALWAYS_PRIMARY = signal<ColorRole>('primary').asReadonly();

/** Translated once per change of the door's colour or of the language, not on every redraw. */
const doorName = (label: string, color: Signal<ColorRole>): Signal<string> =>
  translate(() => (color() === 'danger' ? 'DOOR_NUMBER_OPEN' : 'DOOR_NUMBER'), { number: label });

/**
 * "B" and the doors 1 to 5, as on the main and the cash panel; door 5 sends 47, not 5. Call it
 * from a field of the panel: the names are translations that follow the app's language, and
 * they need the panel's injection context.
 */
export function doorButtons(omsi: OmsiService): readonly DoorButton[] {
  return [
    { label: 'B', code: 48, color: ALWAYS_PRIMARY, name: translate('DOOR_BUTTON_B') },
    { label: '1', code: 1, color: omsi.colorDoor1, name: doorName('1', omsi.colorDoor1) },
    { label: '2', code: 2, color: omsi.colorDoor2, name: doorName('2', omsi.colorDoor2) },
    { label: '3', code: 3, color: omsi.colorDoor3, name: doorName('3', omsi.colorDoor3) },
    { label: '4', code: 4, color: omsi.colorDoor4, name: doorName('4', omsi.colorDoor4) },
    { label: '5', code: 47, color: omsi.colorDoor5, name: doorName('5', omsi.colorDoor5) },
  ];
}
