import { localSettings } from './local.settings';
import { readRunTimeSettings } from './run-time-settings';

/**
 * The settings of this build: everything on loopback, at the addresses that the serving world wrote
 * into the page (its ports differ per test worker). Read once, before the app starts.
 */
export const environment = { ...localSettings, ...readRunTimeSettings(globalThis.document) };
