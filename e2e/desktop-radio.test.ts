/*
 * Drives the desktop voice window as a running process on an X display and judges it from several
 * sides: the page through Playwright, the display through pictures and key presses, the host
 * through its exit code, stderr and profile folder. A test starts a signed-in host, disturbs it,
 * and then checks that the window held, healed or ended. The room connection taken at the start is
 * the measure for the first two: the same id means the call was left alone, a new one means the
 * page joined again. A second site, shared by the tests, records the requests that reach it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { BRIDGE_SCRIPT_URL } from '../desktop/bridge-script.ts';
import {
  pageTargets,
  startHost,
  stopHost,
  useDesktopDisplay,
  windowOf,
  type HostStart,
} from './support/desktop-window.ts';
import {
  browserPid,
  roomConnection,
  startOtherSite,
  startPolicyFreeProxy,
  startSignedIn,
  type OtherSite,
  type SignedInHost,
} from './support/desktop-session.ts';
import {
  browserWindows,
  displayPicture,
  newWindow,
  pageTopOnDisplay,
  pngPicture,
  pressKeys,
  typeText,
  type XWindow,
} from './support/desktop-x11.ts';
import { expect, test, type World } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';

const desktop = useDesktopDisplay();
const { hosts } = desktop;
/**
 * Set in beforeAll, long after the describe body has run to register the tests. Code that runs at
 * registration, such as the WAYS_OFF table, may therefore read it only inside its callbacks.
 */
let site: OtherSite;
test.beforeAll(async () => {
  site = await startOtherSite();
});
test.afterAll(async () => {
  // The hook also runs when startOtherSite failed, and then there is no site to close.
  await site?.close();
});

const PLAYER = { id: ACCOUNTS.player, name: 'Max Fahrer' };
/**
 * Looked for in the user agents that the other site records: a hit means the window itself carried
 * its mark to another origin.
 */
const MARK = 'KestrovaDesktop';

/** A signed-in host whose window is in the room with its microphone; gives its room connection. */
async function inRoom(world: World, start?: HostStart): Promise<SignedInHost & { connection: string }> {
  const host = await startSignedIn(world, desktop.display, PLAYER.id, hosts, start);
  await expect(host.page.locator('app-peer-view.own-tile')).toContainText(PLAYER.name);
  // The tile proves only that the page is drawn; the room is asked as well, because the tests
  // compare its connection id. The poll returns no value, so the id is read once more for the
  // result.
  await expect.poll(() => roomConnection(world, PLAYER.name), { timeout: 15_000 }).toBeDefined();
  return { ...host, connection: (await roomConnection(world, PLAYER.name)) ?? '' };
}

function note(type: string, description: string): void {
  test.info().annotations.push({ type, description });
  console.log(`${type}: ${description}`);
}

