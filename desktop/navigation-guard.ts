import { TargetType, type Browser, type CDPSession, type Page } from 'puppeteer-core';

export interface GuardOptions {
  browser: Browser;
  page: Page;
  session: CDPSession;
  /** The voice page's origin: the one place the window may show. */
  origin: string;
  mainFrame: string;
  /** The browser's user agent without the host's mark, for every other origin. */
  plainUserAgent: string;
  /** Loads the voice page again, with nothing to go back to. */
  load: () => Promise<void>;
}

/** A reply that tells the browser to stay on the page it shows: a navigation answered so does not happen. */
const STAY = { responseCode: 204, responsePhrase: 'No Content' } as const;

/**
 * Keeps the window on the voice radio. A navigation of the top frame to another origin, typed or
 * scripted, is answered with "204 No Content", so the voice page stays as it is, in its room; a
 * document that is there all the same (about:blank) is replaced by the voice page. Tabs and windows
 * opened by keys or by `window.open` are closed at once. Requests to other origins go without the
 * host's mark in the user agent.
 */
export async function guardNavigation({
  browser,
  page,
  session,
  origin,
  mainFrame,
  plainUserAgent,
  load,
}: GuardOptions) {
  session.on('Fetch.requestPaused', ({ requestId, request, resourceType, frameId }) => {
    const ownOrigin = URL.canParse(request.url) && new URL(request.url).origin === origin;
    const reply = ownOrigin
      ? session.send('Fetch.continueRequest', { requestId })
      : resourceType === 'Document' && frameId === mainFrame
        ? session.send('Fetch.fulfillRequest', { requestId, ...STAY })
        : session.send('Fetch.continueRequest', { requestId, headers: withUserAgent(request.headers, plainUserAgent) });
    // A request whose page went meanwhile can no longer be answered.
    reply.catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });

  session.on('Page.frameNavigated', ({ frame }) => {
    const elsewhere = !frame.parentId && !frame.url.startsWith(`${origin}/`);
    // The browser's error page stays: it tells the user that the voice host cannot be reached.
    if (elsewhere && !frame.url.startsWith('chrome-error:')) void load();
  });

  browser.on('targetcreated', (target) => {
    if (target.type() !== TargetType.PAGE || target === page.target()) return;
    void target
      .page()
      .then((other) => other?.close())
      .catch(() => undefined);
  });
}

function withUserAgent(headers: Record<string, string>, userAgent: string): { name: string; value: string }[] {
  return Object.entries(headers).map(([name, value]) => ({
    name,
    value: name.toLowerCase() === 'user-agent' ? userAgent : value,
  }));
}
