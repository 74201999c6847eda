/*
 * Runs an API world with a test-controlled clock and checks two rules: a request acts only for the
 * account behind its token, whatever account the query names, and one-time codes stop working
 * after use, expiry or too many failures. One world and one clock serve the whole file, and rows
 * written by a test stay for the later ones. Tests therefore compare with a state read just
 * before, or look at a row they made themselves. Requests mostly go through `call`, while the
 * tables are read directly, so a refusal is checked by its effect as well as its reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_EVENTS } from '../db/events.ts';
import { startApiHarness, type ApiHarness } from '../testing/api-harness.ts';
import { newDeviceTokenFor } from '../world-control.ts';
import { login } from './actions/sign-in.ts';
import { issueCode } from './codes.ts';

const CREATED = 1_700_000_000_000;

let world: ApiHarness;
let clock = CREATED;
const tokens: Record<number, string> = {};

beforeAll(async () => {
  // The world gets a function, not a number, so a test that assigns `clock` moves the world's time
  // too.
  world = await startApiHarness({ maxFailedCodeAttempts: 5 }, () => clock);
  for (const account of [1, 2, 3, 5, 6]) tokens[account] = newDeviceTokenFor(world.dataDir, account);
});

afterAll(() => world.close());

/**
 * The account only selects the token sent as `id`, so it must be one of those given a token in
 * `beforeAll`.
 */
const call = (action: string, account: number, parameters: Record<string, string> = {}) =>
  world.get({ a: action, id: tokens[account], ...parameters });

/**
 * Writes an unread mail straight into the table, bypassing the sending action. Callers set either
 * the receiving account or the receiving company and leave the other null.
 */
function putMail(
  sender: number,
  receiverAccount: number | null,
  receiverCompany: number | null,
  subject: string,
): string {
  const result = world.db
    .prepare(
      `INSERT INTO mails (sender_account_id, sender_company_id, receiver_account_id, receiver_company_id,
                          is_read, control_center, sent_at, subject, body)
       VALUES (?, NULL, ?, ?, 0, 1, ?, ?, 'geheim')`,
    )
    .run(sender, receiverAccount, receiverCompany, clock, subject);
  return String(result.lastInsertRowid);
}

const isRead = (mailId: string) =>
  (world.db.prepare('SELECT is_read FROM mails WHERE id = ?').get(Number(mailId)) as { is_read: number }).is_read === 1;

/** Names of another account in every form a client might try. */
const NAMING_ANOTHER_ACCOUNT = {
  accountId: '1',
  userId: '1',
  account: '1',
  benutzerId: '1',
  senderAccount: '1',
  absender: '1',
};

