import type { ActionContext, ActionResult } from '../action-context.ts';
import { requireAccount } from '../action-context.ts';
import { listReply, withoutSeparators } from '../list-reply.ts';

interface VoiceRow {
  name: string;
  is_admin: number;
  event_id: number | null;
  organizer_account_id: number | null;
}

// The event whose radio a player may join: one that runs now and that the player organises or is
// registered for; of several, the one that started last.
const VOICE_DATA = `
  SELECT a.name, a.is_admin, e.id AS event_id, e.organizer_account_id
  FROM accounts a
  LEFT JOIN events e ON e.id = (
    SELECT ev.id FROM events ev
    WHERE ev.start_time <= :now AND ev.end_time > :now
      AND (ev.organizer_account_id = a.id
           OR EXISTS (SELECT 1 FROM event_registrations r WHERE r.event_id = ev.id AND r.account_id = a.id))
    ORDER BY ev.start_time DESC, ev.id
    LIMIT 1)
  WHERE a.id = :caller`;

/**
 * `voiceChatData`: event id (0 without a running event), user name, manager flag (the event's
 * organiser), server time and admin flag.
 */
export function voiceChatData(context: ActionContext): ActionResult {
  const caller = requireAccount(context);
  const row = context.db.prepare(VOICE_DATA).get({ caller, now: context.now }) as unknown as VoiceRow;
  return listReply([
    [
      row.event_id ?? 0,
      withoutSeparators(row.name),
      row.organizer_account_id === caller,
      context.now,
      row.is_admin === 1,
    ],
  ]);
}
