import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build } from 'esbuild';
import { answerAction, eventsReply, mailsReply, mapOf, subjectOf } from '../e2e/support/long-lists.ts';
import { FIELD_SEPARATOR, RECORD_SEPARATOR } from '../server/api/list-reply.ts';
import { newDeviceTokenFor } from '../server/world-control.ts';
import type { buildEventPages } from '../src/pages/home/event-pages.ts';
import type { newestFirst } from '../src/pages/inbox/newest-first.ts';
import type { readControlCenterEvents } from '../src/services/control-center-event.ts';
import type { readEmails } from '../src/services/email-reader.ts';
import type { isForUser, isFromUser } from '../src/services/mail-pages.ts';
import type { checkedListRecords } from '../src/services/reply-readers.ts';
import { APP_URL, exitWithVerdict, PHONE_CONTEXT, withWorldAndBrowser } from './bench-support.ts';

/** The app's readers and page builders, as the bundle for Node gives them. */
interface AppReaders {
  readControlCenterEvents: typeof readControlCenterEvents;
  checkedListRecords: typeof checkedListRecords;
  buildEventPages: typeof buildEventPages;
  readEmails: typeof readEmails;
  newestFirst: typeof newestFirst;
  isForUser: typeof isForUser;
  isFromUser: typeof isFromUser;
}

/**
 * Measures what long lists cost: for 50, 500 and 5 000 events and mails, in Chromium on a
 * phone-sized page against the stand-in world, whose two list replies are answered with generated
 * lists (everything else, sign-in and the unread poll included, is the world's own). Per size: the
 * time from a list reply to its first card or row on screen, the longest main-thread task, the
 * time a tab tap takes to answer, and the time to scroll to the last record; then what reading and
 * filtering the replies cost, in Node. Needs the local build (npm run build:local) and the world's
 * ports free; waits while another browser test run on this machine holds them. Not part of npm test.
 */
const SIZES = [50, 500, 5000];
const ACCOUNT = 2;
const DATA_DIR = resolve('test-results/bench-lists-world');
const GOALS = { firstCardRatio: 1.5, longestTaskMs: 200, tabTapMs: 200, toLastRowMs: 500 };

/** Rows all of one height, or every third card and mail many lines longer than the others. */
type RowKind = 'alike' | 'varied';
const ROW_KINDS: readonly RowKind[] = ['alike', 'varied'];

function replies(kind: RowKind, size: number): { events: string; mails: string } {
  if (kind === 'alike') return { events: eventsReply(size), mails: mailsReply(size, ACCOUNT) };
  return {
    events: eventsReply(size, Date.now(), 'every third six lines'),
    mails: mailsReply(size, ACCOUNT, Date.now(), 'every third six lines'),
  };
}
const STEP_TIMEOUT_MS = 180_000;

interface Row {
  size: number;
  /** From the end of the events reply to the first card on screen. */
  firstCard: number;
  /** From the end of the mails reply to the first mail row on screen. */
  firstMail: number;
  /** Tap on the Messages tab, right after the first card showed, to the inbox on screen. */
  tapMessages: number;
  /** Tap on the Home tab to the home screen on screen, and to its reloaded list in place. */
  tapHome: number;
  homeReloaded: number;
  /** From the first scroll to the last card or mail row in view. */
  scrollHome: number;
  scrollInbox: number;
  /** The longest main-thread task once the first list reply had arrived (0: none over 50 ms). */
  longestTask: number;
  /** The step in which the longest task started. */
  longestTaskStep: string;
}

