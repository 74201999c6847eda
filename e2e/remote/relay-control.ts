import { expect, type Locator, type Page } from '@playwright/test';
import { openSignedIn } from '../support/fixtures.ts';

/** The stand-in relay's loopback test channel (the world runs with WORLD_TEST_CONTROL=1). */
const CONTROL_URL = 'http://127.0.0.1:8545/relay';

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

async function get<T>(path: string): Promise<T> {
  const response = await fetch(CONTROL_URL + path);
  if (!response.ok) throw new Error(`relay test channel: ${path} gave ${response.status}`);
  return (await response.json()) as T;
}

async function post(path: string): Promise<void> {
  const response = await fetch(CONTROL_URL + path, { method: 'POST' });
  if (!response.ok) throw new Error(`relay test channel: ${path} gave ${response.status}`);
}

export const busState = (accountId: number) => get<BusState>(`/state?account=${accountId}`);
export const receivedCodes = (accountId: number) => get<{ code: number; at: number }[]>(`/codes?account=${accountId}`);
/** Arrival times of the account's polls, epoch milliseconds. */
export const pollTimes = (accountId: number) => get<number[]>(`/polls?account=${accountId}`);
export const openConnections = async () => (await get<{ open: number }>('/connections')).open;
export const stopRelay = (how: 'crash' | 'shutdown' = 'crash') => post(`/stop?how=${how}`);
export const startRelay = () => post('/start');

/** The codes that reached the relay for the account after the given time. */
export async function codesSince(accountId: number, since: number): Promise<number[]> {
  return (await receivedCodes(accountId)).filter((entry) => entry.at >= since).map((entry) => entry.code);
}

/** Waits until the account's bus is in the given state, looking ten times a second. */
export async function waitForBus(
  accountId: number,
  condition: (state: BusState) => boolean,
  timeoutMs = 40_000,
): Promise<BusState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await busState(accountId);
    if (condition(state)) return state;
    if (Date.now() > deadline) throw new Error(`bus never reached the state; last: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the moment the bus starts a stay at a stop, so that the whole stay lies ahead. */
export async function waitForArrival(accountId: number, timeoutMs = 40_000): Promise<BusState> {
  await waitForBus(accountId, (state) => state.phase !== 'dwelling', timeoutMs);
  return waitForBus(
    accountId,
    (state) => state.phase === 'dwelling' && state.eineTuerIstOffen && state.geschwindigkeit === 0,
    timeoutMs,
  );
}

/** Waits for the moment the bus sets off from a stop, so that the whole drive to the next one lies ahead. */
export async function waitForDeparture(accountId: number, timeoutMs = 40_000): Promise<BusState> {
  await waitForBus(accountId, (state) => state.phase !== 'accelerating', timeoutMs);
  return waitForBus(accountId, (state) => state.phase === 'accelerating', timeoutMs);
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
export async function openRemote(page: Page, accountId: number): Promise<void> {
  await openSignedIn(page, accountId, '/omsi');
  if (!page.url().endsWith('/omsi')) await page.locator('ion-tab-button[tab="omsi"]').click();
  await expect(page).toHaveURL(/\/omsi$/);
}