test.describe('the desktop voice window on the display', () => {
  test('is an app window: the system title bar over the voice screen, no tabs, no address bar, no history', async ({
    world,
  }) => {
    const { page } = await inRoom(world);
    const xwin = await newWindow(desktop.display.name);
    const title = await page.locator('app-voice-chat .title-text').boundingBox();
    // A pixel row through the middle of the title's lettering, to be found again in the picture of
    // the display: a title at y 12 with a height of 20 gives row 22.
    const probeRow = Math.round((title?.y ?? 0) + (title?.height ?? 0) / 2);
    const top = pageTopOnDisplay(
      await displayPicture(desktop.display.name),
      pngPicture(await page.screenshot()),
      xwin,
      probeRow,
    );
    expect(top, 'the voice page is seen on the display').toBeDefined();
    // Distance from the top of the window's frame to the top of the page: a frame at 100 and a
    // page found at 137 give 37, within the limit of 40. The fallback 0 is not reached, since the
    // expectation above has already failed on undefined.
    const chrome = (top ?? 0) - xwin.frame.y;
    note('window chrome height on the display', `${chrome} px`);
    expect(chrome).toBeLessThanOrEqual(40);
    // The same height as the browser reports it, without the display picture. A history length of
    // 1 is the current entry alone.
    const { outer, inner, back } = await page.evaluate(() => ({
      outer: window.outerHeight,
      inner: window.innerHeight,
      back: history.length,
    }));
    note('outerHeight - innerHeight', `${outer - inner} px`);
    expect(outer - inner).toBeLessThanOrEqual(40);
    expect(back, 'nothing to go back to').toBe(1);
  });

  // Each entry is a test title and the step it takes. The key presses go to the X window rather
  // than through Playwright, so the browser gets them as it would from a keyboard.
  const WAYS_OFF: [string, (page: Page, xwin: XWindow) => Promise<unknown>][] = [
    ['Ctrl+T', (_page, xwin) => pressKeys(desktop.display.name, xwin, 'ctrl+t')],
    ['Ctrl+N', (_page, xwin) => pressKeys(desktop.display.name, xwin, 'ctrl+n')],
    [
      'Ctrl+L, an address and Enter',
      async (_page, xwin) => {
        await pressKeys(desktop.display.name, xwin, 'ctrl+l');
        // The newline at the end of the text is the Enter that would send the address off.
        await typeText(desktop.display.name, `${site.url}typed\n`);
      },
    ],
    ['Alt+Left', (_page, xwin) => pressKeys(desktop.display.name, xwin, 'alt+Left')],
    ['window.open', (page) => page.evaluate((url) => void window.open(url), `${site.url}opened`)],
    [
      "a top-frame navigation to another origin from the page's console",
      (page) => page.evaluate((url) => void (location.href = url), `${site.url}navigated`),
    ],
  ];
  for (const [way, take] of WAYS_OFF) {
    test(`${way} leaves the window on the voice page, alone, in the same room connection`, async ({ world }) => {
      const { run, page, connection } = await inRoom(world);
      const xwin = await newWindow(desktop.display.name);
      // A mark in the document: gone if the document was replaced.
      await page.evaluate(() => ((window as { stayed?: string }).stayed = 'here'));
      // The site keeps the requests of earlier tests too. With 3 recorded before the step,
      // slice(3) below shows just what this step caused.
      const asked = site.requests.length;
      await take(page, xwin);
      // The checks below expect that nothing changed, which would also hold before the step had
      // any effect; the pause gives it time to show.
      await page.waitForTimeout(1500);
      // Compares the whole list, so a second target fails it as much as a changed address does. It
      // polls because a popup may take a moment to go.
      await expect.poll(async () => (await pageTargets(run)).map((target) => target.url)).toEqual([page.url()]);
      expect(page.url()).toMatch(/\/voice-chat$/);
      expect(await browserWindows(desktop.display.name)).toHaveLength(1);
      expect(await page.evaluate(() => (window as { stayed?: string }).stayed)).toBe('here');
      expect(await page.evaluate(() => history.length)).toBe(1);
      // A reload that rejoined the room would look the same on the screen but have another
      // connection id.
      expect(await roomConnection(world, PLAYER.name)).toBe(connection);
      // A page of another origin was never loaded in the window; a popup may have asked before it was closed.
      if (!way.startsWith('window.open')) expect(site.requests.slice(asked)).toEqual([]);
      // Unlike the check above, this covers all requests recorded so far, popups included.
      expect(site.requests.filter((request) => request.userAgent.includes(MARK))).toEqual([]);
    });
  }

  test('a document the window cannot refuse (about:blank) gives way to the voice page, bridge in place, with no way back', async ({
    world,
  }) => {
    const { run, handOver } = await inRoom(world);
    const [before] = (await windowOf(run)).pages;
    await before.evaluate(() => void (location.href = 'about:blank'));
    // Exactly one target, and on the voice page: a leftover second one would give a list of two.
    await expect
      .poll(async () => (await pageTargets(run)).map((target) => target.url.endsWith('/voice-chat')))
      .toEqual([true]);
    // The window is looked up again, so the checks run on the page it has now and not on the
    // handle from before the navigation.
    const [page] = (await windowOf(run)).pages;
    await expect(page).toHaveURL(/\/voice-chat$/);
    await expect(page.locator('app-peer-view.own-tile')).toContainText(PLAYER.name);
    expect(
      await page.evaluate(() => (window as { kestrovaDesktopHost?: { argv: string[] } }).kestrovaDesktopHost?.argv),
    ).toEqual(['kestrova-voice', handOver]);
    expect(await page.evaluate(() => history.length)).toBe(1);
  });

  test("no process's command line shows the hand-over", async ({ world }) => {
    const { run, handOver } = await inRoom(world);
    // The hand-over is the token, a "#" and the user id. Searching for the token alone also finds
    // a command line that shows it without the id.
    const token = handOver.split('#')[0];
    // The folders in /proc with numeric names are the running processes. Each hit is kept with its
    // pid and command line, so a failure names the process.
    const showing = readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .flatMap((pid) => {
        try {
          const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
          // Linux separates the arguments in cmdline with NUL characters; spaces make the message
          // readable.
          return commandLine.includes(token) ? [`${pid}: ${commandLine.replaceAll('\0', ' ')}`] : [];
        } catch {
          return []; // ended meanwhile
        }
      });
    expect(showing).toEqual([]);
    expect(readFileSync(`/proc/${run.child.pid}/cmdline`, 'utf8')).toMatch(/^kestrova-voice/);
  });

  test('the close call and the token stay out of frames of another origin, about:blank and srcdoc', async ({
    world,
  }) => {
    // The voice page's own policy allows no frame of another origin; the test lifts it to make one.
    const proxy = await startPolicyFreeProxy(world.webUrl);
    const { run, page, handOver } = await startSignedIn(world, desktop.display, PLAYER.id, hosts, {}, proxy.url);
    // Waits for the bridge in the top frame first, so that its absence in the frames below means
    // it was withheld and not merely late.
    await expect.poll(() => page.evaluate(() => 'kestrovaDesktopHost' in window)).toBe(true);
    // The frame names let page.frame find them later. The blank frame gets no address and so stays
    // on about:blank.
    await page.evaluate((url) => {
      for (const [name, set] of [
        ['other', (frame: HTMLIFrameElement) => (frame.src = url)],
        ['blank', () => undefined],
        ['srcdoc', (frame: HTMLIFrameElement) => (frame.srcdoc = '<p>inside</p>')],
      ] as const) {
        const frame = document.createElement('iframe');
        frame.name = name;
        set(frame);
        document.body.append(frame);
      }
    }, `${site.url}frame`);
    // The top frame and the three added ones.
    await expect.poll(() => page.frames().length).toBe(4);
    // A frame exists before its document has loaded; evaluating too early would test the initial
    // blank document instead of the other origin's.
    await expect.poll(() => page.frame('other')?.url()).toBe(`${site.url}frame`);
    for (const name of ['other', 'blank', 'srcdoc']) {
      const frame = page.frame(name);
      // This function runs in the frame and cannot see the test's constants, so the names are
      // written out and the script URL comes in as an argument.
      const seen = await frame?.evaluate((bridgeName) => {
        const own = window as { kestrovaDesktopHost?: unknown; kestrovaDesktopClose?: unknown };
        // For the spoofed script, the debugger statement pauses only if a debugger is attached.
        // Whoever takes that pause for the bridge's would set argv, and the function would return
        // it; null means that nobody did.
        const found = {
          bridge: typeof own.kestrovaDesktopHost,
          marked: navigator.userAgent.includes('KestrovaDesktop'),
          html: document.documentElement.outerHTML,
          // A script that takes the bridge's name and stops as the bridge does, to be handed the arguments.
          spoofed: (0, eval)(
            `(() => { let argv = null; debugger; return argv; })()\n//# sourceURL=${bridgeName}`,
          ) as unknown,
        };
        // The raw binding, where the frame has it, is the way a page would try to close the window.
        if (typeof own.kestrovaDesktopClose === 'function')
          (own.kestrovaDesktopClose as (payload: string) => void)('close');
        return found;
      }, BRIDGE_SCRIPT_URL);
      expect(seen?.bridge, name).toBe('undefined');
      expect(seen?.spoofed, `${name}: a script named as the bridge gets no arguments`).toBeNull();
      expect(seen?.html, name).not.toContain(handOver);
      // The blank and srcdoc frames inherit the voice page's origin, so the mark is no question
      // there.
      if (name === 'other') expect(seen?.marked, 'the mark goes to the voice origin alone').toBe(false);
    }
    // Leaves time for a close call from one of the frames to take effect before the host is found
    // still running.
    await page.waitForTimeout(2000);
    expect(run.child.exitCode, 'nothing closed the window').toBeNull();
    expect(await pageTargets(run)).toHaveLength(1);

    // The frame of another origin (localhost on another port) shares the voice page's process, the
    // closest a document can get: of every script in it, only the voice page's top frame's carry the token.
    const holders = await scriptsHolding(await page.context().newCDPSession(page), handOver.split('#')[0]);
    expect(holders.length).toBeGreaterThan(0);
    // Several scripts may hold the token: ['top', 'top'] shrinks to one entry and passes, while a
    // single 'frame' among them fails.
    expect(new Set(holders)).toEqual(new Set(['top']));
    expect(site.requests.filter((request) => request.userAgent.includes(MARK))).toEqual([]);
    await proxy.close();
  });

  test("a crash of the page's process: the page comes back in the room with the same hand-over, said once on stderr", async ({
    world,
  }) => {
    const { run, page, handOver, connection } = await inRoom(world);
    const session = await page.context().newCDPSession(page);
    const crashed = Date.now();
    // Not awaited, and its error dropped: the process that should answer is the one that dies.
    void session.send('Page.crash').catch(() => undefined);
    await expect
      .poll(
        async () => {
          // Undefined means the player is out of the room, and the old id that the drop has not
          // been noticed yet. Only a new id counts as back.
          const now = await roomConnection(world, PLAYER.name);
          return now !== undefined && now !== connection;
        },
        { timeout: 5000, intervals: [100] },
      )
      .toBe(true);
    const healed = Date.now() - crashed;
    note('back in the room after a page crash', `${healed} ms`);
    expect(healed).toBeLessThan(5000);
    // The crashed page is done with for the test's own connection; the window's new one is seen afresh.
    const [healedPage] = (await windowOf(run)).pages;
    const argv = await healedPage.evaluate(
      () => (window as { kestrovaDesktopHost?: { argv: string[] } }).kestrovaDesktopHost?.argv,
    );
    expect(argv).toEqual(['kestrova-voice', handOver]);
    expect(await healedPage.evaluate(() => history.length)).toBe(1);
    // The global match lists every occurrence, so a second report would fail here as well as none.
    expect(run.errors().match(/crashed/g)).toEqual(['crashed']);
  });

  test('the browser killed: the host exits with 2 and says why, within 5 s', async ({ world }) => {
    const { run, browser } = await inRoom(world);
    const pid = await browserPid(browser);
    const killed = Date.now();
    // SIGKILL cannot be caught, so the browser has no chance to say goodbye; the host has to
    // notice the loss by itself.
    process.kill(pid, 'SIGKILL');
    const { code, at } = await run.exited;
    note('host exit after the browser was killed', `code ${code} after ${at - killed} ms`);
    expect(code).toBe(2);
    expect(at - killed).toBeLessThan(5000);
    expect(run.errors()).toContain('The voice window has gone: the browser was ended by SIGKILL.');
    expect(existsSync(run.profileDir)).toBe(false);
  });

  test('SIGHUP ends the host like SIGTERM; a profile left by a killed host goes at the next start', async ({
    world,
  }) => {
    // A temp folder of its own keeps what these hosts leave behind apart from everything else on
    // the machine.
    const temp = mkdtempSync(join(tmpdir(), 'desktop-temp-'));
    try {
      const start = { env: { TMPDIR: temp } };
      const hungUp = await startSignedIn(world, desktop.display, PLAYER.id, hosts, start);
      hungUp.run.child.kill('SIGHUP');
      expect((await hungUp.run.exited).code).toBe(0);
      expect(existsSync(hungUp.run.profileDir)).toBe(false);

      const killed = await startSignedIn(world, desktop.display, PLAYER.id, hosts, start);
      const pid = await browserPid(killed.browser);
      // Killed this way the host cannot tidy up, which leaves the profile folder that the next
      // start must find.
      killed.run.child.kill('SIGKILL');
      await killed.run.exited;
      // A host's own browser goes with its DevTools pipe; this one, driven over a port, is ended here.
      process.kill(pid, 'SIGKILL');
      expect(existsSync(killed.run.profileDir)).toBe(true);
      // Shares the name prefix but lacks the mark, so a sweep that went by names alone would
      // delete it.
      const foreign = mkdtempSync(join(temp, 'kestrova-voice-'));

      const next = await startHost(world.webUrl, desktop.display, [], start);
      // startHost is not given the list, so the host is added by hand for the finally block to
      // stop it.
      hosts.push(next);
      expect(existsSync(killed.run.profileDir)).toBe(false);
      expect(existsSync(foreign), 'a folder without the host mark is not the host own').toBe(true);
      expect(existsSync(next.profileDir)).toBe(true);
    } finally {
      // The hosts stop before the folder goes, as a running one still uses its profile in there.
      await Promise.all(hosts.map(stopHost));
      rmSync(temp, { recursive: true, force: true });
    }
  });

  test('a long notice leaves the close cross in sight and pressable', async ({ world }) => {
    const { run, page } = await inRoom(world);
    // No server can be reached: the refresh fails with the long notice.
    await page.context().setOffline(true);
    await page.locator('app-voice-chat ion-button.refresh').click();
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('The server could not be reached');
    const cross = page.locator('app-voice-chat ion-button.close');
    // The toast draws its box inside its shadow root, so the wrapper there is measured. toJSON
    // turns the DOMRect into a plain object that can pass from the page to the test.
    const [crossBox, noticeBox] = await Promise.all([
      cross.boundingBox(),
      notice.evaluate(
        (toast) => toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().toJSON() as DOMRect,
      ),
    ]);
    // The notice must start at or below the cross's lower edge: a cross at y 8 with a height of 40
    // asks for a top of at least 48.
    expect(noticeBox.top).toBeGreaterThanOrEqual((crossBox?.y ?? 0) + (crossBox?.height ?? 0));
    // The cross takes the press itself, with the notice still up.
    await cross.click({ trial: true, timeout: 2000 });
    await expect(notice).toBeVisible();
    // The window may vanish during the click, which then reports an error; the host's exit code
    // decides instead.
    await cross.click().catch(() => undefined);
    expect((await run.exited).code).toBe(0);
  });
});

