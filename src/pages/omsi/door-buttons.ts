import { type Signal, signal } from '@angular/core';
import type { ColorRole, OmsiService } from './omsi.service';

export interface DoorButton {
  label: string;
  code: number;
  color: Signal<ColorRole>;
}

const ALWAYS_PRIMARY = signal<ColorRole>('primary').asReadonly();

/** "B" and the doors 1 to 5, as on the main and the cash panel; door 5 sends 47, not 5. */
export function doorButtons(omsi: OmsiService): readonly DoorButton[] {
  return [
    { label: 'B', code: 48, color: ALWAYS_PRIMARY },
    { label: '1', code: 1, color: omsi.colorDoor1 },
    { label: '2', code: 2, color: omsi.colorDoor2 },
    { label: '3', code: 3, color: omsi.colorDoor3 },
    { label: '4', code: 4, color: omsi.colorDoor4 },
    { label: '5', code: 47, color: omsi.colorDoor5 },
  ];
}
