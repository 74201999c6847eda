import type { PanelButton } from '../panel-button';

const key = (label: string, color: PanelButton['color'], styleClass: string, code: number): PanelButton => ({
  label,
  translated: true,
  color,
  styleClass,
  code,
});

/** The digits 1 to 9 send 10 plus the digit. */
const digit = (value: number): PanelButton => ({
  label: String(value),
  translated: false,
  color: 'dark',
  styleClass: 'ibisButtonNumber',
  code: 10 + value,
});

/** Rows 2 and 3 of the panel. */
export const IBIS_FUNCTION_ROWS: readonly (readonly PanelButton[])[] = [
  [
    key('ROUTE', 'tertiary', 'ibisButton', 5),
    key('LINE', 'tertiary', 'ibisButton', 6),
    key('DESTINATION', 'tertiary', 'ibisButton', 7),
  ],
  [
    key('FORWARD_MUTE', 'dark', 'ibisButtonSmall', 8),
    key('FORWARD', 'primary', 'ibisButtonSmall', 9),
    key('BACKWARD_MUTE', 'dark', 'ibisButtonSmall', 10),
  ],
];

/** Rows 5 to 8: the keypad. The digit 0 sends 21 and shares the colour of delete and enter. */
export const IBIS_KEYPAD_ROWS: readonly (readonly PanelButton[])[] = [
  [digit(1), digit(2), digit(3)],
  [digit(4), digit(5), digit(6)],
  [digit(7), digit(8), digit(9)],
  [
    key('DELETE', 'tertiary', 'ibisButtonSmall', 20),
    { label: '0', translated: false, color: 'tertiary', styleClass: 'ibisButtonNumber', code: 21 },
    key('ENTER', 'tertiary', 'ibisButtonSmall', 22),
  ],
];
