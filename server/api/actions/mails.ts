import type { ActionContext, ActionResult } from '../action-context.ts';
import { BadRequest, requireAccount, requireInteger, requireText } from '../action-context.ts';
import { listReply, withoutSeparators } from '../list-reply.ts';

/** No such mail, or none that the caller may see: the two are not told apart. */
const NO_SUCH_MAIL = { status: 404, body: 'no such mail' } as const;

interface MailRow {
  id: number;
  sender_account: string;
  sender_company: string;
  sender_account_id: number;
  sender_company_id: number;
  receiver_account_id: number;
  receiver_company_id: number;
  receiver_account: string;
  receiver_company: string;
  is_read: number;
  control_center: number;
  sender_is_admin: number;
  sent_at: number;
  subject: string;
}

/**
 * The caller takes part in a mail as its sender, as its receiving account, or as the owner of its
 * receiving company. Ids of "none" are listed as 0.
 */
const MAILS_OF_CALLER = `
  SELECT m.id, sa.name AS sender_account, COALESCE(sc.name, '') AS sender_company,
         m.sender_account_id, COALESCE(m.sender_company_id, 0) AS sender_company_id,
         COALESCE(m.receiver_account_id, 0) AS receiver_account_id,
         COALESCE(m.receiver_company_id, 0) AS receiver_company_id,
         COALESCE(ra.name, '') AS receiver_account, COALESCE(rc.name, '') AS receiver_company,
         m.is_read, m.control_center, sa.is_admin AS sender_is_admin, m.sent_at, m.subject
  FROM mails m
  JOIN accounts sa ON sa.id = m.sender_account_id
  LEFT JOIN companies sc ON sc.id = m.sender_company_id
  LEFT JOIN accounts ra ON ra.id = m.receiver_account_id
  LEFT JOIN companies rc ON rc.id = m.receiver_company_id`;

const IS_RECEIVER = '(m.receiver_account_id = :caller OR rc.owner_account_id = :caller)';
const TAKES_PART = `(m.sender_account_id = :caller OR ${IS_RECEIVER})`;

/**
 * `getEmails`: every mail the caller takes part in, newest first. Positions: id, sender account,
 * sender company, sender account id, sender company id, receiver account id, receiver company id,
 * receiver account, receiver company, read, control-centre mail, sent by an administrator, time,
 * subject.
 */
export function getEmails(context: ActionContext): ActionResult {
  const caller = requireAccount(context);
  const rows = context.db
    .prepare(`${MAILS_OF_CALLER} WHERE ${TAKES_PART} ORDER BY m.sent_at DESC, m.id DESC`)
    .all({ caller }) as unknown as MailRow[];
  return listReply(
    rows.map((row) => [
      row.id,
      row.sender_account,
      row.sender_company,
      row.sender_account_id,
      row.sender_company_id,
      row.receiver_account_id,
      row.receiver_company_id,
      row.receiver_account,
      row.receiver_company,
      row.is_read === 1,
      row.control_center === 1,
      row.sender_is_admin === 1,
      row.sent_at,
      row.subject,
    ]),
  );
}

/** `emailNachrichtAnfordern`: the body of one mail, only to its sender or receiver. */
export function emailNachrichtAnfordern(context: ActionContext): ActionResult {
  const caller = requireAccount(context);
  const emailId = requireInteger(context.params, 'emailId');
  const row = context.db
    .prepare(
      `SELECT m.body FROM mails m LEFT JOIN companies rc ON rc.id = m.receiver_company_id
       WHERE m.id = :emailId AND ${TAKES_PART}`,
    )
    .get({ emailId, caller }) as { body: string } | undefined;
  return row ? row.body : NO_SUCH_MAIL;
}

/** `emailGelesen`: marks a mail read; only its receiver may, its sender gets 403. */
export function emailGelesen(context: ActionContext): ActionResult {
  const caller = requireAccount(context);
  const emailId = requireInteger(context.params, 'emailId');
  const row = context.db
    .prepare(
      `SELECT ${IS_RECEIVER} AS receiver FROM mails m LEFT JOIN companies rc ON rc.id = m.receiver_company_id
       WHERE m.id = :emailId AND ${TAKES_PART}`,
    )
    .get({ emailId, caller }) as { receiver: number } | undefined;
  if (!row) return NO_SUCH_MAIL;
  if (row.receiver !== 1) return { status: 403, body: 'only the receiver marks a mail read' };
  context.db.prepare('UPDATE mails SET is_read = 1 WHERE id = ?').run(emailId);
  return 'ok';
}

/**
 * A receiver id: the text "undefined" (the app's word for an id it has not got) or a number of 0
 * or below means none; a number above 0 must name an existing row of the table.
 */
const RECEIVER_EXISTS = {
  accounts: 'SELECT 1 FROM accounts WHERE id = ?',
  companies: 'SELECT 1 FROM companies WHERE id = ?',
} as const;

function receiverId(context: ActionContext, name: string, table: keyof typeof RECEIVER_EXISTS): number | null {
  const text = requireText(context.params, name);
  if (text === 'undefined') return null;
  const id = requireInteger(context.params, name);
  if (id <= 0) return null;
  const exists = context.db.prepare(RECEIVER_EXISTS[table]).get(id);
  if (!exists) throw new BadRequest(`unknown ${name}`);
  return id;
}

/** `emailSenden`: a new unread control-centre mail from the caller to an account and/or a company. */
export function emailSenden(context: ActionContext): ActionResult {
  const caller = requireAccount(context);
  const account = receiverId(context, 'empfaengerAccount', 'accounts');
  const company = receiverId(context, 'empfaengerBetrieb', 'companies');
  if (account === null && company === null) throw new BadRequest('no receiver');
  const subject = withoutSeparators(requireText(context.params, 'betreff'));
  const body = withoutSeparators(requireText(context.params, 'nachricht'));
  const result = context.db
    .prepare(
      `INSERT INTO mails (sender_account_id, sender_company_id, receiver_account_id, receiver_company_id,
                          is_read, control_center, sent_at, subject, body)
       VALUES (?, NULL, ?, ?, 0, 1, ?, ?, ?)`,
    )
    .run(caller, account, company, context.now, subject, body);
  return String(result.lastInsertRowid);
}
