import type { Page, Route } from '@playwright/test';
import { listReply, type ReplyField } from '../../server/api/list-reply.ts';

const HOUR = 3_600_000;

/** The map name of the public event at `index` (earliest first); zero-padded so names sort as they list. */
export const mapOf = (index: number) => `Map ${String(index + 1).padStart(5, '0')}`;
/** The subject of the inbox mail at `index` (newest first). */
export const subjectOf = (index: number) => `Subject ${String(index + 1).padStart(5, '0')}`;

/**
 * A reply of "alleLeitstellenfahrten" with `count` public events ahead, one an hour, earliest
 * first; every third one the user is registered for, so the user's own page is long too.
 */
export function eventsReply(count: number, now = Date.now()): string {
  const records: ReplyField[][] = [];
  for (let index = 0; index < count; index++) {
    const start = now + HOUR + index * HOUR;
    records.push([
      index + 1,
      `Organiser ${index % 17}`,
      mapOf(index),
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
 * fourth unread, and as many from `userId` to other players for the outbox.
 */
export function mailsReply(count: number, userId: number, now = Date.now()): string {
  const records: ReplyField[][] = [];
  for (let index = 0; index < count; index++) {
    const time = now - (index + 1) * 60_000;
    const company = index % 2 ? 'Busbetrieb Nord' : '';
    const unread = index % 4 === 0;
    const subject = subjectOf(index);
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
