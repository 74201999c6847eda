/*
 * Drives the message screens in a real browser, from the lists through reading and answering to
 * composing, and checks both what the page shows and what ends up stored. A test first puts mails
 * into the world under a subject of its own, then signs in and acts on the page, and finally looks
 * its mails up again by that subject. Rows and stored mails are found by subject alone, so exact
 * counts hold only while no other test uses the same one. Page checks retry until they pass, but
 * stored mails, recorded requests and collected texts are read once, so a waiting check has to
 * come before them.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openSignedIn, test, type World } from './support/fixtures.ts';
import { mailsWithSubject, putMail, uniqueSubject } from './support/mails.ts';
import { ACCOUNTS } from './support/world.ts';

// Accounts 3 and 6 own the mails these tests read and send; the seeded inbox of account 2 stays as it is.
const MIA = ACCOUNTS.passenger;
const JANA = ACCOUNTS.nightDriver;
/**
 * The quoted texts are compared as exact strings, so this must match the app's separator character
 * for character: 40 hyphens.
 */
const SEPARATOR = '-'.repeat(40);

// Puts the browser in the zone whose getters short() uses; in another zone, the times on the
// screen would differ from the expected ones.
test.use({ timezoneId: 'UTC' });

/** The en-US "short" date format of the screens, in UTC: 6/15/20, 7:00 PM. */
function short(time: number): string {
  const d = new Date(time);
  // Hour 19 gives 7, while 0 and 12 both give 0 and fall through to 12, since a 12-hour clock has
  // no hour 0.
  const hours = d.getUTCHours() % 12 || 12;
  const minutes = String(d.getUTCMinutes()).padStart(2, '0');
  const yy = String(d.getUTCFullYear() % 100).padStart(2, '0');
  // getUTCMonth counts from 0, hence the + 1. Hour 0 prints as 12 AM and hour 12 as 12 PM.
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${yy}, ${hours}:${minutes} ${d.getUTCHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * Ionic keeps pages it has navigated away from in the DOM and marks them with ion-page-hidden.
 * Without the filter, these locators could match a page the user no longer sees.
 */
const inbox = (page: Page) => page.locator('app-inbox:not(.ion-page-hidden)');
const details = (page: Page) => page.locator('app-message-details:not(.ion-page-hidden)');
const writer = (page: Page) => page.locator('app-write-message:not(.ion-page-hidden)');
/**
 * hasText matches any part of the row's text and ignores case, so a subject contained in another
 * row's text would select that row as well.
 */
const row = (page: Page, list: 'inbox' | 'outbox', subject: string) =>
  inbox(page).locator(`.${list}-page app-email-message`, { hasText: subject });
const badge = (page: Page) => page.locator('ion-tab-button[tab="inbox"] ion-badge');

/**
 * Ends with the title check, so a caller can click rows at once knowing the chosen list is the
 * active one. The token from openSignedIn is dropped here; a test that needs it signs in directly.
 */
async function openMessages(page: Page, world: World, account: number, outbox = false) {
  await openSignedIn(page, world, account);
  await page.locator('ion-tab-button[tab="inbox"]').click();
  await expect(inbox(page)).toBeVisible();
  if (outbox) await inbox(page).locator('ion-segment-button[value="1"]').click();
  await expect(inbox(page).locator('ion-title')).toHaveText(outbox ? 'Outbox' : 'Inbox');
}

/** Records the actions the app sends, in order. */
function actionsOf(page: Page): string[] {
  // The array keeps filling after it is returned. Requests sent before this call are missing from
  // it, so where a test calls it decides what the test can assert.
  const actions: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // A request to /api without an action is recorded as an empty string, so it still takes its
    // place in the order.
    if (url.pathname === '/api') actions.push(url.searchParams.get('a') ?? '');
  });
  return actions;
}

/**
 * Asks the server from the test process, not through the page, so this request never shows up in
 * actionsOf. The answer's whole text is read as one number; text that is not a number would give
 * NaN.
 */
async function unreadCount(world: World, token: string): Promise<number> {
  const response = await fetch(`${world.apiUrl}?a=ungeleseneNachrichten&id=${token}`);
  return Number(await response.text());
}

