import type { DatabaseSync } from 'node:sqlite';
import type { DataFeature } from './data-feature.ts';

/** Ids of seeded events that tests and the other servers rely on. */
export const SEEDED_EVENTS = {
  /** Started and not over: organiser 1 with company 1; accounts 2, 3 and 4 registered. */
  running: 1,
  /** Starts within six hours: open to anyone not yet registered. */
  startingSoon: 2,
  /** Organised by account 2 itself. */
  organisedByPlayer: 10,
  /** Full: its two places are taken. */
  full: 8,
  /** Account 2 is banned from it. */
  playerBanned: 9,
  /** The organiser closed registrations. */
  closed: 11,
  /** More than six hours ahead while account 2 holds two other registrations. */
  tooFarAhead: 12,
  /** Free for account 6, which holds no registration. */
  openForNightDriver: 7,
  /** Not public; only account 3 takes part. */
  privateOfOthers: 18,
} as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface SeedEvent {
  id: number;
  organizer: number;
  company: number | null;
  map: string;
  max: number;
  current: number;
  /** Start and end relative to the moment the world is created. */
  start: number;
  end: number;
  language: string;
  state: number;
  rating: number;
  open?: boolean;
  description: string;
  registered?: number[];
  banned?: number[];
}

// Account 2 ("Max Fahrer") sees every case: languages with and without a flag, a private event, ended
// and completed ones, states 3, 4 and 5, ratings 0.4, 0.5, 3.5 and 7, one refusal reason per event,
// and one event of their own. Account 6 ("Jana Nachtbus") holds no registration, so it can register.
// prettier-ignore
const SEED: readonly SeedEvent[] = [
  {
    id: 1, organizer: 1, company: 1, map: 'Kestrova Stadt', max: 20, current: 3, start: -HOUR, end: 2 * HOUR,
    language: 'deu', state: 2, rating: 3.5, registered: [2, 3, 4],
    description: 'Feierabendverkehr in der Innenstadt.\nTreffpunkt: Betriebshof Nord, Linien 1 bis 4.',
  },
  {
    id: 2, organizer: 5, company: 2, map: 'Ruhrtal', max: 10, current: 0, start: 3 * HOUR, end: 5 * HOUR,
    language: 'en', state: 1, rating: 0.4, registered: [3],
    description: 'Evening service on the valley lines.',
  },
  {
    id: 3, organizer: 3, company: null, map: 'Grundorf', max: 8, current: 0, start: DAY, end: DAY + 3 * HOUR,
    language: 'frz', state: 0, rating: 0.5, description: 'Service du matin, lignes régionales.',
  },
  {
    id: 4, organizer: 4, company: null, map: 'Spandau Ring', max: 12, current: 0, start: DAY + 4 * HOUR,
    end: DAY + 7 * HOUR, language: 'esp', state: 1, rating: 7, description: 'Servicio nocturno en el anillo.',
  },
  {
    id: 5, organizer: 5, company: 2, map: 'Gdańsk Nord', max: 15, current: 0, start: 2 * DAY, end: 2 * DAY + 3 * HOUR,
    language: 'pol', state: 1, rating: 2, description: 'Linie podmiejskie.',
  },
  {
    id: 6, organizer: 1, company: 1, map: 'Praha Linka 9', max: 10, current: 0, start: 2 * DAY + 2 * HOUR,
    end: 2 * DAY + 4 * HOUR, language: 'cz', state: 1, rating: 5, registered: [2],
    description: 'Tramvajová linka 9 přes centrum.',
  },
  {
    id: 7, organizer: 1, company: 1, map: 'Lago Sud', max: 10, current: 0, start: 3 * DAY, end: 3 * DAY + 2 * HOUR,
    language: 'ita', state: 1, rating: 0, description: 'Linee del lago.',
  },
  {
    id: 8, organizer: 1, company: 1, map: 'Bergstadt', max: 2, current: 0, start: DAY + 6 * HOUR, end: DAY + 8 * HOUR,
    language: 'deu', state: 1, rating: 4, registered: [3, 5], description: 'Nur zwei Plätze: Bergstrecke mit Gelenkbussen.',
  },
  {
    id: 9, organizer: 5, company: 2, map: 'Hafenring', max: 10, current: 0, start: 2 * DAY + 5 * HOUR,
    end: 2 * DAY + 8 * HOUR, language: 'en', state: 1, rating: 3, banned: [2], description: 'Harbour circle lines.',
  },
  {
    id: 10, organizer: 2, company: null, map: 'Weststadt', max: 6, current: 0, start: 4 * DAY, end: 4 * DAY + 2 * HOUR,
    language: 'deu', state: 1, rating: 0, registered: [3], description: 'Meine erste eigene Leitstellenfahrt.',
  },
  {
    id: 11, organizer: 4, company: null, map: 'Altmark', max: 10, current: 0, start: 4 * DAY + 3 * HOUR,
    end: 4 * DAY + 6 * HOUR, language: 'deu', state: 1, rating: 1, open: false,
    description: 'Anmeldung geschlossen: die Fahrerliste steht.',
  },
  {
    id: 12, organizer: 3, company: null, map: 'Seeblick', max: 10, current: 0, start: 5 * DAY, end: 5 * DAY + 2 * HOUR,
    language: 'en', state: 0, rating: 2, description: 'Lakeside tour.',
  },
  {
    id: 13, organizer: 1, company: 1, map: 'Heidekreis', max: 10, current: 0, start: 6 * DAY, end: 6 * DAY + 2 * HOUR,
    language: 'en', state: 4, rating: 3, registered: [2], description: 'Postponed for now.',
  },
  {
    id: 14, organizer: 1, company: 1, map: 'Betriebshof intern', max: 5, current: 0, start: DAY + 2 * HOUR,
    end: DAY + 3 * HOUR, language: '', state: 1, rating: 0, registered: [2], description: 'Schulungsfahrt, nicht öffentlich.',
  },
  {
    id: 15, organizer: 1, company: 1, map: 'Kestrova Stadt', max: 20, current: 0, start: -2 * DAY,
    end: -2 * DAY + 2 * HOUR, language: 'deu', state: 3, rating: 4.2, registered: [2, 3],
    description: 'Probefahrt vom Wochenende.',
  },
  {
    id: 16, organizer: 5, company: 2, map: 'Nordkreis', max: 10, current: 0, start: -7 * DAY, end: -7 * DAY + 3 * HOUR,
    language: 'en', state: 5, rating: 4.6, registered: [2], description: 'Archived tour.',
  },
  {
    id: 17, organizer: 4, company: null, map: 'Talbrücke', max: 10, current: 0, start: -DAY, end: -DAY + 2 * HOUR,
    language: 'deu', state: 1, rating: 2.5, registered: [3], description: 'Gestern vorbei, noch nicht abgeschlossen.',
  },
  {
    id: 18, organizer: 1, company: 1, map: 'Depotfahrt', max: 4, current: 0, start: 2 * DAY, end: 2 * DAY + HOUR,
    language: '', state: 1, rating: 0, registered: [3], description: 'Nur für Mia: Einweisung ins neue Depot.',
  },
];

