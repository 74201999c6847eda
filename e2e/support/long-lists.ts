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

/**
 * A reply of "alleLeitstellenfahrten" with `count` public events ahead, one an hour, earliest
 * first; every third one the user is registered for, so the user's own page is long too. The
 * organiser and map names are in `shape`.
 */
export function eventsReply(count: number, now = Date.now(), shape: RowShape = 'alike'): string {
  const records: ReplyField[][] = [];
  for (let index = 0; index < count; index++) {
    const start = now + HOUR + index * HOUR;
    records.push([
      index + 1,
      shaped(shape, index + 1, `Organiser ${index % 17}`),
      shaped(shape, index, mapOf(index)),
      20,
      index % 20,
      0,
      start,
      start + 2 * HOUR,
      false,
      index % 3 === 0,
      ['deu', 'en', 'frz', 'esp', 'pol', 'cz'][index % 6],
      1,
      index % 6,
      `Description of event ${index + 1}`,
      1 + (index % 5),
      false,
    ]);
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
    records.push([
      index + 1,
      'Lena',
      company,
      1,
      index % 2 ? 3 : 0,
      userId,
      0,
      'You',
      '',
      !unread,
      true,
      false,
      time,
      subject,
      '',
    ]);
    records.push([
      count + index + 1,
      'You',
      '',
      userId,
      0,
      5,
      0,
      'Mara',
      '',
      true,
      true,
      false,
      time,
      `Re: ${subject}`,
      '',
    ]);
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
    const map = `Earlier ${String(index + 1).padStart(5, '0')}`;
    records.push([
      2 * count + index + 1,
      'Organiser',
      map,
      20,
      0,
      0,
      start,
      start + 2 * HOUR,
      false,
      false,
      'en',
      1,
      3,
      '',
      1,
      false,
    ]);
  }
  for (let index = 0; index < count; index++) {
    const start = now + HOUR + index * HOUR;
    const optional = withOptionalLines(shape, index);
    const event = (id: number, map: string, registered: boolean, language: string): ReplyField[] => [
      id,
      shaped(shape, index + 1, `Organiser ${index % 17}`),
      shaped(shape, index, map),
      20,
      index % 20,
      0,
      start,
      start + 2 * HOUR,
      false,
      registered,
      language,
      1,
      optional ? 1 + (index % 5) : 0,
      `Description of event ${index + 1}`,
      1 + (index % 5),
      false,
    ];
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
    const common = [true, true, false, time] as const;
    records.push([index + 1, sender, company, 1, company ? 3 : 0, userId, 0, 'You', '', ...common, subject, '']);
    records.push([count + index + 1, 'You', '', userId, 0, 5, 0, sender, '', ...common, `Re: ${subject}`, '']);
  }
  return listReply(records);
}
