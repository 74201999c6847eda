import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from './support/fixtures.ts';
import { expectWhollyInView, scrollContentTo, screenOf, tabInto, type ListScreen } from './support/list-view.ts';
import {
  ROW_SHAPES,
  answerAction,
  isAction,
  mapOf,
  ownMapOf,
  shapedEventsReply,
  shapedMailsReply,
  subjectOf,
  type RowShape,
} from './support/long-lists.ts';
import { ACCOUNTS } from './support/world.ts';

/**
 * Every list reaches its end, whatever its length and however its rows differ in height: scrolled
 * to the end, the last row is drawn and wholly in view; the keyboard reaches it and brings it into
 * view; a tap on it opens that record. Each list is built once per shape and size and checked on
 * the inbox, the outbox and both event pages.
 */
const SIZES = [1, 16, 500, 5000];
const PHONE = { width: 412, height: 915 };

test.use({ viewport: PHONE });

/** A text that starts with `start` and goes on with a space or ends there. */
const startingWith = (start: string) => new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);

interface ListCase {
  screen: ListScreen;
  /** The slide of the list and the segment value that shows it. */
  slide: string;
  segment: string;
  /** The rows of the list and the last of them, for a list of `size`. */
  rows: (page: Page) => Locator;
  last: (page: Page, size: number) => Locator;
  /** Taps the last row and checks that its record was opened, with its id on the wire. */
  open: (page: Page, size: number) => Promise<void>;
}

const mailRows = (page: Page, slide: string) =>
  screenOf(page, 'app-inbox').locator(`swiper-slide.${slide} .virtual-row`);
const cardRows = (page: Page, slide: string) =>
  screenOf(page, 'app-home').locator(`swiper-slide.${slide} app-control-center-event-card`);

const mailBodyRequest = (page: Page, id: number) =>
  page.waitForRequest((request) => {
    const url = new URL(request.url());
    return isAction('emailNachrichtAnfordern')(url) && url.searchParams.get('emailId') === String(id);
  });

const MAIL_LISTS: Record<'inbox' | 'outbox', ListCase> = {
  inbox: {
    screen: 'app-inbox',
    slide: 'inbox-page',
    segment: '0',
    rows: (page) => mailRows(page, 'inbox-page'),
    last: (page, size) =>
      mailRows(page, 'inbox-page').filter({ has: page.locator('h2', { hasText: startingWith(subjectOf(size - 1)) }) }),
    open: async (page, size) => {
      const body = mailBodyRequest(page, size);
      await MAIL_LISTS.inbox.last(page, size).locator('ion-item').click();
      await body;
      await expect(page.locator('app-message-details:not(.ion-page-hidden) ion-title')).toHaveText(
        startingWith(subjectOf(size - 1)),
      );
    },
  },
  outbox: {
    screen: 'app-inbox',
    slide: 'outbox-page',
    segment: '1',
    rows: (page) => mailRows(page, 'outbox-page'),
    last: (page, size) =>
      mailRows(page, 'outbox-page').filter({
        has: page.locator('h2', { hasText: startingWith(`Re: ${subjectOf(size - 1)}`) }),
      }),
    open: async (page, size) => {
      const body = mailBodyRequest(page, 2 * size);
      await MAIL_LISTS.outbox.last(page, size).locator('ion-item').click();
      await body;
      await expect(page.locator('app-message-details:not(.ion-page-hidden) ion-title')).toHaveText(
        startingWith(`Re: ${subjectOf(size - 1)}`),
      );
    },
  },
};

const cardTitled = (page: Page, slide: string, map: string) =>
  cardRows(page, slide).filter({ has: page.locator('ion-card-title', { hasText: startingWith(map) }) });