describe("nobody reaches another account's data", () => {
  it.each([
    ['getEmails', {}],
    ['ungeleseneNachrichten', {}],
    ['alleLeitstellenfahrten', {}],
    ['voiceChatData', {}],
  ])('%s answers for the token alone, whatever account the query names', async (action, parameters) => {
    const own = await call(action, 3, parameters);
    const named = await call(action, 3, { ...parameters, ...NAMING_ANOTHER_ACCOUNT });
    expect(named).toMatchObject({ status: own.status, body: own.body });
    expect(own.status).toBe(200);
    // Account 1 must get a different reply; if both replies were alike, the comparison above would
    // prove nothing.
    expect((await call(action, 1, parameters)).body).not.toBe(own.body);
  });

  it("a mail between two others is neither readable nor markable, even with the reader's name in the query", async () => {
    const mailId = putMail(1, 6, null, 'Nur Lena und Jana');
    // The later `accountId: '6'` replaces the '1' from the spread, so the second round names the
    // mail's real receiver.
    for (const parameters of [{ emailId: mailId }, { emailId: mailId, ...NAMING_ANOTHER_ACCOUNT, accountId: '6' }]) {
      expect((await call('emailNachrichtAnfordern', 3, parameters)).status).toBe(404);
      expect((await call('emailGelesen', 3, parameters)).status).toBe(404);
    }
    expect(isRead(mailId)).toBe(false);
    expect((await call('getEmails', 3)).body).not.toContain('Nur Lena und Jana');
  });

  it.each([
    ['the owner of another company', 5, 404],
    ['an account without a company', 3, 404],
    ['its sender', 2, 403],
  ])('a mail to a company is not marked read by %s', async (_who, account, status) => {
    const mailId = putMail(2, null, 1, `An Stadtwerke (${account})`);
    expect((await call('emailGelesen', account, { emailId: mailId })).status).toBe(status);
    expect(isRead(mailId)).toBe(false);
    // The sender is left out because this check expects 404, while the sender's refusal above was
    // 403.
    if (account !== 2) expect((await call('emailNachrichtAnfordern', account, { emailId: mailId })).status).toBe(404);
    // Account 1 succeeds with the same mail, so the refusal before came from the caller and not
    // from a mail that nobody can mark.
    expect((await call('emailGelesen', 1, { emailId: mailId })).status).toBe(200);
    expect(isRead(mailId)).toBe(true);
  });

  it("a mail is always sent as the token's account, whatever sender the query names", async () => {
    const sent = await call('emailSenden', 3, {
      empfaengerAccount: '6',
      empfaengerBetrieb: '1',
      betreff: 'Absender?',
      nachricht: 'x',
      ...NAMING_ANOTHER_ACCOUNT,
      senderCompany: '1',
    });
    expect(sent.status).toBe(200);
    expect(
      world.db.prepare('SELECT sender_account_id, sender_company_id FROM mails WHERE id = ?').get(Number(sent.body)),
    ).toEqual({
      sender_account_id: 3,
      sender_company_id: null,
    });
  });

  it("neither registering nor cancelling ever touches another account's registration", async () => {
    // Sorted by both columns, so two readings of the same rows compare equal.
    const registrations = () =>
      world.db.prepare('SELECT event_id, account_id FROM event_registrations ORDER BY 1, 2').all();
    const before = registrations();
    // Account 3 is registered for the running event; account 6 tries to cancel and register it in 3's name.
    expect(
      (
        await call('abmelden', 6, {
          leitstellenfahrtId: String(SEEDED_EVENTS.running),
          ...NAMING_ANOTHER_ACCOUNT,
          accountId: '3',
        })
      ).body,
    ).toBe('0');
    expect(registrations()).toEqual(before);
    // `anmelden` also answers '1' to a caller who is already registered, so only the row count
    // below shows that a row was added.
    expect(
      (await call('anmelden', 6, { leitstellenfahrtId: String(SEEDED_EVENTS.openForNightDriver), accountId: '3' }))
        .body,
    ).toBe('1');
    const after = registrations();
    expect(after).toHaveLength(before.length + 1);
    // The new row is sorted in by event, not appended, hence a comparison that ignores order.
    expect(after).toEqual(
      expect.arrayContaining([...before, { event_id: SEEDED_EVENTS.openForNightDriver, account_id: 6 }]),
    );
  });
});

describe('one-time codes', () => {
  const webCode = (account = 3) => issueCode(world.db, 'web', account, clock, world.config.codeLifetimeMs);
  const pairingCode = (account = 3) => issueCode(world.db, 'pairing', account, clock, world.config.codeLifetimeMs);
  // Calls `login` directly so that the test can choose the client name that failures are counted
  // under.
  const signIn = (code: string, client: string, pairing = false) =>
    login({
      db: world.db,
      config: world.config,
      params: new URLSearchParams(pairing ? { id: code, version: '1.0.0', android: 'false' } : { id: code }),
      client,
      now: clock,
    });

  it('a web code signs in once, and not after its lifetime', async () => {
    const code = webCode();
    expect((await world.get({ a: 'login', id: code })).body).toMatch(/^[0-9a-f]{32}#3#/);
    expect((await world.get({ a: 'login', id: code })).body).toBe('0');
    const late = webCode();
    // Exactly one lifetime after issue, the code already counts as expired.
    clock += world.config.codeLifetimeMs;
    try {
      expect((await world.get({ a: 'login', id: late })).body).toBe('0');
    } finally {
      clock = CREATED;
    }
  });

  it('failed web and pairing attempts count together, per client, and block even a good code', () => {
    // Starts well after the other tests' time, so that failures noted at `CREATED` lie outside the
    // counting window.
    clock = CREATED + 10 * world.config.failedCodeWindowMs;
    try {
      // Even values of `i` try pairing and odd ones web: three and two failures. Neither kind
      // reaches the limit of 5 alone, so the block below shows that they are added together.
      for (let i = 0; i < 5; i++) expect(signIn('111111111111', 'attacker', i % 2 === 0)).toBe('0');
      const code = webCode();
      expect(signIn(code, 'attacker')).toBe('0');
      expect(signIn(pairingCode(), 'attacker', true)).toBe('0');
      // Another client is not held up, and the code that the blocked client could not use still works.
      expect(signIn(code, 'player')).toMatch(/^[0-9a-f]{32}#3#/);
    } finally {
      clock = CREATED;
    }
  });
});
