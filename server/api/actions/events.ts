import type { DatabaseSync } from 'node:sqlite';
import type { ActionContext, ActionResult } from '../action-context.ts';
import { BadRequest, requireAccount, requireInteger } from '../action-context.ts';
import { listReply, withoutSeparators } from '../list-reply.ts';

/** The answers of `anmelden`. */
export const REGISTRATION = {
  registered: '1',
  full: '2',
  banned: '3',
  organiser: '4',
  closed: '5',
  tooManyOthers: '6',
} as const;

/** Registrations for other events that a player may hold before the time rule applies. */
const OTHER_REGISTRATIONS_LIMIT = 2;
/** With that many, a player may register only this close to the start. */
const LATE_REGISTRATION_WINDOW_MS = 6 * 3_600_000;

interface EventRow {
  id: number;
  organizer_account_id: number;
  organizer_name: string;
  organizer_company_id: number | null;
  map_name: string;
  max_participants: number;
  participants: number;
  current_participants: number;
  start_time: number;
  end_time: number;
  language: string;
  state: number;
  rating: number;
  registrations_open: number;
  description: string;
  caller_registered: number;
}

// A player sees the public events (those with a language) and every event they organise or joined.
const VISIBLE_EVENTS = `
  SELECT e.*, a.name AS organizer_name,
         (SELECT COUNT(*) FROM event_registrations r WHERE r.event_id = e.id) AS participants,
         EXISTS (SELECT 1 FROM event_registrations r WHERE r.event_id = e.id AND r.account_id = :caller)
           AS caller_registered
  FROM events e JOIN accounts a ON a.id = e.organizer_account_id
  WHERE (e.language <> '' OR e.organizer_account_id = :caller
         OR EXISTS (SELECT 1 FROM event_registrations r WHERE r.event_id = e.id AND r.account_id = :caller))`;

function isCompletedState(state: number): boolean {
  return state === 3 || state === 5;
}

/** `alleLeitstellenfahrten`: every event the caller may see, with the caller's part in it. */
export function alleLeitstellenfahrten(context: ActionContext): ActionResult {
  const caller = requireAccount(context);
  const rows = context.db.prepare(`${VISIBLE_EVENTS} ORDER BY e.id`).all({ caller }) as unknown as EventRow[];
  return listReply(
    rows.map((row) => [
      row.id,
      withoutSeparators(row.organizer_name),
      withoutSeparators(row.map_name),
      row.max_participants,
      row.participants,
      row.current_participants,
      row.start_time,
      row.end_time,
      row.organizer_account_id === caller,
      row.caller_registered === 1,
      withoutSeparators(row.language),
      row.state,
      row.rating,
      withoutSeparators(row.description),
      row.organizer_company_id ?? 0,
      row.end_time < context.now,
    ]),
  );
}

function visibleEvent(db: DatabaseSync, eventId: number, caller: number): EventRow {
  const row = db.prepare(`${VISIBLE_EVENTS} AND e.id = :eventId`).get({ caller, eventId }) as EventRow | undefined;
  // An event the caller may not see is answered like one that does not exist.
  if (!row) throw new BadRequest('unknown event');
  return row;
}

function activeRegistrationsElsewhere(context: ActionContext, caller: number, eventId: number): number {
  const row = context.db
    .prepare(
      `SELECT COUNT(*) AS n FROM event_registrations r JOIN events e ON e.id = r.event_id
       WHERE r.account_id = ? AND r.event_id <> ? AND e.end_time >= ? AND e.state NOT IN (3, 5)`,
    )
    .get(caller, eventId, context.now) as { n: number };
  return row.n;
}

/** `anmelden`: registers the caller, and only the caller, or answers why not. */
export function anmelden(context: ActionContext): ActionResult {
  const caller = requireAccount(context);
  const eventId = requireInteger(context.params, 'leitstellenfahrtId');
  const event = visibleEvent(context.db, eventId, caller);
  if (event.organizer_account_id === caller) return REGISTRATION.organiser;
  const banned = context.db
    .prepare('SELECT 1 FROM event_bans WHERE event_id = ? AND account_id = ?')
    .get(eventId, caller);
  if (banned) return REGISTRATION.banned;
  if (event.caller_registered === 1) return REGISTRATION.registered;
  // An event that is over or completed takes no new participants either.
  if (event.registrations_open === 0 || event.end_time < context.now || isCompletedState(event.state)) {
    return REGISTRATION.closed;
  }
  if (event.participants >= event.max_participants) return REGISTRATION.full;
  if (
    activeRegistrationsElsewhere(context, caller, eventId) >= OTHER_REGISTRATIONS_LIMIT &&
    event.start_time - context.now > LATE_REGISTRATION_WINDOW_MS
  ) {
    return REGISTRATION.tooManyOthers;
  }
  context.db.prepare('INSERT INTO event_registrations (event_id, account_id) VALUES (?, ?)').run(eventId, caller);
  return REGISTRATION.registered;
}

/** `abmelden`: withdraws the caller's own registration; "1" when there was one, else "0". */
export function abmelden(context: ActionContext): ActionResult {
  const caller = requireAccount(context);
  const eventId = requireInteger(context.params, 'leitstellenfahrtId');
  const result = context.db
    .prepare('DELETE FROM event_registrations WHERE event_id = ? AND account_id = ?')
    .run(eventId, caller);
  return result.changes > 0 ? '1' : '0';
}
