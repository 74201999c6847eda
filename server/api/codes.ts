import type { DatabaseSync } from 'node:sqlite';
import { hashSecret, newTwelveDigitCode } from './secrets.ts';

export type CodeKind = 'pairing' | 'web';

/** Issues a new one-time code for an account; only its hash is kept. */
export function issueCode(
  db: DatabaseSync,
  kind: CodeKind,
  accountId: number,
  now: number,
  lifetimeMs: number,
): string {
  db.prepare('DELETE FROM one_time_codes WHERE expires_at <= ?').run(now);
  for (;;) {
    const code = newTwelveDigitCode();
    const result = db
      .prepare('INSERT OR IGNORE INTO one_time_codes (code_hash, kind, account_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashSecret(code), kind, accountId, now + lifetimeMs);
    if (result.changes === 1) return code;
  }
}

/** Takes a valid code of the kind out of the table; gives its account, or none. */
export function redeemCode(db: DatabaseSync, kind: CodeKind, code: string, now: number): number | undefined {
  const row = db
    .prepare('DELETE FROM one_time_codes WHERE code_hash = ? AND kind = ? AND expires_at > ? RETURNING account_id')
    .get(hashSecret(code), kind, now) as { account_id: number } | undefined;
  return row?.account_id;
}
