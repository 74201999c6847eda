import { expect, type Locator, type Page } from '@playwright/test';
import { openSignedIn, type World } from '../support/fixtures.ts';

/** Reads and steers the stand-in relay through the world's loopback test channel. */

/** Waits `ms` milliseconds; a wait below zero ends at once. */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export interface BusState {
  uhrzeit: string;
  geschwindigkeit: number;
  naechsterHalt: string;
  zielhaltestelle: string;
  eineTuerIstOffen: boolean;
  ibis: string;
  kassenzeile: string;
  phase: string;
}

async function get<T>(world: World, path: string): Promise<T> {
  const response = await fetch(world.relayControlUrl + path);
  if (!response.ok) throw new Error(`relay test channel: ${path} gave ${response.status}`);
  return (await response.json()) as T;
}

async function post(world: World, path: string): Promise<void> {
  const response = await fetch(world.relayControlUrl + path, { method: 'POST' });
  if (!response.ok) throw new Error(`relay test channel: ${path} gave ${response.status}`);
}

export const busState = (world: World, accountId: number) => get<BusState>(world, `/state?account=${accountId}`);
export const receivedCodes = (world: World, accountId: number) =>
  get<{ code: number; at: number }[]>(world, `/codes?account=${accountId}`);
/** Arrival times of the account's polls, epoch milliseconds. */
export const pollTimes = (world: World, accountId: number) => get<number[]>(world, `/polls?account=${accountId}`);
export const openConnections = async (world: World) => (await get<{ open: number }>(world, '/connections')).open;
export const stopRelay = (world: World, how: 'crash' | 'shutdown' = 'crash') => post(world, `/stop?how=${how}`);
export const startRelay = (world: World) => post(world, '/start');

/** The codes that reached the relay for the account after the given time. */
export async function codesSince(world: World, accountId: number, since: number): Promise<number[]> {
  return (await receivedCodes(world, accountId)).filter((entry) => entry.at >= since).map((entry) => entry.code);
}

/** Waits until the account's bus is in the given state, looking ten times a second. */
export async function waitForBus(
  world: World,
  accountId: number,
  condition: (state: BusState) => boolean,
  timeoutMs = 40_000,
): Promise<BusState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await busState(world, accountId);
    if (condition(state)) return state;
    if (Date.now() > deadline) throw new Error(`bus never reached the state; last: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the moment the bus starts a stay at a stop, so that the whole stay lies ahead. */
export async function waitForArrival(world: World, accountId: number, timeoutMs = 40_000): Promise<BusState> {
  await waitForBus(world, accountId, (state) => state.phase !== 'dwelling', timeoutMs);
  return waitForBus(
    world,
    accountId,
    (state) => state.phase === 'dwelling' && state.eineTuerIstOffen && state.geschwindigkeit === 0,
    timeoutMs,
  );
}

/** Waits for the moment the bus sets off from a stop, so that the whole drive to the next one lies ahead. */
export async function waitForDeparture(world: World, accountId: number, timeoutMs = 40_000): Promise<BusState> {
  await waitForBus(world, accountId, (state) => state.phase !== 'accelerating', timeoutMs);
  return waitForBus(world, accountId, (state) => state.phase === 'accelerating', timeoutMs);
}

export const driving = (state: BusState) => state.geschwindigkeit > 2 && state.phase !== 'braking';

/** The remote screen's parts. */
export function remote(page: Page) {
  const screen = page.locator('app-omsi');
  const segment = (value: '0' | '1' | '2'): Locator => screen.locator(`ion-segment-button[value="${value}"]`);
  return {
    ibisSegment: segment('0'),
    mainSegment: segment('1'),
    cashSegment: segment('2'),
    ibis: screen.locator('app-ibis-view'),
    main: screen.locator('app-main-view'),
    cash: screen.locator('app-cash-view'),
    activeSlide: screen.locator('.swiper-slide-active'),
    option: screen.locator('app-main-view ion-checkbox'),
  };
}

export async function expectSelected(segment: Locator, timeout?: number): Promise<void> {
  await expect(segment).toHaveClass(/segment-button-checked/, { timeout });
}

/** A button of a panel by its shown text. */
export function panelButton(panel: Locator, text: string): Locator {
  return panel
    .locator('ion-button')
    .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) });
}

/** Signs in as the account and opens the Play tab; the sign-in itself lands on the home screen. */
export async function openRemote(page: Page, world: World, accountId: number): Promise<void> {
  await openSignedIn(page, world, accountId, '/omsi');
  if (!page.url().endsWith('/omsi')) await page.locator('ion-tab-button[tab="omsi"]').click();
  await expect(page).toHaveURL(/\/omsi$/);
}

/** How the relay answers the account's polls from now on: at once, after `after` ms, or never. */
export const setAnswers = (world: World, accountId: number, how: 'at-once' | 'never' | { after: number }) =>
  post(
    world,
    `/answers?account=${accountId}${how === 'never' ? '&never=1' : how === 'at-once' ? '' : `&after=${how.after}`}`,
  );
/** The path to the relay loses everything, both ways, until the heal. */
export const stallRelay = (world: World) => post(world, '/stall');
export const healRelay = (world: World) => post(world, '/heal');
/** Each of the account's polls with the number of the connection it came on. */
export const linkPolls = (world: World, accountId: number) =>
  get<{ at: number; link: number }[]>(world, `/link-polls?account=${accountId}`);