/** Where the scripts holding the text run: 'top' for the target's top frame, 'frame' for any other. */
async function scriptsHolding(session: CDPSession, text: string): Promise<string[]> {
  const contexts = new Map<number, string>();
  const scripts: { scriptId: string; executionContextId: number }[] = [];
  // Both listeners must be in place before the enable calls below, which report the contexts and
  // scripts that already exist as events.
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { frameId?: string } | undefined;
    contexts.set(context.id, aux?.frameId ?? '');
  });
  session.on('Debugger.scriptParsed', ({ scriptId, executionContextId }) =>
    scripts.push({ scriptId, executionContextId }),
  );
  await session.send('Runtime.enable');
  await session.send('Debugger.enable');
  // The root of the frame tree is the target's top frame. A script counts as 'top' when its
  // context belongs to that frame's id; a context that was not recorded counts as 'frame', so
  // doubt fails the test.
  const { frameTree } = await session.send('Page.getFrameTree');
  const holders: string[] = [];
  for (const script of scripts) {
    const { scriptSource } = await session.send('Debugger.getScriptSource', { scriptId: script.scriptId });
    if (scriptSource.includes(text))
      holders.push(contexts.get(script.executionContextId) === frameTree.frame.id ? 'top' : 'frame');
  }
  await session.detach();
  return holders;
}
