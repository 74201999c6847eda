/*
 * Checks the mail list reader on fixed records. Two sample mails with ids 5 and 6 are combined
 * into replies to test positions and skipped records, and further records are built on the spot
 * for flags and unreadable numbers.
 */
import { describe, expect, it } from 'vitest';
import { readEmails } from './email-reader';

const F = '\u001f';
const R = '\u001e';
const record = (...fields: string[]) => fields.join(F);
/**
 * Has all 15 fields. The twelfth and the last have no counterpart in the expected mail, so a shift
 * by one position would show.
 */
const fromCompany = record(
  '5',
  'Paul',
  'Regiobus',
  '5',
  '2',
  '2',
  '0',
  'Max',
  '',
  'false',
  'true',
  'true',
  '1592247600000',
  'Dienst',
  'extra',
);
const toCompany = record(
  '6',
  'Max',
  '',
  '2',
  '0',
  '0',
  '1',
  '',
  'Stadtwerke',
  'true',
  'true',
  'false',
  '1592251200000',
  'Frage',
);

describe('readEmails', () => {
  it('reads every position into its field', () => {
    expect(readEmails(fromCompany, R, F)).toEqual([
      {
        id: 5,
        senderAccount: 'Paul',
        senderCompany: 'Regiobus',
        senderAccountId: 5,
        senderCompanyId: 2,
        receiverAccountId: 2,
        receiverCompanyId: 0,
        receiverAccount: 'Max',
        receiverCompany: '',
        read: false,
        controlCenterMail: true,
        time: 1592247600000,
        subject: 'Dienst',
      },
    ]);
  });

  // Expected ids show which records survive: in the last case the 13-field record 7 is dropped
  // while its neighbours 5 and 6 stay.
  it.each([
    ['an empty body', '', []],
    ['a trailing record separator', fromCompany + R + toCompany + R, [5, 6]],
    ['a record of exactly 14 fields', toCompany, [6]],
    [
      'a record of 13 fields between two good ones',
      [fromCompany, record('7', 'x', '', '1', '0', '2', '0', '', '', 'true', 'true', 'false', '1'), toCompany].join(R),
      [5, 6],
    ],
  ])('reads %s', (_case, body, ids) => {
    expect(readEmails(body, R, F).map((m) => m.id)).toEqual(ids);
  });

  it.each([
    ['True', false],
    ['1', false],
    ['', false],
    ['true', true],
  ])('reads the flag %j as %s', (flag, value) => {
    // The flag under test stands at positions 10 and 11, so one record covers both fields.
    const body = record('5', 'Paul', '', '5', '0', '2', '0', 'Max', '', flag, flag, 'false', '1', 'S');
    const [mail] = readEmails(body, R, F);
    expect([mail.read, mail.controlCenterMail]).toEqual([value, value]);
  });

  it('keeps texts unchanged and reads a field without digits as no number', () => {
    const body = record('x9', ' Paul ', '', '-3', '', '2', '0', 'Max', '', 'true', 'true', 'false', '12abc', ' a&b ');
    const [mail] = readEmails(body, R, F);
    expect(mail.id).toBeNaN();
    // Both comparisons are false only for NaN, so code testing a company id with "< 1" does not
    // take an unreadable id for "no company".
    expect(mail.senderCompanyId < 1 || mail.senderCompanyId >= 1).toBe(false);
    expect([mail.senderAccount, mail.subject, mail.senderAccountId, mail.time]).toEqual([' Paul ', ' a&b ', -3, 12]);
  });
});
