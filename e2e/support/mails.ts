/*
 * Writes mails straight into a world's database and reads them back by subject, without passing
 * through the text interface. A test takes a subject from uniqueSubject, stores the mail with
 * putMail, which fills omitted fields with defaults, and later looks at the row with
 * mailsWithSubject. Since that lookup compares the whole subject, a unique one keeps the mails of
 * other tests out of the result.
 */
import { withWorldDatabase } from '../../server/world-control.ts';
import type { World } from './world.ts';

/** A mail put straight into the world's database, so a test owns exactly the mails it reads. */
export interface MailFixture {
  from: number;
  fromCompany?: number;
  to?: number;
  toCompany?: number;
  read?: boolean;
  /**
   * Omitted counts as true: only an explicit false is stored as 0. An omitted `read` works the
   * other way and is stored as 0.
   */
  controlCenter?: boolean;
  time?: number;
  subject: string;
  body?: string;
}

export interface StoredMail {
  sender_account_id: number;
  receiver_account_id: number | null;
  receiver_company_id: number | null;
  is_read: number;
  subject: string;
  body: string;
}

export function putMail(world: World, mail: MailFixture): number {
  return withWorldDatabase(world.dataDir, (db) => {
    const result = db
      .prepare(
        `INSERT INTO mails (sender_account_id, sender_company_id, receiver_account_id, receiver_company_id,
                            is_read, control_center, sent_at, subject, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        mail.from,
        mail.fromCompany ?? null,
        mail.to ?? null,
        mail.toCompany ?? null,
        mail.read ? 1 : 0,
        mail.controlCenter === false ? 0 : 1,
        mail.time ?? Date.now(),
        mail.subject,
        mail.body ?? 'Text',
      );
    return Number(result.lastInsertRowid);
  });
}

/** The stored mails with this subject, oldest first. */
export function mailsWithSubject(world: World, subject: string): StoredMail[] {
  return withWorldDatabase(
    world.dataDir,
    (db) =>
      db
        .prepare(
          `SELECT sender_account_id, receiver_account_id, receiver_company_id, is_read, subject, body
         FROM mails WHERE subject = ? ORDER BY id`,
        )
        .all(subject) as unknown as StoredMail[],
  );
}

/** A subject no other test run has used. */
export function uniqueSubject(text: string): string {
  // The random part is below 36 * 36, so it adds one or two base-36 digits (35 gives "z", 36 gives
  // "10") and separates most calls within the same millisecond.
  return `${text} ${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
}
