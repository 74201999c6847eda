/*
 * Tests listing, reading, marking and sending mails through the harness, with every test sharing
 * one database, so mails sent by one test remain for the next. Tests find a mail by its subject in
 * an account's list and pass on the id from there, which spares them fixed mail ids. Where a
 * refusal must leave no trace, the table is counted before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRecords, startApiHarness, type ApiHarness } from '../testing/api-harness.ts';
import { FIELD_SEPARATOR, RECORD_SEPARATOR } from './list-reply.ts';

let world: ApiHarness;
let tokens: Record<number, string>;

beforeAll(async () => {
  world = await startApiHarness();
  tokens = world.deviceTokens([1, 2, 3, 5, 6]);
});

afterAll(() => world.close());

async function listOf(account: number): Promise<string[][]> {
  const { status, body } = await world.call('getEmails', tokens[account]);
  expect(status).toBe(200);
  return listRecords(body);
}

async function mailBySubject(account: number, subject: string): Promise<string[] | undefined> {
  // Position 13 is the subject. The list is newest first, so if several mails share a subject, the
  // latest one is found.
  return (await listOf(account)).find((fields) => fields[13] === subject);
}

async function idOf(account: number, subject: string): Promise<string> {
  const mail = await mailBySubject(account, subject);
  // Stops here with the subject and account named; otherwise a missing mail would show up later as
  // a puzzling refusal.
  if (!mail) throw new Error(`no mail "${subject}" for account ${account}`);
  return mail[0];
}

const mailCount = () => (world.db.prepare('SELECT COUNT(*) AS n FROM mails').get() as { n: number }).n;

describe('getEmails', () => {
  it('lists the fields at their fixed positions, newest first', async () => {
    const list = await listOf(2);
    const times = list.map((fields) => Number(fields[12]));
    // Sorts a copy, because sorting works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const fields of list) expect(fields).toHaveLength(14);

    const fromCompany = await mailBySubject(2, 'Dienstplan');
    // Positions 1 to 11: names and ids of the sender, then ids and names of the receiver, then the
    // three flags. This mail has no receiving company, which shows as id 0 and an empty name.
    expect(fromCompany?.slice(1, 12)).toEqual([
      'Paul Pendler',
      'Regiobus Nord',
      '5',
      '2',
      '2',
      '0',
      'Max Fahrer',
      '',
      'false',
      'true',
      'false',
    ]);
    // The opposite case, with the player as sender: the mail goes to a company alone, so the
    // receiving account is the one listed as 0 with an empty name.
    const toCompany = await mailBySubject(2, 'Frage zur Leitstellenfahrt');
    expect(toCompany?.slice(1, 11)).toEqual([
      'Max Fahrer',
      '',
      '2',
      '0',
      '0',
      '1',
      '',
      'Stadtwerke Kestrova',
      'false',
      'true',
    ]);
    expect((await mailBySubject(2, 'Forum: neue Antwort'))?.[10]).toBe('false');
  });

  it('lists only mails the caller sent, received, or that reached a company the caller owns', async () => {
    const subjects = (await listOf(2)).map((fields) => fields[13]);
    expect(subjects).toContain('Gemeinsame Fahrt');
    expect(subjects).not.toContain('Treffpunkt Betriebshof');
    // Account 1 is not named as receiver of this mail; it is listed because the account owns the
    // receiving company.
    expect((await listOf(1)).map((fields) => fields[13])).toContain('Frage zur Leitstellenfahrt');
  });
});

describe('emailNachrichtAnfordern', () => {
  it.each([
    ['the receiver', 2, 200],
    ['the sender', 1, 200],
    ['another account', 3, 404],
  ])('gives the body to %s', async (_who, account, status) => {
    // The id is taken from the receiver's list, since account 3 could not find the mail in its
    // own. The mail therefore exists, and the 404 for account 3 comes from access alone.
    const id = await idOf(2, 'Willkommen in der Leitstelle');
    const reply = await world.call('emailNachrichtAnfordern', tokens[account], { emailId: id });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body).toBe('Hallo Max,\nschön, dass du dabei bist!');
    else expect(reply.body).not.toContain('Hallo');
  });

  it('gives the body of a mail to a company to the company owner', async () => {
    const id = await idOf(2, 'Frage zur Leitstellenfahrt');
    expect(await world.call('emailNachrichtAnfordern', tokens[1], { emailId: id })).toEqual({
      status: 200,
      body: 'Darf ich mit dem Gelenkbus kommen?',
    });
  });

  // The last value begins with a valid number. It must be refused as a whole and not be read as
  // mail 1.
  it.each(['', 'abc', '1 OR 1=1'])('refuses the mail id %j with 400', async (emailId) => {
    expect((await world.call('emailNachrichtAnfordern', tokens[2], { emailId })).status).toBe(400);
  });
});

describe('emailGelesen', () => {
  it('lets only the receiver mark a mail read, and the unread count follows', async () => {
    const id = await idOf(6, 'Re: Nachtlinie N3');
    // Account 6 must start with exactly one unread control-centre mail addressed to it in person,
    // because mails to a company are left out of this count.
    expect((await world.call('ungeleseneNachrichten', tokens[6])).body).toBe('1');

    // The sender may see the mail and is told 403, whereas an outsider gets 404, the same answer
    // as for a mail that does not exist.
    expect((await world.call('emailGelesen', tokens[1], { emailId: id })).status).toBe(403);
    expect((await world.call('emailGelesen', tokens[3], { emailId: id })).status).toBe(404);
    // Checked between the refusals and the permitted call, as the flag would be true afterwards in
    // any case.
    expect((await mailBySubject(6, 'Re: Nachtlinie N3'))?.[9]).toBe('false');

    expect((await world.call('emailGelesen', tokens[6], { emailId: id })).status).toBe(200);
    expect((await mailBySubject(6, 'Re: Nachtlinie N3'))?.[9]).toBe('true');
    expect((await world.call('ungeleseneNachrichten', tokens[6])).body).toBe('0');
  });

  it('answers 404 for a mail that does not exist', async () => {
    expect((await world.call('emailGelesen', tokens[2], { emailId: '999999' })).status).toBe(404);
  });
});

describe('emailSenden', () => {
  // The fourth value is the account that must be able to read the mail: the receiver itself, or
  // the owner of the receiving company, which is account 5 for company 2 and account 1 for company
  // 1.
  it.each([
    ['an account', '6', 'undefined', 6, ['6', '0', 'Jana Nachtbus', '']],
    ['a company, with "undefined" for the account', 'undefined', '2', 5, ['0', '2', '', 'Regiobus Nord']],
    ['a company, with 0 for the account', '0', '1', 1, ['0', '1', '', 'Stadtwerke Kestrova']],
    ['an account and a company at once', '6', '2', 6, ['6', '2', 'Jana Nachtbus', 'Regiobus Nord']],
  ])('stores a mail to %s', async (_case, empfaengerAccount, empfaengerBetrieb, reader, receiverFields) => {
    const subject = `An ${empfaengerAccount}/${empfaengerBetrieb}`;
    const sent = await world.call('emailSenden', tokens[3], {
      empfaengerAccount,
      empfaengerBetrieb,
      betreff: subject,
      nachricht: 'Hallo',
    });
    expect(sent.status).toBe(200);
    // Sender and reader must both find the mail with the same fields. The sender's company is
    // empty and 0 because a sent mail is stored without one.
    for (const account of [3, reader]) {
      const mail = await mailBySubject(account, subject);
      expect(mail?.slice(1, 11)).toEqual(['Mia Mitfahrer', '', '3', '0', ...receiverFields, 'false', 'true']);
    }
    const id = await idOf(3, subject);
    expect((await world.call('emailNachrichtAnfordern', tokens[reader], { emailId: id })).body).toBe('Hallo');
  });

  // 0 and -1 are well-formed but mean no receiver, so a mail with both is refused like one with
  // "undefined" twice. 999 is refused for another reason: no row has that id.
  it.each([
    ['an unknown account', '999', 'undefined'],
    ['an unknown company', 'undefined', '999'],
    ['no receiver at all', 'undefined', 'undefined'],
    ['no receiver, written as 0', '0', '-1'],
    ['a malformed account id', 'drei', 'undefined'],
  ])('refuses %s with 400 and stores nothing', async (_case, empfaengerAccount, empfaengerBetrieb) => {
    const before = mailCount();
    const sent = await world.call('emailSenden', tokens[3], {
      empfaengerAccount,
      empfaengerBetrieb,
      betreff: 'x',
      nachricht: 'y',
    });
    expect(sent.status).toBe(400);
    expect(mailCount()).toBe(before);
  });

  // Each case gives the subject and body as sent, then as expected back. Only the separators are
  // removed, so "Betr", "eff" and the two separators around them become "Betreff", while line
  // breaks stay.
  it.each([
    [
      'separators',
      `Betr${FIELD_SEPARATOR}eff${RECORD_SEPARATOR}`,
      `Zeile 1${RECORD_SEPARATOR}\nZeile${FIELD_SEPARATOR} 2`,
      'Betreff',
      'Zeile 1\nZeile 2',
    ],
    [
      'text that looks like SQL',
      "x'); DROP TABLE mails; --",
      "' OR '1'='1",
      "x'); DROP TABLE mails; --",
      "' OR '1'='1",
    ],
    ['reserved and non-ASCII characters', 'a b&c=d', 'Grüße ~ * (ok)\n100 %', 'a b&c=d', 'Grüße ~ * (ok)\n100 %'],
  ])('keeps %s out of the way and returns the rest as plain text', async (_case, betreff, nachricht, subject, body) => {
    const sent = await world.call('emailSenden', tokens[3], {
      empfaengerAccount: '6',
      empfaengerBetrieb: 'undefined',
      betreff,
      nachricht,
    });
    expect(sent.status).toBe(200);
    // Looking the mail up by the expected subject also tests the subject, because `idOf` throws if
    // no mail carries exactly that text.
    const id = await idOf(6, subject);
    expect((await world.call('emailNachrichtAnfordern', tokens[6], { emailId: id })).body).toBe(body);
  });
});

describe('device token', () => {
  // The parameters are well-formed, so the 403 can only come from the token.
  it.each([
    ['getEmails', {}],
    ['emailNachrichtAnfordern', { emailId: '1' }],
    ['emailGelesen', { emailId: '1' }],
    ['emailSenden', { empfaengerAccount: '2', empfaengerBetrieb: 'undefined', betreff: 'x', nachricht: 'y' }],
  ])('%s answers 403 to an unknown token and changes nothing', async (action, parameters) => {
    // Two figures cover both kinds of change: the count reveals a mail that was stored, and the
    // sum of the read flags reveals one that was marked read.
    const before = world.db.prepare('SELECT COUNT(*) AS n, SUM(is_read) AS r FROM mails').get();
    expect((await world.call(action, 'not-a-token', parameters)).status).toBe(403);
    expect(world.db.prepare('SELECT COUNT(*) AS n, SUM(is_read) AS r FROM mails').get()).toEqual(before);
  });
});
