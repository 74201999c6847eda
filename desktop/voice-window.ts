import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { browserArguments } from './browser-arguments.ts';
import { argvFill, BRIDGE_SCRIPT_URL, bridgeScript, CLOSE_BINDING } from './bridge-script.ts';
import { guardNavigation } from './navigation-guard.ts';
import { userAgentMark } from './user-agent.ts';
import type { WindowPlace } from './window-place.ts';

export interface VoiceWindowOptions {
  browserPath: string;
  profileDir: string;
  pageUrl: URL;
  /** The argument list for the page's bridge. */
  argv: readonly string[];
  mark: string;
  version: string;
  /** The hosts of the servers the voice page talks to, the only names the browser looks up. */
  hosts: readonly string[];
  /** Where the window opens; the browser's choice without one. */
  place?: WindowPlace;
  /** Test starts only: DevTools on a loopback port instead of the private pipe, and extra browser flags. */
  debugging?: { extraArgs: readonly string[] };
}

/** How the window ended: closed (by the user, the page or the host), or its browser gone on its own. */
export type WindowEnd = { by: 'closed' } | { by: 'browser-gone'; reason: string };

export interface VoiceWindow {
  /** Settles once the window and its browser are gone, whoever closed them. */
  readonly closed: Promise<WindowEnd>;
  /** Closes the window; the browser is killed when it does not end in time. */
  close(): Promise<void>;
  /** The window's place now, or undefined once it is gone. */
  place(): Promise<WindowPlace | undefined>;
  /** Moves the window; a place the system refuses is left as it is. */
  moveTo(place: WindowPlace): Promise<void>;
  /** The screen area the window opened on. */
  readonly screen: WindowPlace;
  /** The browser's DevTools address; only for a debugging start. */
  readonly devtoolsEndpoint?: string;
}

const CLOSE_GRACE_MS = 5000;

/**
 * Starts the browser with one app-mode window and loads the voice page into it, with the user
 * agent marked, the bridge in place before the page's first script, and the microphone granted to
 * the voice page's origin alone. The window stays on the voice page (see `guardNavigation`), and a
 * page whose process crashed is loaded again. A page that cannot be loaded leaves the browser's
 * error page in the window, so the user sees what went wrong; the host says it on stderr as well.
 */
