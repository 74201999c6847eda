import type { DatabaseSync } from 'node:sqlite';
import type { DataFeature } from './database.ts';

/** Mails between accounts and companies. */
export const mailsFeature: DataFeature = {
  name: 'mails',
  createTables(db: DatabaseSync) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS mails (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sender_account_id INTEGER NOT NULL REFERENCES accounts(id),
        sender_company_id INTEGER REFERENCES companies(id),
        receiver_account_id INTEGER REFERENCES accounts(id),
        receiver_company_id INTEGER REFERENCES companies(id),
        is_read INTEGER NOT NULL DEFAULT 0,
        control_center INTEGER NOT NULL DEFAULT 1,
        sent_at INTEGER NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL
      );
    `);
  },
  seed(db: DatabaseSync, now: number) {
    const mail = db.prepare(`
      INSERT INTO mails (sender_account_id, sender_company_id, receiver_account_id, receiver_company_id,
                         is_read, control_center, sent_at, subject, body)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    mail.run(1, null, 2, null, 0, 1, now - 3_600_000, 'Willkommen in der Leitstelle', 'Hallo Max,\nschön, dass du dabei bist!');
    mail.run(5, 2, 2, null, 0, 1, now - 7_200_000, 'Dienstplan', 'Bitte die Linie 7 am Samstag übernehmen.');
    mail.run(3, null, 2, null, 1, 1, now - 86_400_000, 'Danke', 'Danke für die gute Fahrt gestern.');
  },
};
