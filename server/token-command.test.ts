/*
 * Runs the token command as a separate process on the data directory of a running harness, reads
 * the token from its output and logs in with it over HTTP. This shows that the running world
 * accepts a token issued by another process.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from './testing/api-harness.ts';

const run = promisify(execFile);

let world: ApiHarness;
beforeAll(async () => {
  world = await startApiHarness();
});
afterAll(() => world.close());

/** `node server/main.ts token [accountId]` against the harness's data, and the hand-over it printed. */
async function printedHandOver(args: string[]): Promise<{ token: string; userId: number }> {
  const { stdout } = await run(process.execPath, ['server/main.ts', 'token', ...args], {
    env: { ...process.env, WORLD_DATA_DIR: world.dataDir },
  });
  // The token ends at the first #, and the digits after it are the account. Output without this
  // line leaves the token undefined and the account NaN, so the account check fails.
  const [, token, userId] = /npm run desktop -- "([^"#]+)#(\d+)"/.exec(stdout) ?? [];
  return { token, userId: Number(userId) };
}

describe('the token command', () => {
  it.each([
    ['an account', ['3'], 3],
    ['no account: the player', [], 2],
    ['no account number: the player', ['lena'], 2],
  ])('prints a desktop hand-over that the world takes for %s', async (_name, args, account) => {
    const { token, userId } = await printedHandOver(args);
    expect(userId).toBe(account);
    const reply = await world.call('loginGueltig', token, { version: world.config.minAppVersion, android: 'false' });
    // The first field of the login reply is the account the token belongs to.
    expect(reply.body.split('#')[0]).toBe(String(account));
  });

  it('prints a new token each time', async () => {
    const [first, second] = await Promise.all([printedHandOver(['3']), printedHandOver(['3'])]);
    expect(first.token).not.toBe(second.token);
  });
});
