/*
 * Stores mails in one table and seeds sample mailboxes for a new world. Sender and receiver are
 * each an account, a company or both, told apart by which columns are null. The seed relies on the
 * accounts and companies inserted by the accounts feature, so it must run after that one.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { DataFeature } from './data-feature.ts';

/** Mails between accounts and companies. */
export const mailsFeature: DataFeature = {
  name: 'mails',
  createTables(db: DatabaseSync) {
    // Only the sending account is mandatory. The table itself accepts a mail with both receivers
    // or with neither.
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
    // The id is left out, so SQLite numbers the mails in insertion order, which is not the order
    // of sent_at.
    const mail = db.prepare(`
      INSERT INTO mails (sender_account_id, sender_company_id, receiver_account_id, receiver_company_id,
                         is_read, control_center, sent_at, subject, body)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Times are in milliseconds and count back from now, so the mails keep their relative ages
    // whenever the world is created.
    const hour = 3_600_000;
    // Max (2): two unread inbox mails, and one of every other form a mailbox can show.
    mail.run(
      1,
      null,
      2,
      null,
      0,
      1,
      now - hour,
      'Willkommen in der Leitstelle',
      'Hallo Max,\nschön, dass du dabei bist!',
    );
    // Read by position: account 5 writes for company 2 to account 2, no receiving company, unread,
    // control_center 1, two hours old.
    mail.run(5, 2, 2, null, 0, 1, now - 2 * hour, 'Dienstplan', 'Bitte die Linie 7 am Samstag übernehmen.');
    mail.run(3, null, 2, null, 1, 1, now - 24 * hour, 'Danke', 'Danke für die gute Fahrt gestern.');
    // Addressed to company 1 alone, so the receiving account is null.
    mail.run(
      2,
      null,
      null,
      1,
      0,
      1,
      now - 3 * hour,
      'Frage zur Leitstellenfahrt',
      'Darf ich mit dem Gelenkbus kommen?',
    );
    mail.run(2, null, 3, null, 1, 1, now - 5 * hour, 'Mitfahrt am Sonntag', 'Ich hole dich um 18 Uhr am Depot ab.');
    // The one seeded mail with control_center 0.
    mail.run(4, null, 2, null, 0, 0, now - 4 * hour, 'Forum: neue Antwort', 'Auf deinen Beitrag wurde geantwortet.');
    // Fills all four party columns: account 1 for company 1, to account 2 and company 2.
    mail.run(1, 1, 2, 2, 0, 1, now - 6 * hour, 'Gemeinsame Fahrt', 'Max, bitte stimme dich mit Regiobus Nord ab.');
    // Mia (3) and Jana (6): small mailboxes of their own.
    mail.run(1, null, 3, null, 0, 1, now - 2 * hour, 'Treffpunkt Betriebshof', 'Wir treffen uns um 19 Uhr\nam Tor 2.');
    mail.run(5, 2, 3, null, 1, 1, now - 30 * hour, 'Fahrplanwechsel', 'Ab Montag gilt der neue Fahrplan.');
    mail.run(3, null, null, 2, 1, 1, now - 50 * hour, 'Bewerbung als Fahrerin', 'Ich würde gern bei euch fahren.');
    mail.run(6, null, 1, null, 1, 1, now - 3 * hour, 'Nachtlinie N3', 'Die N3 fährt heute ab Westbahnhof.');
    // Answers the mail above: sent one hour before now, two hours after it.
    mail.run(1, null, 6, null, 0, 1, now - hour, 'Re: Nachtlinie N3', 'Danke, ist notiert.');
  },
};
