/*
 * Runs several signed-in browser contexts against one test world and checks who is heard, who is
 * shown and who is transmitting in the voice radio. Most tests open participants through
 * openRadio, which installs page-side recorders before the app loads, then compare two independent
 * views: what the page shows and counts, and what the signalling server's test channel reports
 * about the SFU. Traffic is judged by the difference between two counter readings, so silence
 * means no growth rather than a zero counter. Radios pushed to a group's shared list are closed
 * after each test, and their collected page errors must be empty. The voice-only tests sign in by
 * other means and close their own contexts.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { SEEDED_EVENTS } from '../server/db/events.ts';
import type { PeerSummary } from '../server/signalling/room.ts';
import { expect, openSignedIn, test, type World } from './support/fixtures.ts';
import { trackPeerConnections } from './support/peer-connections.ts';
import { sfuPeers } from './support/sfu-peers.ts';
import { ACCOUNTS } from './support/world.ts';

// Accounts 1 (organiser), 2, 3 and 4 (admin) take part in the seeded event that runs now.
const MANAGER = { id: ACCOUNTS.organizer, name: 'Lena Leitstelle' };
/**
 * The name is more than a label: tileOf filters tiles by it and sfuPeerNamed matches display names
 * against it, so it has to agree with the name the world gives this account.
 */
const DRIVER = { id: ACCOUNTS.player, name: 'Max Fahrer' };
const ADMIN = { id: ACCOUNTS.admin, name: 'Tom Aufsicht' };
const SECOND_DRIVER = { id: ACCOUNTS.passenger, name: 'Mia Mitfahrer' };

/**
 * Records in the page what the test needs to see of audio: every peer connection (for the
 * received RTP bytes), every media element that was started (players and sounds) and the sound
 * files played.
 */
function watchAudio() {
  // The lists hang on window because this function runs inside the page; later evaluate calls can
  // reach them only through a global. Every newly loaded document starts with empty lists.
  const w = window as unknown as { __media: HTMLMediaElement[]; __sounds: string[] };
  w.__media = [];
  w.__sounds = [];
  // The native method is kept and called at the end with the same element, so playback and its
  // returned promise behave as before and the app does not notice the recording.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // An element that is paused and started again is listed once, so players() counts elements,
    // not starts.
    if (!w.__media.includes(this)) w.__media.push(this);
    // Sounds are listed on every start, repeats included. Only the path is kept, which makes the
    // entries independent of the world's random port. An element fed through srcObject alone has
    // no src and adds nothing here.
    if (this.src) w.__sounds.push(new URL(this.src).pathname);
    return play.call(this);
  };
}

/**
 * One participant with a browser context of its own, so sign-in state is not shared between
 * radios. The errors array stays live: the page listener keeps adding to it until the context is
 * closed.
 */
interface Radio {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Returns a participant who is signed in, on the voice tab and past the connecting stage, so
 * callers can measure audio right away without mistaking start-up for silence.
 */
async function openRadio(browser: Browser, world: World, accountId: number): Promise<Radio> {
  // The radio needs the account in the running event, as the seed has it; a test before may have left it.
  await world.register(accountId, SEEDED_EVENTS.running);
  const context = await browser.newContext({ permissions: ['microphone'] });
  // Init scripts apply only to documents loaded after they are added, so both recorders go in
  // before the page exists. Added later, they would miss connections and players the app had
  // already created.
  await context.addInitScript(trackPeerConnections);
  await context.addInitScript(watchAudio);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before signing in, so that errors thrown while the app loads are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await openSignedIn(page, world, accountId);
  await page.locator('ion-tab-button[tab="voice-chat"]').click();
  await expect(ownTile(page)).toBeVisible();
  // The status line goes once the microphone producer exists.
  await expect(page.getByText('Connecting...')).toBeHidden({ timeout: 15_000 });
  return { context, page, errors };
}

const ownTile = (page: Page) => page.locator('app-peer-view.own-tile');
const tileOf = (page: Page, name: string) => page.locator('app-peer-view').filter({ hasText: name });
/**
 * The exact match matters: by default Playwright matches names as case-insensitive substrings, and
 * "Mute microphone" would then also find "Unmute microphone".
 */
const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true });

