/*
 * Drives a cash desk purely by button codes and checks it through its display line and sales
 * totals. Each test builds its own desk, so no sale carries over. The fixed seed makes the drawn
 * customer repeatable, which matters once codes 23 to 25 are pressed.
 */
import { describe, expect, it } from 'vitest';
import { CashDesk } from './cash-desk.ts';
import { seededRandom } from './random.ts';

function deskAfter(codes: number[]): CashDesk {
  const desk = new CashDesk(seededRandom(3));
  for (const code of codes) desk.press(code);
  return desk;
}

describe('cash desk', () => {
  // Tray amounts add up: 35, 42 and 43 give 300 + 50 + 20 = 370 cents, shown as 3,70.
  it.each<[string, number[], string]>([
    ['is ready before any press', [], 'Bereit'],
    ['shows the chosen ticket and its price', [27], 'Normal 2,80'],
    ['takes the last ticket chosen', [26, 28], 'Tageskarte 6,00'],
    ['adds the change given from the tray', [27, 35, 42, 43], 'Normal 2,80 | Rück 3,70'],
    ['prints a chosen ticket', [30, 33], 'Normal erm. 1,60 | Gedruckt'],
    ['does not print without a ticket', [33], 'Bereit'],
    ['clears everything on C', [27, 23, 35, 33, 32], 'Bereit'],
    ['keeps the ticket once printed', [29, 33, 26, 44], 'Kurzstr. erm. 0,90 | Gedruckt'],
    ['ignores codes that are not its own', [5, 11, 47, 48], 'Bereit'],
  ])('%s', (_name, codes, line) => {
    expect(deskAfter(codes).line()).toBe(line);
  });

  it('sells the passenger the right ticket with exact change', () => {
    const desk = deskAfter([23, 24, 25]);
    // No ticket price equals a payment, so the change is above zero and the line has all three
    // parts.
    const [ticket, taken, change] = desk.line().split(' | ');
    const cents = (text: string) => Number(text.replace(/^\D+/, '').replace(',', ''));
    expect(cents(taken) - cents(ticket.replace(/^.* /, ''))).toBe(cents(change));
    desk.press(33);
    desk.press(31);
    expect(desk.line()).toBe('Bereit');
    expect(desk.sold).toBe(1);
    // Takings grow by the ticket price, not by the money handed over.
    expect(desk.takingsCents).toBe(cents(ticket.replace(/^.* /, '')));
  });

  it('sells nothing on tear off before printing', () => {
    const desk = deskAfter([27, 31]);
    expect(desk.sold).toBe(0);
    expect(desk.line()).toBe('Normal 2,80');
  });
});
