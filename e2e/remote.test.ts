/*
 * Operates the bus remote in the browser and compares it with what the relay reports: the bus
 * state, the codes received, the times of polls and the open connections. The panel follows the
 * simulated bus by itself, so the tests first wait for the bus to drive or stop and then check or
 * press. Where a panel has to stay put, the test clicks the option that turns this automatic
 * choice off.
 */
import { expect, test } from './support/fixtures.ts';
import { ACCOUNTS } from './support/world.ts';
import {
  busState,
  codesSince,
  driving,
  expectSelected,
  openConnections,
  openRemote,
  panelButton,
  pollTimes,
  remote,
  waitForArrival,
  waitForBus,
  waitForDeparture,
} from './remote/relay-control.ts';

const PLAYER = ACCOUNTS.player;

/** The IBIS text as the display shows it: the first "@" is the line break. */
const displayed = (ibis: string) => ibis.replace('@', '\n');

test.describe('bus remote', () => {
  // Some tests wait for the simulated bus to reach a stop or set off again.
  test.describe.configure({ timeout: 90_000 });

  test('opens on the main panel without showing the IBIS panel, with live values of the relay', async ({
    page,
    world,
  }) => {
    // An init script runs before the page's own scripts, so it must be added before the remote is
    // opened for the very first frames to be watched.
    await page.addInitScript(() => {
      // Every frame, note whether any part of the IBIS panel was inside the window.
      const watch = () => {
        const ibis = document.querySelector('app-ibis-view');
        if (ibis) {
          const box = ibis.getBoundingClientRect();
          // Tests for horizontal overlap with the window. At a width of 400, a panel from 400 to
          // 800 does not count, but one starting at 399 does. The width check leaves out an
          // element that has no layout yet.
          if (box.width > 0 && box.right > 0 && box.left < innerWidth)
            (window as unknown as { ibisSeen: boolean }).ibisSeen = true;
        }
        // Looking again on each frame catches a panel that flashes by during loading, which a
        // single check at the end would miss.
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    // Open while the bus drives, so that the automatic rule keeps the main panel.
    await waitForDeparture(world, PLAYER);
    await openRemote(page, world, PLAYER);
    const screen = remote(page);
    await expectSelected(screen.mainSegment);
    await expect(screen.activeSlide.locator('app-main-view')).toBeVisible();

    await expect(screen.main.locator('.time')).toHaveText(/^\d\d:\d\d:\d\d$/, { timeout: 15_000 });
    // Both sides are read again on each try, because the bus keeps moving and a value fetched once
    // from the relay would soon be out of date.
    await expect
      .poll(async () => {
        const state = await busState(world, PLAYER);
        return (await screen.main.locator('.last-stop').textContent()) === state.zielhaltestelle;
      })
      .toBe(true);
    await expect
      .poll(async () => {
        const state = await busState(world, PLAYER);
        return (await screen.ibis.locator('textarea').inputValue()) === displayed(state.ibis);
      })
      .toBe(true);
    await expect(screen.main.locator('.temperature-in')).toHaveText(/^-?\d+(\.\d)? °C$/);
    await expect(screen.main.locator('.passengers')).toHaveText(/^\d+ \/ 80$/);
    // The flag is set only when the panel was seen, so a missing one counts as false. It is read
    // last to cover the whole opening.
    expect(await page.evaluate(() => (window as unknown as { ibisSeen?: boolean }).ibisSeen ?? false)).toBe(false);
  });

  test('IBIS 0, door 5, B and cash C arrive at the relay as 21, 47, 48 and 32', async ({ page, world }) => {
    await openRemote(page, world, PLAYER);
    const screen = remote(page);
    // The bound is fixed when this line starts. With no polls yet the value is 0, so it passes
    // only once the relay has seen a recent one.
    await expect.poll(async () => (await pollTimes(world, PLAYER)).at(-1) ?? 0).toBeGreaterThan(Date.now() - 300);
    // Hold the panels still while the buttons are pressed.
    await waitForDeparture(world, PLAYER);
    await expectSelected(screen.mainSegment);
    await screen.option.click();
    // Taken before the first press, so that codes from earlier do not enter the comparison.
    const since = Date.now();

    await screen.ibisSegment.click();
    await panelButton(screen.ibis, '0').click();
    await screen.mainSegment.click();
    await panelButton(screen.main, '5').click();
    await panelButton(screen.main, 'B').click();
    await screen.cashSegment.click();
    await panelButton(screen.cash, 'C').click();

    // The exact list also checks the order of the presses across three panels; a missing, doubled
    // or swapped code does not match.
    await expect.poll(() => codesSince(world, PLAYER, since)).toEqual([21, 47, 48, 32]);
  });

  test('the cash panel comes up at a stop with open doors and goes when the bus drives off', async ({
    page,
    world,
  }) => {
    await openRemote(page, world, PLAYER);
    const screen = remote(page);
    await waitForBus(world, PLAYER, driving);
    // Makes sure the main panel is the starting point, so the cash panel seen next is a result of
    // the arrival.
    await expectSelected(screen.mainSegment);

    await waitForArrival(world, PLAYER);
    await expectSelected(screen.cashSegment, 1000);
    await expect(screen.activeSlide.locator('app-cash-view')).toBeVisible();

    await waitForBus(world, PLAYER, driving);
    await expectSelected(screen.mainSegment, 1000);
    await expect(screen.activeSlide.locator('app-main-view')).toBeVisible();
  });

  test('with the option unticked the panel stays at a stop; ticking it again brings the cash panel', async ({
    page,
    world,
  }) => {
    await openRemote(page, world, PLAYER);
    const screen = remote(page);
    await waitForDeparture(world, PLAYER);
    await expectSelected(screen.mainSegment);
    await screen.option.click();

    await waitForArrival(world, PLAYER);
    // That nothing happens cannot be waited for. The pause gives the automatic rule time to act
    // before the check, which would otherwise pass too early.
    await page.waitForTimeout(800);
    await expectSelected(screen.mainSegment, 0);
    // Confirms that a door is still open after the pause, so the condition for the cash panel was
    // there and only the option held it back.
    expect((await busState(world, PLAYER)).eineTuerIstOffen).toBe(true);

    await screen.option.click();
    await expectSelected(screen.cashSegment, 1000);
  });

  test('a swipe moves the segment along; a tap on the desktop segment shows the IBIS panel', async ({
    page,
    world,
  }) => {
    await openRemote(page, world, PLAYER);
    const screen = remote(page);
    await waitForDeparture(world, PLAYER);
    await expectSelected(screen.mainSegment);
    // With the option off, a bus arriving in the middle of the swipe cannot change the panel and
    // be mistaken for its effect.
    await screen.option.click();

    const box = await page.locator('app-omsi ion-content').boundingBox();
    if (!box) throw new Error('no content box');
    const y = box.y + box.height * 0.6;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Goes from 80% to 20% of the width, so 240 pixels to the left on a box 400 wide. The ten
    // steps send moves in between, so the slider sees a drag and not one jump.
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 10 });
    await page.mouse.up();
    await expectSelected(screen.cashSegment);
    await expect(screen.activeSlide.locator('app-cash-view')).toBeVisible();

    await screen.ibisSegment.click();
    await expect(screen.activeSlide.locator('app-ibis-view')).toBeVisible();
    await expectSelected(screen.ibisSegment);
  });

  test('leaving the tab ends every poll and the link; coming back polls again', async ({ page, world }) => {
    await openRemote(page, world, PLAYER);
    await expect.poll(async () => (await pollTimes(world, PLAYER)).at(-1) ?? 0).toBeGreaterThan(Date.now() - 300);
    expect(await openConnections(world)).toBe(1);

    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page).toHaveURL(/\/home$/);
    const left = Date.now();
    await page.waitForTimeout(1500);
    // The 50 ms let through a poll that was already on its way when the tab was left.
    expect((await pollTimes(world, PLAYER)).filter((at) => at > left + 50)).toEqual([]);
    expect(await openConnections(world)).toBe(0);

    await page.locator('ion-tab-button[tab="omsi"]').click();
    const back = Date.now();
    // Three polls show that the regular polling runs again, not just one request on opening.
    await expect
      .poll(async () => (await pollTimes(world, PLAYER)).filter((at) => at > back).length)
      .toBeGreaterThanOrEqual(3);
    // Exactly one connection means the return opened a new link without leaving a second beside
    // it.
    expect(await openConnections(world)).toBe(1);
  });
});
