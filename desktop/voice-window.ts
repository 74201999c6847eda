import puppeteer, { type Browser } from 'puppeteer-core';
import { browserArguments } from './browser-arguments.ts';
import { bridgeScript, CLOSE_BINDING } from './bridge-script.ts';
import { markedUserAgent } from './user-agent.ts';

export interface VoiceWindowOptions {
  browserPath: string;
  profileDir: string;
  pageUrl: URL;
  /** The argument list for the page's bridge. */
  argv: readonly string[];
  mark: string;
  version: string;
  /** Test starts only: DevTools on a loopback port instead of the private pipe, and extra browser flags. */
  debugging?: { extraArgs: readonly string[] };
}

export interface VoiceWindow {
  /** Settles once the window and its browser are gone, whoever closed them. */
  readonly closed: Promise<void>;
  /** Closes the window; the browser is killed when it does not end in time. */
  close(): Promise<void>;
  /** The browser's DevTools address; only for a debugging start. */
  readonly devtoolsEndpoint?: string;
}

const CLOSE_GRACE_MS = 5000;

/**
 * Starts the browser with one app-mode window and loads the voice page into it, with the user
 * agent marked, the bridge in place before the page's first script, and the microphone granted to
 * the voice page's origin alone. A page that cannot be loaded leaves the browser's error page in
 * the window, so the user sees what went wrong; the host says it on stderr as well.
 */
export async function openVoiceWindow(options: VoiceWindowOptions): Promise<VoiceWindow> {
  const browser = await puppeteer.launch({
    executablePath: options.browserPath,
    ignoreDefaultArgs: true,
    args: browserArguments({
      profileDir: options.profileDir,
      runsAsRoot: process.getuid?.() === 0,
      extra: options.debugging?.extraArgs,
    }),
    // DevTools over the pipe reaches no other program; a port is for test starts only.
    pipe: !options.debugging,
    debuggingPort: options.debugging ? 0 : undefined,
    defaultViewport: null,
    headless: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const closed = new Promise<void>((gone) => browser.once('disconnected', () => gone()));
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => (closing ??= closeBrowser(browser, closed));
  try {
    const [page] = await browser.pages();
    if (!page) throw new Error('the browser opened no window');
    // The user closing the window ends the host even where the browser would stay in the background.
    page.once('close', () => void close());
    const origin = options.pageUrl.origin;
    // Every permission left out of the list is denied to the origin: the microphone is all it gets.
    await browser.defaultBrowserContext().overridePermissions(origin, ['microphone']);
    const session = await page.createCDPSession();
    // With both domains on, the binding and the script follow the page into each new document.
    await session.send('Page.enable');
    await session.send('Runtime.enable');
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === CLOSE_BINDING) void close();
    });
    await session.send('Runtime.addBinding', { name: CLOSE_BINDING });
    const userAgent = markedUserAgent(await browser.userAgent(), options.mark, options.version);
    await session.send('Emulation.setUserAgentOverride', { userAgent });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: bridgeScript({ argv: options.argv, origin }),
    });
    page.goto(options.pageUrl.href, { waitUntil: 'domcontentloaded', timeout: 0 }).catch((error: unknown) => {
      if (!closing) console.error(`The voice page ${options.pageUrl.href} could not be loaded: ${String(error)}`);
    });
  } catch (error) {
    await close();
    throw error;
  }
  return { closed, close, devtoolsEndpoint: options.debugging ? browser.wsEndpoint() : undefined };
}

async function closeBrowser(browser: Browser, closed: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((settle) => (timer = setTimeout(() => settle('late'), CLOSE_GRACE_MS)));
  const outcome = await Promise.race([browser.close().then(() => closed), late]).catch(() => 'late' as const);
  clearTimeout(timer);
  if (outcome === 'late') browser.process()?.kill('SIGKILL');
  await closed;
}