/** Control-centre events, their registrations and the players their organisers banned. */
export const eventsFeature: DataFeature = {
  name: 'events',
  createTables(db: DatabaseSync) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS events (
        id INTEGER PRIMARY KEY,
        organizer_account_id INTEGER NOT NULL REFERENCES accounts(id),
        organizer_company_id INTEGER REFERENCES companies(id),
        map_name TEXT NOT NULL,
        max_participants INTEGER NOT NULL,
        current_participants INTEGER NOT NULL DEFAULT 0,
        start_time INTEGER NOT NULL,
        end_time INTEGER NOT NULL,
        language TEXT NOT NULL DEFAULT '',
        state INTEGER NOT NULL,
        rating REAL NOT NULL DEFAULT 0,
        registrations_open INTEGER NOT NULL DEFAULT 1,
        description TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS event_registrations (
        event_id INTEGER NOT NULL REFERENCES events(id),
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        PRIMARY KEY (event_id, account_id)
      );
      CREATE TABLE IF NOT EXISTS event_bans (
        event_id INTEGER NOT NULL REFERENCES events(id),
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        PRIMARY KEY (event_id, account_id)
      );
    `);
  },
  seed(db: DatabaseSync, now: number) {
    const event = db.prepare(`
      INSERT INTO events (id, organizer_account_id, organizer_company_id, map_name, max_participants,
                          current_participants, start_time, end_time, language, state, rating,
                          registrations_open, description)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const registration = db.prepare('INSERT INTO event_registrations (event_id, account_id) VALUES (?, ?)');
    const ban = db.prepare('INSERT INTO event_bans (event_id, account_id) VALUES (?, ?)');
    for (const e of SEED) {
      event.run(
        e.id,
        e.organizer,
        e.company,
        e.map,
        e.max,
        e.current,
        now + e.start,
        now + e.end,
        e.language,
        e.state,
        e.rating,
        e.open === false ? 0 : 1,
        e.description,
      );
      for (const account of e.registered ?? []) registration.run(e.id, account);
      for (const account of e.banned ?? []) ban.run(e.id, account);
    }
  },
};

/** Whether an event of that id exists; voice rooms are named after events. */
export function eventExists(db: DatabaseSync, eventId: number): boolean {
  return db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId) !== undefined;
}