test.describe('inbox and outbox lists', () => {
  test('show each page its own mails newest first, with their first lines and unread ones in bold', async ({
    world,
    page,
  }) => {
    const tag = uniqueSubject('Liste');
    // Months count from 0, so this is 15 June 2020, 19:00 UTC. The offsets below then give 7:01 PM
    // and 7:02 PM for the outbox mails and 8:00 PM for the company's mail.
    const base = Date.UTC(2020, 5, 15, 19, 0);
    const subjects = {
      fromPerson: `${tag} von Lena`,
      fromCompany: `${tag} von Regiobus`,
      toPerson: `${tag} an Mia`,
      toCompany: `${tag} an Stadtwerke`,
      toBoth: `${tag} an Jana und Regiobus`,
      notControlCenter: `${tag} Forum`,
    };
    putMail(world, { from: 1, to: JANA, time: base, subject: subjects.fromPerson });
    putMail(world, {
      from: 5,
      fromCompany: 2,
      to: JANA,
      read: true,
      time: base + 3_600_000,
      subject: subjects.fromCompany,
    });
    putMail(world, { from: JANA, to: MIA, time: base + 60_000, subject: subjects.toPerson });
    putMail(world, { from: JANA, toCompany: 1, time: base + 120_000, subject: subjects.toCompany });
    // This mail and the next must stay out of both lists: one names an account and a company as
    // receiver, the other is put with controlCenter false.
    putMail(world, { from: 1, to: JANA, toCompany: 2, time: base, subject: subjects.toBoth });
    putMail(world, { from: 1, to: JANA, controlCenter: false, time: base, subject: subjects.notControlCenter });

    await openMessages(page, world, JANA);
    const fromCompany = row(page, 'inbox', subjects.fromCompany);
    const fromPerson = row(page, 'inbox', subjects.fromPerson);
    // Given an array, toHaveText also demands exactly one matching element, so a mail listed twice
    // fails here too.
    await expect(fromCompany.locator('.first-line')).toHaveText([
      `${short(base + 3_600_000)} - Regiobus Nord (Paul Pendler)`,
    ]);
    await expect(fromPerson.locator('.first-line')).toHaveText([`${short(base)} - Control Center (Lena Leitstelle)`]);
    await expect(fromPerson.locator('.subject')).toHaveCSS('font-weight', '700');
    await expect(fromCompany.locator('.subject')).not.toHaveCSS('font-weight', '700');
    // allTextContents takes the texts as they are at this moment, without waiting. The row checks
    // above make sure the list has loaded.
    const inboxSubjects = await inbox(page).locator('.inbox-page app-email-message .subject').allTextContents();
    // The mailbox may hold other mails, so only those with this test's tag are compared, and their
    // order must match exactly.
    expect(inboxSubjects.filter((s) => s.startsWith(tag))).toEqual([subjects.fromCompany, subjects.fromPerson]);

    await inbox(page).locator('ion-segment-button[value="1"]').click();
    await expect(inbox(page).locator('ion-title')).toHaveText('Outbox');
    await expect(row(page, 'outbox', subjects.toPerson).locator('.first-line')).toHaveText([
      `${short(base + 60_000)} - Mia Mitfahrer`,
    ]);
    await expect(row(page, 'outbox', subjects.toCompany).locator('.first-line')).toHaveText([
      `${short(base + 120_000)} - Control Center (Stadtwerke Kestrova)`,
    ]);
    const outboxSubjects = await inbox(page).locator('.outbox-page app-email-message .subject').allTextContents();
    expect(outboxSubjects.filter((s) => s.startsWith(tag))).toEqual([subjects.toCompany, subjects.toPerson]);

    // Names neither list, so it covers the rows of both as far as they are in the DOM. It comes
    // after the checks for visible rows because an empty page would pass it trivially.
    const everyRow = await inbox(page).locator('app-email-message').allTextContents();
    for (const hidden of [subjects.toBoth, subjects.notControlCenter]) {
      expect(everyRow.some((text) => text.includes(hidden))).toBe(false);
    }
  });

  test('a new mail shows at the top in bold after the next poll, without a loading indicator', async ({
    page,
    world,
  }) => {
    await openMessages(page, world, MIA);
    // The first load must be over before the mail is put in; otherwise that load could bring it
    // and the poll would not be tested.
    await expect(inbox(page).locator('.inbox-page app-email-message').first()).toBeVisible();
    const subject = uniqueSubject('Neu');
    // A time one minute ahead sorts the mail above everything already in the mailbox.
    putMail(world, { from: 1, to: MIA, time: Date.now() + 60_000, subject });
    // The rows can show while the first load's indicator is still on its way out.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const indicators: string[] = [];
    // Must exist before the observer below is installed, because the observer calls it from inside
    // the page.
    await page.exposeFunction('noteLoading', (what: string) => indicators.push(what));
    // An indicator could appear and vanish between two checks from outside. The observer looks
    // after each batch of DOM changes, at any depth, and reports every time it finds one.
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('ion-loading'))
          (window as unknown as { noteLoading(what: string): void }).noteLoading('shown');
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The locator is evaluated anew on each retry, so it moves on to the new mail once that takes
    // the top place.
    const first = inbox(page).locator('.inbox-page app-email-message').first();
    await expect(first).toContainText(subject, { timeout: 12_000 });
    await expect(first.locator('.subject')).toHaveCSS('font-weight', '700');
    expect(indicators).toEqual([]);
  });

  test('a mailbox without mails says "No messages" on both pages', async ({ page, world }) => {
    await openMessages(page, world, ACCOUNTS.admin);
    await expect(inbox(page).locator('.inbox-page')).toHaveText('No messages');
    await inbox(page).locator('ion-segment-button[value="1"]').click();
    await expect(inbox(page).locator('.outbox-page')).toHaveText('No messages');
  });

  test('a failed list request ends the loading indicator and says so', async ({ page, world }) => {
    // Set before signing in, so that the very first list request already gets the 500.
    await page.route('**/api?a=getEmails*', (route) => route.fulfill({ status: 500, body: '' }));
    await openMessages(page, world, JANA);
    await expect(page.getByText('The server could not be reached. Please try again.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('reading a mail', () => {
  test('an unread inbox mail is reported read after its body arrived, the badge drops and the row turns plain', async ({
    world,
    page,
  }) => {
    const subject = uniqueSubject('Ungelesen');
    putMail(world, { from: 1, to: MIA, subject, body: 'Erste Zeile\nZweite Zeile' });
    const actions = actionsOf(page);
    const token = await openSignedIn(page, world, MIA);
    // The account may have other unread mails, so the badge is checked relative to this count, not
    // against a fixed number.
    const before = await unreadCount(world, token);
    await expect(badge(page)).toHaveText(String(before));
    await page.locator('ion-tab-button[tab="inbox"]').click();

    await row(page, 'inbox', subject).click();
    await expect(details(page).locator('ion-title')).toHaveText(subject);
    await expect(details(page).locator('textarea')).toHaveValue('Erste Zeile\nZweite Zeile');
    await expect(details(page).getByRole('button', { name: 'Reply' })).toBeVisible();
    await expect(details(page).getByRole('button', { name: 'Extend last answer' })).toHaveCount(0);
    await expect(badge(page)).toHaveText(String(before - 1));
    // Looks for a read report sent after the latest request for a body. Without one, indexOf gives
    // -1, which is never greater than opened, and the check fails.
    const opened = actions.lastIndexOf('emailNachrichtAnfordern');
    expect(actions.indexOf('emailGelesen', opened)).toBeGreaterThan(opened);
    expect(mailsWithSubject(world, subject)[0].is_read).toBe(1);

    await details(page).locator('ion-back-button').click();
    await expect(row(page, 'inbox', subject).locator('.subject')).not.toHaveCSS('font-weight', '700');
  });

  test('an outbox mail is shown without a read report', async ({ page, world }) => {
    const subject = uniqueSubject('Gesendet');
    putMail(world, { from: MIA, to: JANA, subject, body: 'Bis morgen!' });
    await openMessages(page, world, MIA, true);
    // Starts recording only once the outbox is open, so the list's own requests are not in the
    // array.
    const actions = actionsOf(page);
    await row(page, 'outbox', subject).click();
    await expect(details(page).locator('textarea')).toHaveValue('Bis morgen!');
    await expect(details(page).getByRole('button', { name: 'Extend last answer' })).toBeVisible();
    await expect(details(page).getByRole('button', { name: 'Reply' })).toHaveCount(0);
    // Absence cannot be waited for, so a late read report gets half a second to turn up. The body
    // request expected next shows that the recorder was working.
    await page.waitForTimeout(500);
    expect(actions).toContain('emailNachrichtAnfordern');
    expect(actions).not.toContain('emailGelesen');
    expect(mailsWithSubject(world, subject)[0].is_read).toBe(0);
  });
});

test.describe('answering', () => {
  test('Reply quotes the mail under the separator, starts typing above it and goes to the sender', async ({
    page,
    world,
  }) => {
    const subject = uniqueSubject('Dienstplan');
    putMail(world, { from: 5, fromCompany: 2, to: JANA, subject, body: 'Bitte Linie 7\nam Samstag.' });
    await openMessages(page, world, JANA);
    await row(page, 'inbox', subject).click();
    // Reply quotes the body as far as it has arrived, so the test waits for it before tapping.
    await expect(details(page).locator('textarea')).toHaveValue('Bitte Linie 7\nam Samstag.');
    await details(page).getByRole('button', { name: 'Reply' }).click();

    const quoted = `\n\n${SEPARATOR}\nBitte Linie 7\nam Samstag.`;
    await expect(writer(page).locator('ion-title')).toHaveText(subject);
    await expect(writer(page).locator('ion-input input')).toHaveValue(subject);
    await expect(writer(page).locator('textarea')).toHaveValue(quoted);
    await expect(writer(page).locator('textarea')).toBeFocused();
    // Equal start and end at 0 mean a bare caret before the two line breaks. What is typed next
    // therefore lands above the quote, as the stored body below confirms.
    expect(
      await writer(page)
        .locator('textarea')
        .evaluate((area: HTMLTextAreaElement) => [area.selectionStart, area.selectionEnd]),
    ).toEqual([0, 0]);
    await page.keyboard.type('Geht klar.');
    await writer(page).getByRole('button', { name: 'Send' }).click();

    await expect(page.getByText('The message was sent successfully!')).toBeVisible();
    await expect(page).toHaveURL(/\/inbox$/);
    // The original and the answer share the subject, so the sender tells them apart.
    const answer = mailsWithSubject(world, subject).find((mail) => mail.sender_account_id === JANA);
    expect(answer).toMatchObject({ receiver_account_id: 5, receiver_company_id: 2, body: `Geht klar.${quoted}` });
    await inbox(page).locator('ion-segment-button[value="1"]').click();
    await expect(row(page, 'outbox', subject)).toHaveCount(1);
  });

  test("Extend last answer on an outbox mail writes to that mail's receiver", async ({ page, world }) => {
    const subject = uniqueSubject('Mitfahrt');
    putMail(world, { from: JANA, to: MIA, subject, body: 'Abfahrt 18 Uhr' });
    await openMessages(page, world, JANA, true);
    await row(page, 'outbox', subject).click();
    await expect(details(page).locator('textarea')).toHaveValue('Abfahrt 18 Uhr');
    await details(page).getByRole('button', { name: 'Extend last answer' }).click();
    await expect(writer(page).locator('textarea')).toHaveValue(`\n\n${SEPARATOR}\nAbfahrt 18 Uhr`);
    await writer(page).getByRole('button', { name: 'Send' }).click();

    await expect(page).toHaveURL(/\/inbox$/);
    await expect(inbox(page).locator('ion-title')).toHaveText('Outbox');
    const sent = mailsWithSubject(world, subject);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ sender_account_id: JANA, receiver_account_id: MIA, receiver_company_id: null });
  });

  test("a body that arrives after Reply was tapped does not replace the write screen's text", async ({
    page,
    world,
  }) => {
    const subject = uniqueSubject('Langsam');
    putMail(world, { from: 1, to: MIA, read: true, subject, body: 'Kommt spät' });
    await openMessages(page, world, MIA);
    // Holds back requests matching the pattern until the returned function is called. The
    // promise's executor runs immediately, so release already holds the resolver when it is
    // returned. Once released, the gate stays open for later requests.
    const held = (pattern: string) => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      void page.route(pattern, async (route) => {
        await gate;
        await route.continue();
      });
      return release;
    };
    const releaseBody = held('**/api?a=emailNachrichtAnfordern*');
    // Registered before the mail is opened, so the response cannot slip past unnoticed.
    const bodyArrived = page.waitForResponse('**/api?a=emailNachrichtAnfordern*');
    await row(page, 'inbox', subject).click();
    await expect(details(page).getByRole('button', { name: 'Reply' })).toBeVisible();
    // The write screen is still loading when the body comes in, so the body lands before it opens.
    const releaseWriteScreen = held('**/chunk-*.js');
    await details(page).getByRole('button', { name: 'Reply' }).click();
    releaseBody();
    await bodyArrived;
    releaseWriteScreen();
    await expect(writer(page).locator('textarea')).toHaveValue(`\n\n${SEPARATOR}\n`);
    // The check above passes as soon as the text is right once. The pause and the repeated check
    // catch a body that overwrites it a moment later.
    await page.waitForTimeout(300);
    await expect(writer(page).locator('textarea')).toHaveValue(`\n\n${SEPARATOR}\n`);
  });

  test('coming back from the write screen shows the body without the separator and the button again', async ({
    world,
    page,
  }) => {
    const subject = uniqueSubject('Zurück');
    putMail(world, { from: 1, to: MIA, read: true, subject, body: 'Nur eine Zeile' });
    await openMessages(page, world, MIA);
    await row(page, 'inbox', subject).click();
    await expect(details(page).locator('textarea')).toHaveValue('Nur eine Zeile');
    await details(page).getByRole('button', { name: 'Reply' }).click();
    await expect(writer(page).locator('textarea')).toHaveValue(`\n\n${SEPARATOR}\nNur eine Zeile`);
    await writer(page).locator('ion-back-button').click();
    await expect(details(page).locator('textarea')).toHaveValue('Nur eine Zeile');
    await expect(details(page).getByRole('button', { name: 'Reply' })).toBeVisible();
  });
});