/** RTP bytes received for audio over all of the page's connections. */
async function receivedAudioBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let bytes = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      // A closed connection drops out of the sum together with all it had counted. If one closes
      // between two readings, the difference can therefore be negative.
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((report: Partial<RTCInboundRtpStreamStats>) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
      });
    }
    return bytes;
  });
}

/** How many bytes of audio arrive within `ms`. */
async function audioArriving(page: Page, ms = 1500): Promise<number> {
  // The counters are cumulative, so only the growth between two readings says anything about now:
  // 12,000 bytes before and 15,500 after give 3,500.
  const before = await receivedAudioBytes(page);
  await page.waitForTimeout(ms);
  return (await receivedAudioBytes(page)) - before;
}

/** Started media elements that carry a stream (the players of participants), and how many are paused. */
async function players(page: Page): Promise<{ total: number; paused: number }> {
  return page.evaluate(() => {
    // The srcObject filter leaves out ring sounds, which are played from a file. Elements stay in
    // the list for the life of the page, so one whose stream has been taken away simply stops
    // being counted.
    const media = (window as unknown as { __media: HTMLMediaElement[] }).__media.filter((m) => m.srcObject);
    return { total: media.length, paused: media.filter((m) => m.paused).length };
  });
}

const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds);

/**
 * Reads the waiting time out of a request label: "(1:05)" gives 1 * 60 + 5 = 65. A label without
 * such a time gives NaN, which fails any greater-than comparison, so a missing timer cannot pass
 * as a running one.
 */
const seconds = (label: string) => {
  const [, mm, ss] = /\((\d+):(\d\d)\)/.exec(label) ?? [];
  return Number(mm) * 60 + Number(ss);
};

async function chooseChannel(page: Page, label: string) {
  await page.locator('ion-segment-button').filter({ hasText: label }).click();
}

/**
 * A room is named by event and channel number. A radio is in channel 0 until it chooses another,
 * which is why the refused-request test finds its driver in CHANNEL_1_ROOM without switching.
 */
const LOBBY_ROOM = `${SEEDED_EVENTS.running}/2`;
const CHANNEL_1_ROOM = `${SEEDED_EVENTS.running}/0`;

/** The room's peers as the SFU sees them, through the signalling server's test channel. */
async function sfuPeerNamed(world: World, room: string, name: string): Promise<PeerSummary | undefined> {
  // A prefix match, because state is appended to the display name: a muted driver appears as the
  // name followed by ";muted". Gives undefined when the room has no such peer.
  return (await sfuPeers(world, room)).find((peer) => peer.displayName.startsWith(name));
}

/** RTP packets the SFU received from the peer's producers within `ms`. */
async function packetsArriving(world: World, room: string, name: string, ms = 1000): Promise<number> {
  // An absent peer and a peer without producers both count as 0. A result of 0 therefore proves
  // silence only where the caller has also checked that the producer exists.
  const count = async () =>
    ((await sfuPeerNamed(world, room, name))?.producers ?? []).reduce((sum, producer) => sum + producer.packets, 0);
  const before = await count();
  await new Promise((done) => setTimeout(done, ms));
  return (await count()) - before;
}

async function post(world: World, path: string): Promise<unknown> {
  // The HTTP status is not looked at; callers compare the returned body to learn whether the
  // command took effect.
  return (await fetch(`${world.signallingControlUrl}/${path}`, { method: 'POST' })).json();
}

/** RTP bytes the page sent over its connections that are still open. */
async function sentBytes(page: Page): Promise<number> {
  // Unlike receivedAudioBytes, this adds up every outgoing stream whatever its kind. Once all
  // connections are closed it gives 0 each time, which also satisfies a check that nothing more is
  // sent.
  return page.evaluate(async () => {
    let bytes = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((report: Partial<RTCOutboundRtpStreamStats>) => {
        if (report.type === 'outbound-rtp') bytes += report.bytesSent ?? 0;
      });
    }
    return bytes;
  });
}

