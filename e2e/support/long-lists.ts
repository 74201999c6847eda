import type { Page, Route } from '@playwright/test';
import { listReply, type ReplyField } from '../../server/api/list-reply.ts';

const HOUR = 3_600_000;

/** The map name of the public event at `index` (earliest first); zero-padded so names sort as they list. */
export const mapOf = (index: number) => `Map ${String(index + 1).padStart(5, '0')}`;
/** The subject of the inbox mail at `index` (newest first). */
export const subjectOf = (index: number) => `Subject ${String(index + 1).padStart(5, '0')}`;

/** How the texts of a generated list vary from row to row. */
export type RowShape = 'alike' | 'every third six lines' | 'optional lines mixed' | 'long unbroken words';
export const ROW_SHAPES: readonly RowShape[] = [
  'alike',
  'every third six lines',
  'optional lines mixed',
  'long unbroken words',
];

/** A text of the shape for row `index`: `plain` itself, or made long so that it wraps or overflows. */
function shaped(shape: RowShape, index: number, plain: string): string {
  if (shape === 'every third six lines' && index % 3 === 0) return `${plain} ${'word '.repeat(45)}`;
  if (shape === 'optional lines mixed' && index % 2 === 1) return `${plain} ${'word '.repeat(30)}`;
  if (shape === 'long unbroken words' && index % 2 === 0) return `${plain} ${'x'.repeat(300)}`;
  return plain;
}

/** Whether row `index` of the shape carries its optional lines (company, flag, stars). */
const withOptionalLines = (shape: RowShape, index: number) => shape !== 'optional lines mixed' || index % 3 !== 1;

/** What sets one generated event apart; every event holds 20 places, lasts two hours and is still to come. */
export interface EventValues {
  id: number;
  organiser: string;
  map: string;
  participants: number;
  start: number;
  registered: boolean;
  language: string;
  rating: number;
  description: string;
  companyId: number;
}

/** An event record of "alleLeitstellenfahrten", in the reply's field order. */
export const eventRecord = (event: EventValues): ReplyField[] => [
  event.id,
  event.organiser,
  event.map,
  20,
  event.participants,
  0,
  event.start,
  event.start + 2 * HOUR,
  false,
  event.registered,
  event.language,
  1,
  event.rating,
  event.description,
  event.companyId,
  false,
];

/** What sets one generated mail apart; every mail is a control-centre mail, from no admin, to an account of no company. */
export interface MailValues {
  id: number;
  sender: string;
  company: string;
  senderId: number;
  receiverId: number;
  receiver: string;
  read: boolean;
  time: number;
  subject: string;
}

/** A mail record of "getEmails", in the reply's field order; the sender's company, when named, is company 3. */
export const mailRecord = (mail: MailValues): ReplyField[] => [
  mail.id,
  mail.sender,
  mail.company,
  mail.senderId,
  mail.company ? 3 : 0,
  mail.receiverId,
  0,
  mail.receiver,
  '',
  mail.read,
  true,
  false,
  mail.time,
  mail.subject,
  '',
];

/**
 * A reply of "alleLeitstellenfahrten" with `count` public events ahead, one an hour, earliest
 * first; every third one the user is registered for, so the user's own page is long too. The
 * organiser and map names are in `shape`.
 */
export function eventsReply(count: number, now = Date.now(), shape: RowShape = 'alike'): string {
  const records: ReplyField[][] = [];
  for (let index = 0; index < count; index++) {
    const start = now + HOUR + index * HOUR;
    records.push(
      eventRecord({
        id: index + 1,
        organiser: shaped(shape, index + 1, `Organiser ${index % 17}`),
        map: shaped(shape, index, mapOf(index)),
        participants: index % 20,
        start,
        registered: index % 3 === 0,
        language: ['deu', 'en', 'frz', 'esp', 'pol', 'cz'][index % 6],
        rating: index % 6,
        description: `Description of event ${index + 1}`,
        companyId: 1 + (index % 5),
      }),
    );
  }
  return listReply(records);
}

/**
 * A reply of "getEmails" with `count` control-centre mails to `userId`, newest first, every
 * fourth unread, and as many from `userId` to other players for the outbox; subjects in `shape`.
 */
