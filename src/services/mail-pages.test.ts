/*
 * Tests the two page rules side by side: each row gives one mail and the expected answer of both,
 * since a mail can belong on one page, on both or on neither.
 */
import { describe, expect, it } from 'vitest';
import { mail } from '../testing/services/fake-mail';
import { isForUser, isFromUser } from './mail-pages';

/**
 * Equals the receiver id of the fake mail, so rows that override nothing are addressed to this
 * user.
 */
const USER = 2;

describe('which page a mail belongs on', () => {
  // Company ids 0 and -1 both mean no company, because the rules test for below 1. A mail from the
  // user to the user is on both pages, and a NaN receiver equals no user id.
  it.each([
    ['to the user in person', mail(), true, false],
    ['to the user, not a control-centre mail', mail({ controlCenterMail: false }), false, false],
    ['to the user and to company 5', mail({ receiverCompanyId: 5 }), false, false],
    ['to the user, no company written as -1', mail({ receiverCompanyId: -1 }), true, false],
    ['from the user to a person', mail({ senderAccountId: USER, receiverAccountId: 7 }), false, true],
    [
      'from the user to a company',
      mail({ senderAccountId: USER, receiverAccountId: 0, receiverCompanyId: 3 }),
      false,
      true,
    ],
    [
      'from the user for a company',
      mail({ senderAccountId: USER, senderCompanyId: 1, receiverAccountId: 7 }),
      false,
      false,
    ],
    [
      'from the user, not a control-centre mail',
      mail({ senderAccountId: USER, receiverAccountId: 7, controlCenterMail: false }),
      false,
      false,
    ],
    ['from the user to the user', mail({ senderAccountId: USER }), true, true],
    ['between two others', mail({ receiverAccountId: 9 }), false, false],
    ['with a receiver id that is no number', mail({ receiverAccountId: Number.NaN }), false, false],
  ])('a mail %s: inbox %s, outbox %s', (_case, email, inbox, outbox) => {
    expect(isForUser(email, USER)).toBe(inbox);
    expect(isFromUser(email, USER)).toBe(outbox);
  });
});