export async function openVoiceWindow(options: VoiceWindowOptions): Promise<VoiceWindow> {
  const browser = await puppeteer.launch({
    executablePath: options.browserPath,
    ignoreDefaultArgs: true,
    args: browserArguments({
      profileDir: options.profileDir,
      runsAsRoot: process.getuid?.() === 0,
      hosts: options.hosts,
      place: options.place,
      extra: options.debugging?.extraArgs,
    }),
    // Crash dumps, if the browser writes any, stay in the private profile that goes with the run.
    env: { ...process.env, BREAKPAD_DUMP_LOCATION: options.profileDir },
    // DevTools over the pipe reaches no other program; a port is for test starts only.
    pipe: !options.debugging,
    debuggingPort: options.debugging ? 0 : undefined,
    defaultViewport: null,
    headless: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  let closing: Promise<void> | undefined;
  const closed = new Promise<WindowEnd>((ended) =>
    browser.once(
      'disconnected',
      () => void (closing ? Promise.resolve<WindowEnd>({ by: 'closed' }) : browserGone(browser)).then(ended),
    ),
  );
  const close = (): Promise<void> => (closing ??= closeBrowser(browser, closed));
  try {
    const [page] = await browser.pages();
    if (!page) throw new Error('the browser opened no window');
    // The user closing the window ends the host even where the browser would stay in the background.
    page.once('close', () => void close());
    const session = await page.createCDPSession();
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Read on the blank start page, before the voice page is on its way.
    const screenArea = await page.evaluate(() => ({
      left: (screen as Screen & { availLeft: number }).availLeft,
      top: (screen as Screen & { availTop: number }).availTop,
      width: screen.availWidth,
      height: screen.availHeight,
    }));
    await setUpPage(browser, page, session, options, close);
    return {
      closed,
      close,
      place: async () => {
        const bounds = await session
          .send('Browser.getWindowBounds', { windowId })
          .then((reply) => reply.bounds)
          .catch(() => undefined);
        if (!bounds) return undefined;
        const { left, top, width, height } = bounds;
        if (left === undefined || top === undefined || width === undefined || height === undefined) return undefined;
        return bounds.windowState === 'normal' ? { left, top, width, height } : undefined;
      },
      moveTo: async (place) => {
        await session.send('Browser.setWindowBounds', { windowId, bounds: place }).catch(() => undefined);
      },
      screen: screenArea,
      devtoolsEndpoint: options.debugging ? browser.wsEndpoint() : undefined,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function setUpPage(
  browser: Browser,
  page: Page,
  session: CDPSession,
  options: VoiceWindowOptions,
  close: () => Promise<void>,
): Promise<void> {
  const origin = options.pageUrl.origin;
  const mark = userAgentMark(options.mark, options.version);
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrame = frameTree.frame.id;
  // Every permission left out of the list is denied to the origin: the microphone is all it gets.
  await browser.defaultBrowserContext().overridePermissions(origin, ['microphone']);
  await session.send('Page.enable');
  await session.send('Runtime.enable');

  // The close call counts only from the voice page's own document in the top frame.
  const voiceContexts = new Set<number>();
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    if (aux?.isDefault && aux.frameId === mainFrame && context.origin === origin) voiceContexts.add(context.id);
  });
  // The bridge's scripts by the context they run in, only ever one of the voice contexts.
  const bridgeScripts = new Map<string, number>();
  const forget = (context: number) => {
    voiceContexts.delete(context);
    for (const [script, inContext] of bridgeScripts) if (inContext === context) bridgeScripts.delete(script);
  };
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => forget(executionContextId));
  session.on('Runtime.executionContextsCleared', () => {
    voiceContexts.clear();
    bridgeScripts.clear();
  });
  session.on('Runtime.bindingCalled', (event) => {
    const fromVoicePage = voiceContexts.has(event.executionContextId) && page.url().startsWith(`${origin}/`);
    if (event.name === CLOSE_BINDING && fromVoicePage) void close();
  });
  await session.send('Runtime.addBinding', { name: CLOSE_BINDING });

  // The bridge script stops once at its start in the voice page's top frame; there, and only
  // there, the host hands it the arguments. Any script may take the bridge's name, so the name
  // counts only in a voice context. Every other stop goes on at once.
  session.on('Debugger.scriptParsed', ({ scriptId, url, executionContextId }) => {
    if (url === BRIDGE_SCRIPT_URL && voiceContexts.has(executionContextId))
      bridgeScripts.set(scriptId, executionContextId);
  });
  session.on('Debugger.paused', ({ callFrames }) => {
    const [frame] = callFrames;
    const fill =
      frame && bridgeScripts.has(frame.location.scriptId)
        ? session.send('Debugger.evaluateOnCallFrame', {
            callFrameId: frame.callFrameId,
            expression: argvFill(options.argv),
          })
        : Promise.resolve();
    void fill.catch(() => undefined).then(() => session.send('Debugger.resume').catch(() => undefined));
  });
  await session.send('Debugger.enable');
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: bridgeScript(origin, mark),
  });

  const plainUserAgent = await browser.userAgent();
  await session.send('Emulation.setUserAgentOverride', { userAgent: `${plainUserAgent}${mark}` });

  const load = async (): Promise<void> => {
    try {
      await page.goto(options.pageUrl.href, { waitUntil: 'domcontentloaded', timeout: 0 });
    } catch (error) {
      if (!page.isClosed())
        console.error(`The voice page ${options.pageUrl.href} could not be loaded: ${String(error)}`);
    }
    // Nothing to go back to: the blank start page and any page before the crash are forgotten.
    await session.send('Page.resetNavigationHistory').catch(() => undefined);
  };
  await guardNavigation({ browser, page, session, origin, mainFrame, plainUserAgent, load });
  page.on('error', () => {
    console.error('The voice page crashed; it is loaded again.');
    void load();
  });
  void load();
}

const EXIT_WAIT_MS = 2000;

/**
 * How the browser went without being asked, once its process has ended: an exit of 0 is the user
 * closing the window (the browser may end before its page says so), anything else a crash or a kill.
 */
async function browserGone(browser: Browser): Promise<WindowEnd> {
  const child = browser.process();
  if (child && child.exitCode === null && child.signalCode === null) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      new Promise((ended) => child.once('exit', ended)),
      new Promise((waited) => (timer = setTimeout(waited, EXIT_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }
  if (child?.exitCode === 0) return { by: 'closed' };
  const how = child?.signalCode
    ? `was ended by ${child.signalCode}`
    : `exited with code ${child?.exitCode ?? 'unknown'}`;
  return { by: 'browser-gone', reason: `the browser ${how}` };
}

async function closeBrowser(browser: Browser, closed: Promise<WindowEnd>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((settle) => (timer = setTimeout(() => settle('late'), CLOSE_GRACE_MS)));
  const outcome = await Promise.race([browser.close().then(() => closed), late]).catch(() => 'late' as const);
  clearTimeout(timer);
  if (outcome === 'late') browser.process()?.kill('SIGKILL');
  await closed;
}
