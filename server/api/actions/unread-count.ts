import type { ActionContext, ActionResult } from '../action-context.ts';
import { accountOfToken } from '../action-context.ts';

/**
 * `ungeleseneNachrichten`: the caller's unread control-centre mails addressed to them in person.
 * The app polls this before any sign-in too, so an unknown token simply has none.
 */
export function ungeleseneNachrichten(context: ActionContext): ActionResult {
  const account = accountOfToken(context);
  if (account === undefined) return '0';
  const row = context.db
    .prepare(
      `SELECT COUNT(*) AS n FROM mails
       WHERE receiver_account_id = ? AND receiver_company_id IS NULL AND control_center = 1 AND is_read = 0`,
    )
    .get(account) as { n: number };
  return String(row.n);
}
