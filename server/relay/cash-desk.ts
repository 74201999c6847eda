import { randomInt, type Random } from './random.ts';

interface Ticket {
  name: string;
  cents: number;
}

/** Tickets by the code of their button. */
const TICKETS: ReadonlyMap<number, Ticket> = new Map([
  [26, { name: 'Kurzstrecke', cents: 150 }],
  [27, { name: 'Normal', cents: 280 }],
  [28, { name: 'Tageskarte', cents: 600 }],
  [29, { name: 'Kurzstr. erm.', cents: 90 }],
  [30, { name: 'Normal erm.', cents: 160 }],
]);

/** Coins and notes of the change tray by the code of their button, in cents. */
const AMOUNTS: ReadonlyMap<number, number> = new Map([
  [34, 600],
  [35, 300],
  [36, 150],
  [37, 60],
  [38, 30],
  [39, 15],
  [40, 200],
  [41, 100],
  [42, 50],
  [43, 20],
  [44, 10],
  [45, 5],
]);

/** What passengers hand over for their ticket, in cents. */
const PAYMENTS = [200, 500, 1000, 2000] as const;

export const CASH_CODES = {
  takeMoney: 23,
  correctTicket: 24,
  changeMoney: 25,
  tearOff: 31,
  clear: 32,
  print: 33,
} as const;

const READY = 'Bereit';

function euro(cents: number): string {
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}

interface Customer {
  ticketCode: number;
  paysCents: number;
}

/**
 * The bus's cash desk and ticket printer. The driver takes the waiting passenger's money,
 * chooses the ticket, gives change from the tray or exactly, prints and tears off; the display
 * line shows each step.
 */
export class CashDesk {
  /** Tickets sold and torn off, and the money they brought. */
  sold = 0;
  takingsCents = 0;
  private readonly random: Random;
  private customer: Customer;
  private ticket: (Ticket & { code: number }) | undefined;
  private takenCents = 0;
  private changeCents = 0;
  private printed = false;

  constructor(random: Random) {
    this.random = random;
    this.customer = this.nextCustomer();
  }

  /** Acts on one cash code; other codes are not the cash desk's and change nothing. */
  press(code: number): void {
    const ticket = TICKETS.get(code);
    if (ticket) return this.choose(code);
    const amount = AMOUNTS.get(code);
    if (amount !== undefined) {
      if (!this.printed) this.changeCents += amount;
      return;
    }
    switch (code) {
      case CASH_CODES.takeMoney:
        if (this.takenCents === 0) this.takenCents = this.customer.paysCents;
        return;
      case CASH_CODES.correctTicket:
        return this.choose(this.customer.ticketCode);
      case CASH_CODES.changeMoney:
        if (this.ticket && this.takenCents >= this.ticket.cents) this.changeCents = this.takenCents - this.ticket.cents;
        return;
      case CASH_CODES.print:
        if (this.ticket) this.printed = true;
        return;
      case CASH_CODES.tearOff:
        return this.tearOff();
      case CASH_CODES.clear:
        return this.clear();
    }
  }

  /** The display line. */
  line(): string {
    const parts: string[] = [];
    if (this.ticket) parts.push(`${this.ticket.name} ${euro(this.ticket.cents)}`);
    if (this.takenCents > 0) parts.push(`Geg. ${euro(this.takenCents)}`);
    if (this.changeCents > 0) parts.push(`Rück ${euro(this.changeCents)}`);
    if (this.printed) parts.push('Gedruckt');
    return parts.length > 0 ? parts.join(' | ') : READY;
  }

  private choose(code: number): void {
    if (this.printed) return;
    const ticket = TICKETS.get(code);
    if (ticket) this.ticket = { ...ticket, code };
  }

  private tearOff(): void {
    if (!this.printed || !this.ticket) return;
    this.sold++;
    this.takingsCents += this.ticket.cents;
    this.customer = this.nextCustomer();
    this.clear();
  }

  private clear(): void {
    this.ticket = undefined;
    this.takenCents = 0;
    this.changeCents = 0;
    this.printed = false;
  }

  private nextCustomer(): Customer {
    const codes = [...TICKETS.keys()];
    const ticketCode = codes[randomInt(this.random, 0, codes.length - 1)];
    const price = TICKETS.get(ticketCode)?.cents ?? 0;
    const payments = PAYMENTS.filter((cents) => cents >= price);
    return { ticketCode, paysCents: payments[randomInt(this.random, 0, payments.length - 1)] };
  }
}