test.describe('voice radio floor', () => {
  test.describe.configure({ timeout: 150_000 });
  const radios: Radio[] = [];
  test.afterEach(async () => {
    // splice(0) takes the radios out and empties the shared list, so the next test does not
    // inherit them. Closing comes before the error check, because a failed expectation would
    // otherwise leave the contexts open.
    const radiosOfTest = radios.splice(0);
    for (const radio of radiosOfTest) await radio.context.close();
    expect(radiosOfTest.flatMap((radio) => radio.errors)).toEqual([]);
  });

  test('a driver asks for the floor, the manager accepts and hangs up; nobody sees the admin', async ({
    browser,
    world,
  }) => {
    const manager = await openRadio(browser, world, MANAGER.id);
    const driver = await openRadio(browser, world, DRIVER.id);
    const admin = await openRadio(browser, world, ADMIN.id);
    radios.push(manager, driver, admin);

    // Each sees the other two roles' tiles, never the admin's.
    await expect(tileOf(manager.page, DRIVER.name)).toBeVisible();
    await expect(tileOf(driver.page, MANAGER.name)).toBeVisible();
    for (const { page } of [manager, driver]) await expect(tileOf(page, ADMIN.name)).toHaveCount(0);
    // Two tiles are the page's own and the other participant's. The admin is already connected at
    // this point, so a tile for the admin would make it three.
    await expect(manager.page.locator('app-peer-view')).toHaveCount(2);
    await expect(driver.page.locator('app-peer-view')).toHaveCount(2);
    // The admin only listens: no microphone switch, no request buttons, no playback switches.
    await expect(admin.page.locator('app-peer-view ion-button')).toHaveCount(0);

    // A driver in a control-centre channel has the two request buttons and no microphone switch.
    const own = ownTile(driver.page);
    await expect(button(own, 'Voice request')).toBeEnabled();
    await expect(button(own, 'Emergency')).toBeEnabled();
    await expect(own.locator('.mic-switch')).toHaveCount(0);
    // The baseline for the rest of the test: the driver's microphone is connected, yet nothing
    // reaches the manager before the floor is given.
    expect(await audioArriving(manager.page)).toBe(0);

    await button(own, 'Voice request').click();
    await expect(button(own, 'Cancel')).toBeVisible();
    const request = tileOf(manager.page, DRIVER.name);
    await expect(request.locator('.request-label')).toContainText('Voice request');
    await expect(button(request, 'Accept')).toBeEnabled();
    // The first reading is only a starting point; the poll then waits for a larger one, for
    // instance 2 and later 3, which shows that the waiting time is really counting up.
    const firstWait = seconds((await request.locator('.request-label').textContent()) ?? '');
    await expect
      .poll(async () => seconds((await request.locator('.request-label').textContent()) ?? ''))
      .toBeGreaterThan(firstWait);
    // The whole list is compared, so a second ring or any other sound by this moment would fail
    // the test.
    expect(await sounds(manager.page)).toEqual(['/assets/sounds/ring1.mp3']);
    // Drivers do not see each other's requests; the driver's own tile shows it.
    await expect(own.locator('.request-label')).toContainText('Voice request');

    await button(request, 'Accept').click();
    await expect(own.locator('.active-label')).toHaveText('active');
    await expect(button(own, 'Hang up')).toBeEnabled();
    await expect(tileOf(manager.page, DRIVER.name).locator('.active-label')).toHaveText('active');
    await expect(button(tileOf(manager.page, DRIVER.name), 'Hang up')).toBeEnabled();
    await expect(button(tileOf(manager.page, DRIVER.name), 'Accept')).toHaveCount(0);
    expect(await sounds(driver.page)).toEqual(['/assets/sounds/ring2.mp3']);
    // The driver's producer was resumed on the server: the manager receives the driver's audio.
    await expect.poll(() => audioArriving(manager.page, 1000)).toBeGreaterThan(1000);
    await expect(tileOf(manager.page, DRIVER.name).locator('ion-text.ion-color-danger')).toBeVisible();
    // The admin, too, sees the driver as active and hears the driver.
    await expect(tileOf(admin.page, DRIVER.name).locator('.active-label')).toHaveText('active');

    await button(tileOf(manager.page, DRIVER.name), 'Hang up').click();
    await expect(own.locator('.active-label')).toHaveCount(0);
    await expect(button(own, 'Voice request')).toBeVisible();
    await expect(tileOf(manager.page, DRIVER.name).locator('.active-label')).toHaveCount(0);
    // Polled because the first window may still contain packets sent just before the hang-up; a
    // later one has to be fully silent.
    await expect.poll(() => audioArriving(manager.page, 1000)).toBe(0);
  });

  test('the lobby is open talk; mute-all silences everyone, and a later arrival is heard', async ({
    browser,
    world,
  }) => {
    const manager = await openRadio(browser, world, MANAGER.id);
    const driver = await openRadio(browser, world, DRIVER.id);
    radios.push(manager, driver);

    const voiceData: string[] = [];
    // The listeners are added after the radio has opened and before the channel changes, so only
    // traffic caused by the switch is collected. The void discards the result of push.
    driver.page.on('request', (r) => void (r.url().includes('a=voiceChatData') && voiceData.push(r.url())));
    const sockets: string[] = [];
    driver.page.on('websocket', (ws) => sockets.push(ws.url()));
    await chooseChannel(driver.page, 'Lobby');
    await expect.poll(() => voiceData.length).toBe(1);
    await expect.poll(() => sockets.some((url) => url.includes('roomId=1/2'))).toBe(true);
    const own = ownTile(driver.page);
    await expect(own.locator('.mic-switch')).toBeEnabled({ timeout: 15_000 });
    await expect(button(own, 'Voice request')).toHaveCount(0);
    await expect(button(own, 'Emergency')).toHaveCount(0);

    await chooseChannel(manager.page, 'Lobby');
    await expect(tileOf(manager.page, DRIVER.name)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => audioArriving(manager.page, 1000)).toBeGreaterThan(1000);
    // In the lobby every tile has a playback switch.
    await expect(tileOf(manager.page, DRIVER.name).locator('.playback-switch')).toBeEnabled();

    await manager.page.locator('ion-button.mute-all').click();
    await expect(manager.page.locator('ion-button.unmute-all')).toBeVisible();
    // Waits for the muting to take hold before the snapshot below is taken; that snapshot then has
    // to show every player paused, not just some.
    await expect.poll(async () => (await players(manager.page)).paused).toBeGreaterThan(0);
    const muted = await players(manager.page);
    expect(muted.paused).toBe(muted.total);

    const late = await openRadio(browser, world, SECOND_DRIVER.id);
    radios.push(late);
    await chooseChannel(late.page, 'Lobby');
    await expect(tileOf(manager.page, SECOND_DRIVER.name)).toBeVisible({ timeout: 15_000 });
    // The newcomer adds exactly one player while the paused number stays as it was. With one muted
    // player before, this means two in total and one paused, so the new one is playing and the old
    // one has stayed silent.
    await expect.poll(async () => (await players(manager.page)).total).toBe(muted.total + 1);
    expect((await players(manager.page)).paused).toBe(muted.total);

    await manager.page.locator('ion-button.unmute-all').click();
    await expect.poll(async () => (await players(manager.page)).paused).toBe(0);
  });
});

