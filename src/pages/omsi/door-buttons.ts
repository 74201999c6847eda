import { type Signal, computed, signal } from '@angular/core';
import type { ColorRole, OmsiService } from './omsi.service';

export interface DoorButton {
  label: string;
  code: number;
  color: Signal<ColorRole>;
  /** Translation key of the button's name, which says in words what the door's colour shows. */
  nameKey: Signal<string>;
}

const ALWAYS_PRIMARY = signal<ColorRole>('primary').asReadonly();
const B_NAME = signal('DOOR_BUTTON_B').asReadonly();

const doorName = (color: Signal<ColorRole>) => computed(() => (color() === 'danger' ? 'DOOR_NUMBER_OPEN' : 'DOOR_NUMBER'));

/** "B" and the doors 1 to 5, as on the main and the cash panel; door 5 sends 47, not 5. */
export function doorButtons(omsi: OmsiService): readonly DoorButton[] {
  return [
    { label: 'B', code: 48, color: ALWAYS_PRIMARY, nameKey: B_NAME },
    { label: '1', code: 1, color: omsi.colorDoor1, nameKey: doorName(omsi.colorDoor1) },
    { label: '2', code: 2, color: omsi.colorDoor2, nameKey: doorName(omsi.colorDoor2) },
    { label: '3', code: 3, color: omsi.colorDoor3, nameKey: doorName(omsi.colorDoor3) },
    { label: '4', code: 4, color: omsi.colorDoor4, nameKey: doorName(omsi.colorDoor4) },
    { label: '5', code: 47, color: omsi.colorDoor5, nameKey: doorName(omsi.colorDoor5) },
  ];
}