export function mailsReply(count: number, userId: number, now = Date.now(), shape: RowShape = 'alike'): string {
  const records: ReplyField[][] = [];
  for (let index = 0; index < count; index++) {
    const time = now - (index + 1) * 60_000;
    const company = index % 2 ? 'Busbetrieb Nord' : '';
    const unread = index % 4 === 0;
    const subject = shaped(shape, index, subjectOf(index));
    records.push(
      mailRecord({
        id: index + 1,
        sender: 'Lena',
        company,
        senderId: 1,
        receiverId: userId,
        receiver: 'You',
        read: !unread,
        time,
        subject,
      }),
    );
    records.push(
      mailRecord({
        id: count + index + 1,
        sender: 'You',
        company: '',
        senderId: userId,
        receiverId: 5,
        receiver: 'Mara',
        read: true,
        time,
        subject: `Re: ${subject}`,
      }),
    );
  }
  return listReply(records);
}

/** True for a request of the text interface that names `action`. */
export const isAction = (action: string) => (url: URL) => url.searchParams.get('a') === action;

/** Answers the text interface's requests of `action` with `body`, as the server would (it is on another origin). */
export async function answerAction(page: Page, action: string, body: () => string): Promise<void> {
  await page.route(isAction(action), (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: body(),
    }),
  );
}

/** The map name of the user's own event at `index` of a shaped reply (latest start first on the own page). */
export const ownMapOf = (index: number) => `Own ${String(index + 1).padStart(5, '0')}`;

/**
 * A reply of "alleLeitstellenfahrten" with `count` public events the user may register for
 * (ids 1 to count, earliest first) and `count` events of the user's own that are not public
 * (ids count + 1 onwards, registered, so each card offers "Cancel"), their texts in `shape`.
 */
export function shapedEventsReply(count: number, shape: RowShape, now = Date.now(), earlier = 0): string {
  const records: ReplyField[][] = [];
  // Public events that start before all the others ("Earlier 00001" first), for a reload that adds rows above.
  for (let index = 0; index < earlier; index++) {
    const start = now - (earlier - index) * 60_000;
    records.push(
      eventRecord({
        id: 2 * count + index + 1,
        organiser: 'Organiser',
        map: `Earlier ${String(index + 1).padStart(5, '0')}`,
        participants: 0,
        start,
        registered: false,
        language: 'en',
        rating: 3,
        description: '',
        companyId: 1,
      }),
    );
  }
  for (let index = 0; index < count; index++) {
    const start = now + HOUR + index * HOUR;
    const optional = withOptionalLines(shape, index);
    const event = (id: number, map: string, registered: boolean, language: string) =>
      eventRecord({
        id,
        organiser: shaped(shape, index + 1, `Organiser ${index % 17}`),
        map: shaped(shape, index, map),
        participants: index % 20,
        start,
        registered,
        language,
        rating: optional ? 1 + (index % 5) : 0,
        description: `Description of event ${index + 1}`,
        companyId: 1 + (index % 5),
      });
    records.push(event(index + 1, mapOf(index), false, optional ? 'deu' : 'xx'));
    records.push(event(count + index + 1, ownMapOf(count - 1 - index), true, ''));
  }
  return listReply(records);
}

/**
 * A reply of "getEmails" like `mailsReply`, with subjects and sender names in `shape`: inbox mail
 * `index` has id index + 1, its outbox twin id count + index + 1 and the subject "Re: " and the same.
 */
export function shapedMailsReply(count: number, userId: number, shape: RowShape, now = Date.now()): string {
  const records: ReplyField[][] = [];
  for (let index = 0; index < count; index++) {
    const time = now - (index + 1) * 60_000;
    const subject = shaped(shape, index, subjectOf(index));
    const company = withOptionalLines(shape, index) && index % 2 ? 'Busbetrieb Nord' : '';
    const sender = shaped(shape, index + 1, 'Lena');
    records.push(
      mailRecord({
        id: index + 1,
        sender,
        company,
        senderId: 1,
        receiverId: userId,
        receiver: 'You',
        read: true,
        time,
        subject,
      }),
    );
    records.push(
      mailRecord({
        id: count + index + 1,
        sender: 'You',
        company: '',
        senderId: userId,
        receiverId: 5,
        receiver: sender,
        read: true,
        time,
        subject: `Re: ${subject}`,
      }),
    );
  }
  return listReply(records);
}