test.describe('the microphone never transmits while the radio says it does not', () => {
  test.describe.configure({ timeout: 120_000 });
  const radios: Radio[] = [];
  test.afterEach(async () => {
    const radiosOfTest = radios.splice(0);
    for (const radio of radiosOfTest) await radio.context.close();
    expect(radiosOfTest.flatMap((radio) => radio.errors)).toEqual([]);
  });

  // Waits for both sides: the switch being enabled in the page, and exactly one unpaused producer
  // on the SFU. Only then does a later pause or silence count as a change.
  async function driverInLobby(browser: Browser, world: World): Promise<Radio> {
    const driver = await openRadio(browser, world, DRIVER.id);
    radios.push(driver);
    await chooseChannel(driver.page, 'Lobby');
    await expect(ownTile(driver.page).locator('.mic-switch')).toBeEnabled({ timeout: 15_000 });
    await expect
      .poll(() => sfuPeerNamed(world, LOBBY_ROOM, DRIVER.name))
      .toMatchObject({ producers: [{ paused: false }] });
    return driver;
  }

  test('muted by hand, the microphone stays paused on the SFU after the server dropped the connection', async ({
    browser,
    world,
  }) => {
    const driver = await driverInLobby(browser, world);
    await button(ownTile(driver.page), 'Mute microphone').click();
    await expect
      .poll(() => sfuPeerNamed(world, LOBBY_ROOM, DRIVER.name))
      .toMatchObject({ displayName: `${DRIVER.name};muted`, producers: [{ paused: true }] });
    // Remembers the producer's id, since a reconnected microphone gets a new producer and the id
    // is what tells the two apart.
    const [firstMic] = (await sfuPeerNamed(world, LOBBY_ROOM, DRIVER.name))?.producers ?? [];

    // The answer confirms that one connection was cut, which is the driver's, the only radio this
    // test opens.
    expect(await post(world, `drop?room=${encodeURIComponent(LOBBY_ROOM)}`)).toEqual({ dropped: 1 });
    // While the peer is gone its id is undefined, which already differs from the first one. This
    // poll shows that the old producer has ended; the checks after it wait for the new one.
    await expect
      .poll(async () => (await sfuPeerNamed(world, LOBBY_ROOM, DRIVER.name))?.producers[0]?.id, { timeout: 20_000 })
      .not.toBe(firstMic?.id);
    await expect(button(ownTile(driver.page), 'Unmute microphone')).toBeEnabled({ timeout: 15_000 });
    await expect
      .poll(() => sfuPeerNamed(world, LOBBY_ROOM, DRIVER.name))
      .toMatchObject({ displayName: `${DRIVER.name};muted`, producers: [{ paused: true }] });
    // Meaningful because the preceding check found a producer for this peer: the count is 0
    // because the microphone is paused, not because it is missing.
    expect(await packetsArriving(world, LOBBY_ROOM, DRIVER.name)).toBe(0);

    // Unmuted by hand, the new microphone is heard again.
    await button(ownTile(driver.page), 'Unmute microphone').click();
    await expect.poll(() => packetsArriving(world, LOBBY_ROOM, DRIVER.name)).toBeGreaterThan(10);
  });

  test('a refresh that finds no event ends the connection', async ({ browser, world }) => {
    const driver = await driverInLobby(browser, world);
    // Shows that the microphone was transmitting beforehand; without this, the silence measured at
    // the end would prove nothing.
    expect(await packetsArriving(world, LOBBY_ROOM, DRIVER.name)).toBeGreaterThan(10);
    // The user has left the event meanwhile: the voice-chat data now names event 0.
    await driver.page.route(/a=voiceChatData/, async (route) => {
      // The real request still goes to the server and only the first field of its answer is
      // exchanged: fields 1, a, b become 0, a, b. The status and headers are taken over from the
      // real reply.
      const reply = await route.fetch();
      const fields = (await reply.text()).split('\u001f');
      await route.fulfill({ response: reply, body: ['0', ...fields.slice(1)].join('\u001f') });
    });
    await driver.page.locator('ion-button.refresh').click();
    await expect(driver.page.getByText('Join a control center event to activate the voice chat.')).toBeVisible();
    await expect(ownTile(driver.page)).toHaveCount(0);
    // The page dropping its tile is not enough; the peer must also have left the room on the SFU.
    await expect.poll(() => sfuPeerNamed(world, LOBBY_ROOM, DRIVER.name)).toBeUndefined();
    const sent = await sentBytes(driver.page);
    await driver.page.waitForTimeout(1000);
    expect(await sentBytes(driver.page)).toBe(sent);
  });

  test('a refused voice request ends the requesting state with a notice', async ({ browser, world }) => {
    const manager = await openRadio(browser, world, MANAGER.id);
    const driver = await openRadio(browser, world, DRIVER.id);
    radios.push(manager, driver);
    const own = ownTile(driver.page);
    await expect(button(own, 'Voice request')).toBeEnabled();

    // Has to be set before the button is pressed. A voice request travels as a change of the
    // display name, so refusing that method refuses the request. The last step of the test relies
    // on the refusal not lasting beyond this one.
    expect(await post(world, `refuse?room=${encodeURIComponent(CHANNEL_1_ROOM)}&method=changeDisplayName`)).toEqual({
      refusing: 'changeDisplayName',
    });
    await button(own, 'Voice request').click();
    await expect(driver.page.locator('ion-toast')).toContainText('Your voice request did not go through');
    await expect(button(own, 'Voice request')).toBeEnabled();
    await expect(button(own, 'Emergency')).toBeEnabled();
    await expect(button(own, 'Cancel')).toHaveCount(0);
    await expect(own.locator('.request-label')).toHaveCount(0);
    await expect(tileOf(manager.page, DRIVER.name).locator('.request-label')).toHaveCount(0);
    // Compared for equality, unlike the prefix match that finds the peer, so a leftover request
    // suffix on the name would show up here.
    expect((await sfuPeerNamed(world, CHANNEL_1_ROOM, DRIVER.name))?.displayName).toBe(DRIVER.name);

    // The next request goes through as usual.
    await button(own, 'Voice request').click();
    await expect(button(own, 'Cancel')).toBeVisible();
    await expect(tileOf(manager.page, DRIVER.name).locator('.request-label')).toContainText('Voice request');
  });
});