const EVENT_LISTS: Record<'public' | 'own', ListCase> = {
  public: {
    screen: 'app-home',
    slide: 'public-page',
    segment: '0',
    rows: (page) => cardRows(page, 'public-page'),
    last: (page, size) => cardTitled(page, 'public-page', mapOf(size - 1)),
    open: async (page, size) => {
      await EVENT_LISTS.public.last(page, size).getByRole('button', { name: 'Register' }).click();
      await expect(page).toHaveURL(new RegExp(`/control-center-event/${size}$`));
    },
  },
  own: {
    screen: 'app-home',
    slide: 'my-page',
    segment: '1',
    rows: (page) => cardRows(page, 'my-page'),
    last: (page, size) => cardTitled(page, 'my-page', ownMapOf(size - 1)),
    open: async (page, size) => {
      const cancel = page.waitForRequest((request) => {
        const url = new URL(request.url());
        return isAction('abmelden')(url) && url.searchParams.get('leitstellenfahrtId') === String(size + 1);
      });
      await EVENT_LISTS.own.last(page, size).getByRole('button', { name: 'Cancel' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await cancel;
    },
  },
};

/** Shows the list's page by its segment button, as a tap does (which also scrolls the content to the top). */
async function showPage(page: Page, list: ListCase): Promise<void> {
  await screenOf(page, list.screen).locator(`ion-segment-button[value="${list.segment}"]`).click();
  await expect(screenOf(page, list.screen).locator('swiper-slide.swiper-slide-active')).toHaveClass(
    new RegExp(list.slide),
  );
  // Settled: the slide moved in, the content went to the top and the view took the page's height.
  await expect
    .poll(() =>
      screenOf(page, list.screen)
        .locator('swiper-container')
        .evaluate((element) => {
          const swiper = (element as unknown as { swiper: { animating: boolean; wrapperEl: HTMLElement } }).swiper;
          const active = element.querySelector('swiper-slide.swiper-slide-active') as HTMLElement;
          return !swiper.animating && Math.abs(swiper.wrapperEl.offsetHeight - active.offsetHeight) <= 1;
        }),
    )
    .toBe(true);
}

/** The three checks on one list: the end in view, the last row reached by the keyboard, and opened by a tap. */
async function checkEnds(page: Page, list: ListCase, size: number): Promise<void> {
  await expect(list.rows(page).first()).toBeVisible();
  await scrollContentTo(page, list.screen, 'end');
  await expectWhollyInView(page, list.screen, list.last(page, size));

  await scrollContentTo(page, list.screen, 0);
  await scrollContentTo(page, list.screen, 'end');
  await expect(list.last(page, size)).toHaveCount(1);
  const rows = list.rows(page);
  const count = await rows.count();
  // The row before the last, or for a single row the segment control above the list.
  const before =
    size > 1 ? rows.nth(count - 2) : screenOf(page, list.screen).locator(`ion-segment-button[value="${list.segment}"]`);
  await before.locator('button').last().focus();
  await tabInto(page, list.last(page, size));
  await expectWhollyInView(page, list.screen, list.last(page, size));

  await list.open(page, size);
}

async function openMails(page: Page, size: number, shape: RowShape, world: Parameters<typeof openSignedIn>[1]) {
  const reply = shapedMailsReply(size, ACCOUNTS.player, shape);
  await answerAction(page, 'getEmails', () => reply);
  await openSignedIn(page, world, ACCOUNTS.player);
  await page.locator('ion-tab-button[tab="inbox"]').click();
}

test.describe('every list reaches its end', () => {
  for (const shape of ROW_SHAPES)
    for (const size of SIZES) {
      test(`mails, ${shape}, ${size}: inbox and outbox`, async ({ page, world }) => {
        test.setTimeout(90_000);
        await openMails(page, size, shape, world);
        await checkEnds(page, MAIL_LISTS.inbox, size);
        await page.goBack();
        await expect(screenOf(page, 'app-inbox')).toBeVisible();
        await showPage(page, MAIL_LISTS.outbox);
        await checkEnds(page, MAIL_LISTS.outbox, size);
      });

      test(`events, ${shape}, ${size}: public and own`, async ({ page, world }) => {
        test.setTimeout(90_000);
        const reply = shapedEventsReply(size, shape);
        await answerAction(page, 'alleLeitstellenfahrten', () => reply);
        await openSignedIn(page, world, ACCOUNTS.player);
        await checkEnds(page, EVENT_LISTS.public, size);
        await page.goBack();
        await expect(screenOf(page, 'app-home')).toBeVisible();
        await showPage(page, EVENT_LISTS.own);
        await checkEnds(page, EVENT_LISTS.own, size);
      });
    }
});
