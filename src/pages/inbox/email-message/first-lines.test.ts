/*
 * Checks the header lines of a mail row for both list sides, with the time and the control-centre
 * name passed in as fixed texts. The expected arrays also fix the number and order of lines:
 * account before company, and none without a receiver.
 */
import { describe, expect, it } from 'vitest';
import { mail } from '../../../testing/services/fake-mail';
import { firstLines } from './first-lines';

const T = '6/15/20, 7:00 PM';
const CC = 'Control Center';

describe('firstLines', () => {
  it.each([
    ['inbox, from a person', mail({ senderAccount: 'Lena' }), false, [`${T} - Control Center (Lena)`]],
    [
      'inbox, from a company',
      mail({ senderAccount: 'Paul', senderCompany: 'Regiobus' }),
      false,
      [`${T} - Regiobus (Paul)`],
    ],
    ['outbox, to a person', mail({ receiverAccount: 'Mia' }), true, [`${T} - Mia`]],
    [
      'outbox, to a company',
      mail({ receiverAccount: '', receiverCompany: 'Stadtwerke' }),
      true,
      [`${T} - Control Center (Stadtwerke)`],
    ],
    [
      'outbox, to both',
      mail({ receiverAccount: 'Mia', receiverCompany: 'Stadtwerke' }),
      true,
      [`${T} - Mia`, `${T} - Control Center (Stadtwerke)`],
    ],
    ['outbox, to neither', mail({ receiverAccount: '', receiverCompany: '' }), true, []],
  ])('%s', (_case, email, outbox, lines) => {
    expect(firstLines(email, outbox, T, CC)).toEqual(lines);
  });

  // An undefined time must drop the " - " too. No sender is set on the mail, so the inbox row
  // relies on the fake mail's defaults: the account Lena and an empty sender company.
  it.each([
    ['inbox', false, ['Control Center (Lena)']],
    ['outbox', true, ['Mia', 'Control Center (Stadtwerke)']],
  ])('without a readable time, the %s lines start with the name', (_page, outbox, lines) => {
    const email = mail({ receiverAccount: 'Mia', receiverCompany: 'Stadtwerke' });
    expect(firstLines(email, outbox, undefined, CC)).toEqual(lines);
  });
});
