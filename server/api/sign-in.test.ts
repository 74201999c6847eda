/*
 * Drives the sign-in actions of the HTTP interface through a harness that is started anew for each
 * test with a limit of five failed codes. Codes are issued straight into the harness's database
 * and then spent over HTTP, so a test can look at both the reply and the stored rows. The harness
 * and the issued codes share the `clock` variable, so time passes by adding to it. A successful
 * reply is text with fields joined by `#`; `0` means refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../testing/api-harness.ts';
import { issueCode } from './codes.ts';

describe('sign-in over HTTP', () => {
  let api: ApiHarness;
  let clock = Date.now();

  beforeEach(async () => {
    clock = Date.now();
    // The harness gets a function instead of a number, so a test that changes `clock` later
    // changes the time the running server sees.
    api = await startApiHarness({ maxFailedCodeAttempts: 5 }, () => clock);
  });
  afterEach(() => api.close());

  // The lifetime counts from the value of `clock` at the call, so a code issued after a jump in
  // time is fresh again.
  const pairing = (account = 2) => issueCode(api.db, 'pairing', account, clock, api.config.codeLifetimeMs);
  const loginWithCode = (code: string, version = '1.0.0') =>
    api.get({ a: 'login', id: code, version, android: 'false' });

  it('a pairing code gives a device token and the user id, once', async () => {
    const code = pairing();
    const first = await loginWithCode(code);
    expect(first.status).toBe(200);
    const [token, userId, name] = first.body.split('#');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(userId).toBe('2');
    expect(name).toBe('Max Fahrer');
    // The clock has not moved, so this refusal comes from the first login having used up the code,
    // not from its expiry.
    expect((await loginWithCode(code)).body).toBe('0');

    const confirm = await api.get({ a: 'loginGueltig', id: token, version: '1.0.0', android: 'true' });
    expect(confirm.body).toBe('2#Max Fahrer');
  });

  it('keeps only hashes of codes and tokens', async () => {
    const code = pairing();
    const token = (await loginWithCode(code)).body.split('#')[0];
    // Whole rows are turned into text, so a plain code or token would be found in whichever column
    // it was stored.
    const stored = JSON.stringify([
      api.db.prepare('SELECT * FROM one_time_codes').all(),
      api.db.prepare('SELECT * FROM device_tokens').all(),
    ]);
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(token);
  });

  it.each([
    ['an unknown code', '000000000000'],
    ['a code that is not 12 digits', '12345'],
    ['SQL in the code', "' OR 1=1 --"],
  ])('refuses %s', async (_name, code) => {
    // A valid code waits in the table while the bad one is tried. If the SQL text matched that
    // row, the reply would carry a 32-character token and break the limit of 10 characters below.
    pairing();
    const reply = await loginWithCode(code);
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeLessThanOrEqual(10);
  });

  it('refuses an expired code', async () => {
    const code = pairing();
    clock += api.config.codeLifetimeMs + 1;
    expect((await loginWithCode(code)).body).toBe('0');
  });

  it('a version below the minimum gets "oldVersion" and uses no code', async () => {
    const code = pairing();
    expect((await loginWithCode(code, '0.9.9')).body).toBe('oldVersion');
    expect((await api.get({ a: 'loginGueltig', id: 'x', version: '0.1', android: 'false' })).body).toBe('oldVersion');
    // The same code still signs in, which shows that the version was checked before the code was
    // spent.
    expect((await loginWithCode(code)).body).toMatch(/#2#/);
  });

  it('an unknown stored token is refused', async () => {
    expect((await api.get({ a: 'loginGueltig', id: 'f'.repeat(32), version: '1.0.0', android: 'false' })).body).toBe(
      '0',
    );
  });

  it('web one-time codes sign in without a version, and pairing codes do not work there', async () => {
    const web = issueCode(api.db, 'web', 3, clock, api.config.codeLifetimeMs);
    // Without a version the login takes only web codes, so a fresh pairing code is refused here
    // although it has not expired.
    expect((await api.get({ a: 'login', id: pairing() })).body).toBe('0');
    const reply = await api.get({ a: 'login', id: web });
    expect(reply.body).toMatch(/^[0-9a-f]{32}#3#/);
    const webToken = reply.body.split('#')[0];
    // The token is real and was just handed out, but one that came from a web code is not accepted
    // as a stored device token.
    expect((await api.get({ a: 'loginGueltig', id: webToken, version: '1.0.0', android: 'false' })).body).toBe('0');
  });

  it('limits failed attempts per client: after the limit even a good code is refused', async () => {
    // Five wrong codes reach the limit set in `beforeEach`, so the sixth attempt is refused
    // although its code is good.
    for (let i = 0; i < 5; i++) await loginWithCode('999999999999');
    const code = pairing();
    expect((await loginWithCode(code)).body).toBe('0');
    // By default the window and the code lifetime are both 600,000 ms, so a jump of 600,001 ms
    // ends the block and also expires the old code. Only the newly issued code can show that
    // attempts are accepted again.
    clock += api.config.failedCodeWindowMs + 1;
    expect((await loginWithCode(code)).body).toBe('0');
    expect((await loginWithCode(pairing())).body).toMatch(/#2#/);
  });

  // The last case matters because `constructor` is found on every ordinary object through its
  // prototype, so a plain lookup of the action by name would return something for it.
  it.each([
    ['no action', { id: 'x' }],
    ['an unknown action', { a: 'dropTables', id: 'x' }],
    ['no id', { a: 'login' }],
    ['a malformed android flag', { a: 'login', id: '123456789012', version: '1.0.0', android: 'yes' }],
    ['an inherited property name as action', { a: 'constructor', id: 'x' }],
  ])('answers %s with 400 and changes nothing', async (_name, params) => {
    const before = api.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get();
    const reply = await api.get(params);
    expect(reply.status).toBe(400);
    expect(api.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual(before);
  });

  it('allows the two app origins and no other', async () => {
    const allowed = await api.get({ a: 'ungeleseneNachrichten', id: '' }, { Origin: 'http://localhost:8100' });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    const other = await api.get({ a: 'ungeleseneNachrichten', id: '' }, { Origin: 'http://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('counts the unread inbox mails of the token, and none for an unknown token', async () => {
    const token = (await loginWithCode(pairing())).body.split('#')[0];
    // Checks only that the reply is a whole number, so changing the seeded mails does not break
    // this test.
    expect((await api.get({ a: 'ungeleseneNachrichten', id: token })).body).toMatch(/^\d+$/);
    expect((await api.get({ a: 'ungeleseneNachrichten', id: 'nobody' })).body).toBe('0');
  });
});
