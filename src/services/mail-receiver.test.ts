/*
 * Follows a new mail from the choice of its receiver to the finished request address. The first
 * group checks who is chosen; the second passes the parameters through the real address builder,
 * so their order and encoding are tested together.
 */
import { describe, expect, it } from 'vitest';
import { mail } from '../testing/services/fake-mail';
import { chooseReceiver, sendMailParameters, type MailReceiver } from './mail-receiver';
import { buildRequestAddress } from './request-address';

/**
 * Sender and receiver have different ids, so a mix-up of the two sides shows.
 */
const open = mail({ senderAccountId: 5, senderCompanyId: 2, receiverAccountId: 3, receiverCompanyId: 0 });

describe('chooseReceiver', () => {
  // Only a company above 0 replaces anything: 7 turns company 2 into 7 and keeps account 5, while
  // -1 and 0 leave the choice alone.
  it.each([
    ['an answer from the inbox goes to the sender', open, false, -1, { account: 5, company: 2 }],
    ['a further mail from the outbox goes to the receiver', open, true, -1, { account: 3, company: 0 }],
    ['a chosen company replaces the company and keeps the account', open, false, 7, { account: 5, company: 7 }],
    ['an event card gives only the company', null, false, 7, { account: undefined, company: 7 }],
    ['a company of 0 replaces nothing', null, false, 0, { account: undefined, company: undefined }],
  ])('%s', (_case, current, outbox, company, receiver) => {
    expect(chooseReceiver(current, outbox, company)).toEqual(receiver);
  });
});

describe('the address of emailSenden', () => {
  // Defaults let each test name only the part it is about.
  const query = (subject: string, text = 'x', receiver: MailReceiver = { account: 5, company: 2 }) =>
    buildRequestAddress('http://h/api?', 'emailSenden', 'T', sendMailParameters(receiver, subject, text));

  it('writes "undefined" for an id that was not chosen, and keeps the order of the parameters', () => {
    expect(query('s', 't', { account: undefined, company: 7 })).toBe(
      'http://h/api?a=emailSenden&id=T&empfaengerAccount=undefined&empfaengerBetrieb=7&betreff=s&nachricht=t',
    );
  });

  // Characters such as &, =, # and + would otherwise break up or alter the query.
  it.each([
    ['a b&c', 'a%20b%26c'],
    ["it's ~ok*!(.)-_", "it's%20~ok*!(.)-_"],
    ['Grüße', 'Gr%C3%BC%C3%9Fe'],
    ['a=b#c?d/e+f%', 'a%3Db%23c%3Fd%2Fe%2Bf%25'],
  ])('encodes the subject %j as %s', (subject, encoded) => {
    expect(query(subject)).toContain(`&betreff=${encoded}&`);
  });

  it('encodes line breaks of the text as %0A', () => {
    expect(query('s', 'eins\nzwei')).toMatch(/&nachricht=eins%0Azwei$/);
  });
});
