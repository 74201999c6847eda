/*
 * Two constant tables lay out the cash panel's keys: CASH_ROWS for the ticket and money keys,
 * AMOUNT_ROWS for the amounts. CashView uses the first as it stands and turns the second into
 * labels that follow its currency switch. Array order is the order on screen, and the codes run on
 * from 23 to 45 across both tables.
 */
import type { PanelButton } from '../panel-button';

/**
 * Builds a key whose label is a translation key, not the text on the button. "C" is written out
 * below instead, because its label is shown as it is.
 */
const key = (label: string, color: PanelButton['color'], styleClass: string, code: number): PanelButton => ({
  label,
  translated: true,
  color,
  styleClass,
  code,
});

/** Rows 2 to 5; row 4 has an empty third place. */
export const CASH_ROWS: readonly (readonly PanelButton[])[] = [
  [
    key('TAKE_MONEY', 'primary', 'cashButtonSmall', 23),
    key('CORRECT_TICKET', 'primary', 'cashButtonSmall', 24),
    key('CHANGE_MONEY', 'primary', 'cashButtonSmall', 25),
  ],
  [
    key('TICKET_SHORT', 'warning', 'cashButtonSmall', 26),
    key('TICKET_NORMAL', 'warning', 'cashButtonSmall', 27),
    key('TICKET_DAY', 'warning', 'cashButtonSmall', 28),
  ],
  [key('SHORT_DISCOUNT', 'warning', 'cashButtonSmall', 29), key('NORMAL_DISCOUNT', 'warning', 'cashButtonSmall', 30)],
  [
    key('TEAR_OFF', 'primary', 'cashButton', 31),
    { label: 'C', translated: false, color: 'danger', styleClass: 'cashButton', code: 32 },
    key('PRINT', 'success', 'cashButton', 33),
  ],
];

/**
 * Both labels are finished text.
 */
export interface AmountButton {
  code: number;
  euro: string;
  mark: string;
}

/** Rows 6 and 7: the code belongs to the place; the currency switch changes only the label. */
export const AMOUNT_ROWS: readonly (readonly AmountButton[])[] = [
  [
    { code: 34, euro: '6.-', mark: '15.-' },
    { code: 35, euro: '3.-', mark: '6.-' },
    { code: 36, euro: '1.50', mark: '3.-' },
    { code: 37, euro: '0.60', mark: '1.50' },
    { code: 38, euro: '0.30', mark: '0.30' },
    { code: 39, euro: '0.15', mark: '0.15' },
  ],
  [
    { code: 40, euro: '2.-', mark: '5.-' },
    { code: 41, euro: '1.-', mark: '2.-' },
    { code: 42, euro: '0.50', mark: '1.-' },
    { code: 43, euro: '0.20', mark: '0.50' },
    { code: 44, euro: '0.10', mark: '0.10' },
    { code: 45, euro: '0.05', mark: '0.05' },
  ],
];