/** The page's own record, kept before any of its scripts run. */
function instrument(token: string): void {
  localStorage.setItem('CapacitorStorage.deviceId', token);
  performance.setResourceTimingBufferSize(100_000);
  const longTasks: { start: number; end: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const visible = (selector: string, text?: string) => {
    for (const element of document.querySelectorAll(selector)) {
      const shown = element.textContent?.trim() ?? '';
      // A longer text of the row starts with the text looked for and a space.
      if (text !== undefined && shown !== text && !shown.startsWith(`${text} `)) continue;
      const box = element.getBoundingClientRect();
      if (box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.left >= 0 && box.left < innerWidth)
        return true;
    }
    return false;
  };
  /** The time of the first frame at or after `from` in which the element is on screen. */
  const shownAfter = (from: number, selector: string, text?: string) =>
    new Promise<number>((done) => {
      const look = () => {
        const now = performance.now();
        if (now >= from && visible(selector, text)) done(now - from);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  const replyEnd = (action: string, after: number) =>
    new Promise<number>((done) => {
      const find = () =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .find((entry) => entry.name.includes(`a=${action}&`) && entry.responseEnd > after)?.responseEnd;
      const look = () => {
        const end = find();
        if (end === undefined) setTimeout(look, 5);
        else done(end);
      };
      look();
    });
  /** Measures from the next tap's input event to the frame that shows `selector`. */
  let nextTap: Promise<number> = Promise.resolve(0);
  const bench = {
    /** The longest task that ended after `from`, and when it started (a duration of 0: none). */
    longestTaskSince: (from: number) =>
      longTasks
        .filter((task) => task.end > from)
        .reduce((longest, task) => (task.end - task.start > longest.end - longest.start ? task : longest), {
          start: from,
          end: from,
        }),
    replyEnd,
    /** From the end of the next reply of `action` after `after` to the element on screen. */
    replyToShown: async (action: string, after: number, selector: string, text?: string) => {
      const end = await replyEnd(action, after);
      return shownAfter(end, selector, text);
    },
    armTap: (selector: string) => {
      nextTap = new Promise<number>((done) => {
        addEventListener('click', (event) => void shownAfter(event.timeStamp, selector).then(done), {
          capture: true,
          once: true,
        });
      });
    },
    tapAnswered: () => nextTap,
    /** Scrolls the shown page's content to its end, frame by frame, until the row is on screen. */
    scrollUntilShown: async (page: string, selector: string, text: string) => {
      const content = document.querySelector(`${page}:not(.ion-page-hidden) ion-content`) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const from = performance.now();
      return new Promise<number>((done) => {
        const step = () => {
          if (visible(selector, text)) done(performance.now() - from);
          else {
            scroller.scrollTop = scroller.scrollHeight;
            requestAnimationFrame(step);
          }
        };
        requestAnimationFrame(step);
      });
    },
  };
  (window as unknown as { bench: typeof bench }).bench = bench;
}

/** Calls one of the page's bench functions. */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([method, values]) =>
      (window as unknown as { bench: Record<string, (...values: unknown[]) => unknown> }).bench[method](...values),
    [name, args] as const,
  ) as Promise<T>;

/** Taps a tab like a finger and tells how long the page took to show `shows`. */
async function tapTab(page: Page, tab: string, shows: string): Promise<number> {
  await call(page, 'armTap', shows);
  const box = await page.locator(`ion-tab-button[tab="${tab}"]`).boundingBox();
  if (!box) throw new Error(`no ${tab} tab`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return call<number>(page, 'tapAnswered');
}

const HOME_CARD =
  'app-home:not(.ion-page-hidden) swiper-slide.public-page app-control-center-event-card ion-card-title';
const INBOX_ROW = 'app-inbox:not(.ion-page-hidden) swiper-slide.inbox-page app-email-message h2';
const INBOX_SHOWN = 'app-inbox:not(.ion-page-hidden) ion-header ion-title';
const HOME_SHOWN = 'app-home:not(.ion-page-hidden) ion-header ion-title';

async function measureSize(browser: Browser, token: string, size: number, kind: RowKind): Promise<Row> {
  const context = await browser.newContext(PHONE_CONTEXT);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    const page = await context.newPage();
    const { events, mails } = replies(kind, size);
    await answerAction(page, 'alleLeitstellenfahrten', () => events);
    await answerAction(page, 'getEmails', () => mails);
    await page.addInitScript(instrument, token);
    // The stored token signs in on start, which lands on the home screen and loads its list.
    await page.goto(APP_URL);
    const firstCard = await call<number>(page, 'replyToShown', 'alleLeitstellenfahrten', 0, HOME_CARD, mapOf(0));
    const firstReply = await call<number>(page, 'replyEnd', 'alleLeitstellenfahrten', 0);
    const now = () => page.evaluate(() => performance.now());
    const steps: [string, number][] = [['home list', firstReply]];
    steps.push(['Messages tab and inbox list', await now()]);
    const tapMessages = await tapTab(page, 'inbox', INBOX_SHOWN);
    const firstMail = await call<number>(page, 'replyToShown', 'getEmails', steps[1][1], INBOX_ROW, subjectOf(0));
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    steps.push(['inbox scroll', await now()]);
    const scrollInbox = await call<number>(page, 'scrollUntilShown', 'app-inbox', INBOX_ROW, subjectOf(size - 1));
    steps.push(['Home tab and reload', await now()]);
    const tapHome = await tapTab(page, 'home', HOME_SHOWN);
    const reloadEnd = await call<number>(page, 'replyEnd', 'alleLeitstellenfahrten', steps[3][1]);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const homeReloaded = (await now()) - reloadEnd;
    steps.push(['home scroll', await now()]);
    const scrollHome = await call<number>(page, 'scrollUntilShown', 'app-home', HOME_CARD, mapOf(size - 1));
    const task = await call<{ start: number; end: number }>(page, 'longestTaskSince', firstReply);
    const longestTask = task.end - task.start;
    const longestTaskStep =
      longestTask > 0 ? (steps.filter(([, from]) => from <= task.start).at(-1)?.[0] ?? steps[0][0]) : '';
    return {
      size,
      firstCard,
      firstMail,
      tapMessages,
      tapHome,
      homeReloaded,
      scrollHome,
      scrollInbox,
      longestTask,
      longestTaskStep,
    };
  } finally {
    await context.close();
  }
}

/** Reading and filtering the two replies in Node: the app's own readers and page builders, bundled for Node. */
async function measureReading(sizes: readonly number[]): Promise<{ size: number; events: number; mails: number }[]> {
  const bundle = await build({
    stdin: {
      contents: `
        export { readControlCenterEvents } from './src/services/control-center-event';
        export { checkedListRecords } from './src/services/reply-readers';
        export { buildEventPages } from './src/pages/home/event-pages';
        export { readEmails } from './src/services/email-reader';
        export { newestFirst } from './src/pages/inbox/newest-first';
        export { isForUser, isFromUser } from './src/services/mail-pages';`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
  });
  const app = (await import(`data:text/javascript,${encodeURIComponent(bundle.outputFiles[0].text)}`)) as AppReaders;
  const median = (run: () => void) => {
    const times: number[] = [];
    for (let round = 0; round < 21; round++) {
      const start = performance.now();
      run();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[10];
  };
  return sizes.map((size) => {
    const events = eventsReply(size);
    const mails = mailsReply(size, ACCOUNT);
    return {
      size,
      events: median(() => {
        const read = app.readControlCenterEvents(events, RECORD_SEPARATOR, FIELD_SEPARATOR);
        app.checkedListRecords('alleLeitstellenfahrten', read, events, RECORD_SEPARATOR, FIELD_SEPARATOR);
        app.buildEventPages(read, Date.now());
      }),
      mails: median(() => {
        const read = app.readEmails(mails, RECORD_SEPARATOR, FIELD_SEPARATOR);
        app.checkedListRecords('getEmails', read, mails, RECORD_SEPARATOR, FIELD_SEPARATOR);
        const sorted = app.newestFirst(read);
        sorted.filter((mail) => app.isForUser(mail, ACCOUNT));
        sorted.filter((mail) => app.isFromUser(mail, ACCOUNT));
      }),
    };
  });
}

/** A figure in ms with its ratio to the first row's figure. */
function cell(value: number, base: number): string {
  const ratio = base > 0 ? ` (${(value / base).toFixed(2)}x)` : '';
  return `${value.toFixed(value < 10 ? 2 : 0)} ms${ratio}`;
}

function printTable<T extends { size: number }>(rows: readonly T[], columns: [string, (row: T) => number][]): void {
  const lines = [['records', ...columns.map(([title]) => title)]];
  for (const row of rows)
    lines.push([String(row.size), ...columns.map(([, value]) => cell(value(row), value(rows[0])))]);
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  for (const line of lines) console.log(line.map((text, column) => text.padEnd(widths[column])).join('  '));
}

async function main(): Promise<boolean> {
  return withWorldAndBrowser({ dataDir: DATA_DIR }, async (browser) => {
    const token = newDeviceTokenFor(DATA_DIR, ACCOUNT);
    let allMet = true;
    for (const kind of ROW_KINDS) {
      const rows: Row[] = [];
      for (const size of SIZES) {
        console.log(`${size} events, ${size} inbox and ${size} outbox mails, rows ${kind} ...`);
        rows.push(await measureSize(browser, token, size, kind));
      }
      allMet = reportBrowserRows(kind, rows) && allMet;
    }

    console.log('\nReading and filtering the replies in Node, median of 21 runs:');
    printTable(await measureReading(SIZES), [
      ['events: read and build both pages', (row) => row.events],
      ['mails: read, sort and filter both pages', (row) => row.mails],
    ]);

    return allMet;
  });
}

/** Prints the browser's figures for one kind of rows and the goals at the largest size; tells whether all were met. */
function reportBrowserRows(kind: RowKind, rows: readonly Row[]): boolean {
  console.log(`\nIn Chromium (phone-sized page), rows ${kind}, ratio to the first row in brackets:`);
  printTable(rows, [
    ['first card', (row) => row.firstCard],
    ['first mail', (row) => row.firstMail],
    ['tap Messages', (row) => row.tapMessages],
    ['tap Home', (row) => row.tapHome],
    ['Home reloaded', (row) => row.homeReloaded],
    ['to last card', (row) => row.scrollHome],
    ['to last mail', (row) => row.scrollInbox],
    ['longest task', (row) => row.longestTask],
  ]);
  console.log('(longest task 0: no task over 50 ms, the shortest the browser reports)');
  for (const row of rows.filter((row) => row.longestTask > 0))
    console.log(
      `  longest task at ${row.size}: ${row.longestTask.toFixed(0)} ms, in the step "${row.longestTaskStep}"`,
    );

  const first = rows[0];
  const last = rows[rows.length - 1];
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  const met = {
    firstCard: last.firstCard <= GOALS.firstCardRatio * Math.max(first.firstCard, 1),
    longestTask: last.longestTask < GOALS.longestTaskMs,
    tabTap: Math.max(last.tapMessages, last.tapHome) <= GOALS.tabTapMs,
    toLastRow: Math.max(last.scrollHome, last.scrollInbox) <= GOALS.toLastRowMs,
  };
  console.log(`Goals at ${last.size} records, rows ${kind}:`);
  console.log(`  first card within ${GOALS.firstCardRatio} x its time at ${first.size}: ${verdict(met.firstCard)}`);
  console.log(`  longest task under ${GOALS.longestTaskMs} ms: ${verdict(met.longestTask)}`);
  console.log(`  tab taps answered within ${GOALS.tabTapMs} ms: ${verdict(met.tabTap)}`);
  console.log(`  last card and last mail seen within ${GOALS.toLastRowMs} ms of the scroll: ${verdict(met.toLastRow)}`);
  return met.firstCard && met.longestTask && met.tabTap && met.toLastRow;
}

exitWithVerdict(main());
