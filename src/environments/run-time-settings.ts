import type { Settings } from './settings.ts';

/** The settings that a local build takes from the page it is served in. */
export type RunTimeSettings = Partial<
  Pick<
    Settings,
    | 'apiBaseUrl'
    | 'relayPort'
    | 'signallingPort'
    | 'requestTimeLimitMs'
    | 'unreadPollMs'
    | 'productPageUrl'
    | 'makerSiteUrl'
    | 'imprintUrl'
    | 'dataProtectionUrl'
  >
>;

/** The id of the page's data block (`<script type="application/json">`, which no browser runs). */
export const RUN_TIME_SETTINGS_ID = 'run-time-settings';

const ADDRESSES = ['apiBaseUrl', 'productPageUrl', 'makerSiteUrl', 'imprintUrl', 'dataProtectionUrl'] as const;
const PORTS = ['relayPort', 'signallingPort'] as const;
const PERIODS = ['requestTimeLimitMs', 'unreadPollMs'] as const;

const isAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/[^/\s]+(\/\S*)?$/.test(value);
const isPort = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) > 0 && (value as number) < 65536;
const isPeriod = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;

/**
 * The settings of the page's data block, each value checked; a missing block, a block that is no
 * JSON object and a value of the wrong form give nothing, so the build's own value holds.
 */
export function readRunTimeSettings(page: Pick<Document, 'getElementById'> | undefined): RunTimeSettings {
  const text = page?.getElementById(RUN_TIME_SETTINGS_ID)?.textContent;
  if (!text) return {};
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const given = data as Record<string, unknown>;
  const settings: Record<string, string | number> = {};
  const take = (keys: readonly (keyof RunTimeSettings)[], valid: (value: unknown) => value is string | number) => {
    for (const key of keys) if (valid(given[key])) settings[key] = given[key];
  };
  take(ADDRESSES, isAddress);
  take(PORTS, isPort);
  take(PERIODS, isPeriod);
  return settings;
}

/** The data block for a page; "<" is escaped so that no value can end the element early. */
export function runTimeSettingsBlock(settings: RunTimeSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${RUN_TIME_SETTINGS_ID}">${json}</script>`;
}