test.describe('voice-only builds', () => {
  test('the web build opened by its one-time link shows only the voice screen', async ({ browser, world }) => {
    const context = await browser.newContext({ permissions: ['microphone'] });
    const page = await context.newPage();
    // Signs in through the link alone, without openSignedIn; the code is made for this account at
    // the moment of the call.
    await page.goto(`${world.webUrl}/auto-login/${world.webCode(DRIVER.id)}`);
    await expect(page).toHaveURL(/\/voice-chat$/);
    await expect(ownTile(page)).toContainText(DRIVER.name);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.locator('ion-toolbar.desktop-drag')).toHaveCount(0);
    await context.close();
  });

  test('the desktop window drags by its header, and closing the radio closes the window', async ({
    browser,
    world,
  }) => {
    const context = await browser.newContext({
      userAgent: 'Mozilla/5.0 KestrovaDesktop/1.0 Chrome/156',
      permissions: ['microphone'],
    });
    await context.addInitScript(
      (handOver) => {
        // Stands in for the desktop shell, and must be in place before the app's own scripts run.
        // The function is sent to the page as source and cannot see test variables, so the token
        // and account id arrive as its argument, joined by "#".
        const w = window as unknown as { kestrovaDesktopHost: unknown; __closed: number };
        w.__closed = 0;
        // The sign-in data is the second command-line argument, after the program name.
        // closeWindow only counts its calls, so the page stays open and can be inspected
        // afterwards.
        w.kestrovaDesktopHost = { argv: ['kestrova-voice.exe', handOver], closeWindow: () => void w.__closed++ };
      },
      `${world.deviceToken(DRIVER.id)}#${DRIVER.id}`,
    );
    const page = await context.newPage();
    await page.goto(world.appUrl);
    await expect(page).toHaveURL(/\/voice-chat$/);
    await expect(ownTile(page)).toContainText(DRIVER.name);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.locator('ion-toolbar.desktop-drag')).toBeVisible();

    await page.locator('ion-button.close').click();
    await expect(button(page, 'Start Voice Chat')).toBeVisible();
    await expect(ownTile(page)).toHaveCount(0);
    // Exactly one call: closing the radio must ask the shell to close the window, and must not ask
    // twice.
    expect(await page.evaluate(() => (window as unknown as { __closed: number }).__closed)).toBe(1);
    await context.close();
  });
});