test.describe('writing', () => {
  test("a message from an event card arrives at the organiser's company and leads back home", async ({
    page,
    world,
  }) => {
    const subject = uniqueSubject('Anfrage Ruhrtal');
    await openSignedIn(page, world, JANA);
    const card = page.locator('app-control-center-event-card', { hasText: 'Ruhrtal' }).first();
    await card.getByRole('button', { name: 'Send message' }).click();

    await expect(writer(page)).toBeVisible();
    await expect(writer(page).locator('ion-header')).toHaveCount(0);
    await expect(writer(page).locator('ion-input input')).toHaveValue('');
    await expect(writer(page).locator('textarea')).toHaveValue('');
    // With nothing to quote, the focus starts in the subject, and the typing below relies on that.
    await expect(writer(page).locator('ion-input input')).toBeFocused();
    await page.keyboard.type(subject);
    await writer(page).locator('textarea').fill('Darf ich mitfahren?\nGruß, Jana');
    await writer(page).getByRole('button', { name: 'Send' }).click();

    await expect(page.getByText('The message was sent successfully!')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Comparing with a one-element array also proves that the message was stored only once.
    expect(mailsWithSubject(world, subject)).toEqual([
      expect.objectContaining({
        sender_account_id: JANA,
        receiver_account_id: null,
        receiver_company_id: 2,
        body: 'Darf ich mitfahren?\nGruß, Jana',
      }),
    ]);
  });

  test('an empty subject is refused with an alert and the text stays', async ({ page, world }) => {
    const subject = uniqueSubject('Leer');
    putMail(world, { from: 1, to: MIA, read: true, subject, body: 'Hallo' });
    await openMessages(page, world, MIA);
    await row(page, 'inbox', subject).click();
    await details(page).getByRole('button', { name: 'Reply' }).click();
    await writer(page).locator('ion-input input').fill('');
    await writer(page).getByRole('button', { name: 'Send' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Subject and message must not be empty!');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(writer(page).locator('textarea')).toHaveValue(`\n\n${SEPARATOR}\nHallo`);
    await expect(page).toHaveURL(/\/write-message$/);
    // The one mail left is the one put in at the start, so the refused message was not stored.
    expect(mailsWithSubject(world, subject)).toHaveLength(1);
  });

  test('a send answered with HTTP 500 keeps subject and text, says so, and can be sent again', async ({
    page,
    world,
  }) => {
    const subject = uniqueSubject('Fehler');
    putMail(world, { from: 1, to: MIA, read: true, subject, body: 'Original' });
    await openMessages(page, world, MIA);
    await row(page, 'inbox', subject).click();
    await details(page).getByRole('button', { name: 'Reply' }).click();
    await writer(page).locator('ion-input input').fill(`${subject} (neu)`);
    await writer(page).locator('textarea').click();
    await page.keyboard.type('Mein Text');
    const typed = `Mein Text\n\n${SEPARATOR}\nOriginal`;

    // The route answers in the server's place, so the failed attempt stores nothing and exactly
    // one mail is expected after the retry.
    await page.route('**/api?a=emailSenden*', (route) => route.fulfill({ status: 500, body: '' }));
    await writer(page).getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('The server could not be reached. Please try again.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/write-message$/);
    await expect(writer(page).locator('ion-input input')).toHaveValue(`${subject} (neu)`);
    await expect(writer(page).locator('textarea')).toHaveValue(typed);

    // Must repeat the pattern given to route exactly; otherwise the 500 stays in place and the
    // second attempt fails as well.
    await page.unroute('**/api?a=emailSenden*');
    await writer(page).getByRole('button', { name: 'Send' }).click();
    await expect(page).toHaveURL(/\/inbox$/);
    expect(mailsWithSubject(world, `${subject} (neu)`)).toEqual([
      expect.objectContaining({ sender_account_id: MIA, receiver_account_id: 1, body: typed }),
    ]);
  });
});
