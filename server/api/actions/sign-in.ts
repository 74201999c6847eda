/*
 * Exchanges one-time codes for tokens and later confirms the stored ones. A sign-in passes the
 * version check and the failure limit of its client before its code is spent; the token is
 * returned in plain text while the table keeps only its hash. Refusals are ordinary text replies,
 * so they go out with status 200.
 */
import type { ActionContext, ActionResult } from '../action-context.ts';
import { BadRequest } from '../action-context.ts';
import { redeemCode } from '../codes.ts';
import { hashSecret, newDeviceToken } from '../secrets.ts';
import { compareVersions } from '../versions.ts';

/** Reply to a refused code or token: short enough that the app reads it as a refusal. */
const REFUSED = '0';

function isOldVersion(context: ActionContext): boolean {
  // A request without a version is not treated as old.
  const version = context.params.get('version');
  return version !== null && compareVersions(version, context.config.minAppVersion) < 0;
}

function checkAndroidFlag(params: URLSearchParams): void {
  const android = params.get('android');
  if (android !== null && android !== 'true' && android !== 'false') throw new BadRequest('malformed android');
}

function tooManyFailures(context: ActionContext): boolean {
  const since = context.now - context.config.failedCodeWindowMs;
  // The count below has no time filter, so it relies on this delete: with now at 100000 and a
  // window of 60000, attempts at 40000 or earlier are gone.
  context.db.prepare('DELETE FROM failed_code_attempts WHERE at <= ?').run(since);
  const row = context.db
    .prepare('SELECT COUNT(*) AS n FROM failed_code_attempts WHERE client = ?')
    .get(context.client) as { n: number };
  // With a limit of 5, the sixth try is refused even if its code is right. Tries refused here are
  // not recorded, so the block ends as old failures age out.
  return row.n >= context.config.maxFailedCodeAttempts;
}

function accountName(context: ActionContext, accountId: number): string {
  const row = context.db.prepare('SELECT name FROM accounts WHERE id = ?').get(accountId) as { name: string };
  return row.name;
}

/**
 * `login`: with `version` it redeems a pairing code from the PC program, without it a one-time code
 * of the web page. Gives "token#userId#name", "oldVersion", or a refusal.
 */
export function login(context: ActionContext): ActionResult {
  const code = context.params.get('id') ?? '';
  checkAndroidFlag(context.params);
  const pairing = context.params.has('version');
  // Runs before the code is touched, so an outdated app neither spends its code nor adds a
  // failure.
  if (pairing && isOldVersion(context)) return 'oldVersion';
  if (tooManyFailures(context)) return REFUSED;
  // Redeeming deletes the code, so it works once. A malformed code skips the lookup but still
  // counts as a failure.
  const accountId = /^\d{12}$/.test(code)
    ? redeemCode(context.db, pairing ? 'pairing' : 'web', code, context.now)
    : undefined;
  if (accountId === undefined) {
    context.db.prepare('INSERT INTO failed_code_attempts (client, at) VALUES (?, ?)').run(context.client, context.now);
    return REFUSED;
  }
  const token = newDeviceToken();
  // The kind decides later use: `loginGueltig` accepts only 'device' tokens, not those from a web
  // sign-in.
  context.db
    .prepare('INSERT INTO device_tokens (token_hash, kind, account_id, created_at) VALUES (?, ?, ?, ?)')
    .run(hashSecret(token), pairing ? 'device' : 'web', accountId, context.now);
  return `${token}#${accountId}#${accountName(context, accountId)}`;
}

/** `loginGueltig`: confirms a stored device token with "userId#name", or refuses it. */
export function loginGueltig(context: ActionContext): ActionResult {
  checkAndroidFlag(context.params);
  if (isOldVersion(context)) return 'oldVersion';
  const token = context.params.get('id') ?? '';
  const row = context.db
    .prepare("SELECT account_id FROM device_tokens WHERE token_hash = ? AND kind = 'device'")
    .get(hashSecret(token)) as { account_id: number } | undefined;
  if (!row) return REFUSED;
  return `${row.account_id}#${accountName(context, row.account_id)}`;
}
