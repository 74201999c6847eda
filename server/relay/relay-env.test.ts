/*
 * Runs relayOptionsFromEnv over a table of environments and compares the whole options object, so
 * the defaults are pinned as firmly as the values read from variables.
 */
import { describe, expect, it } from 'vitest';
import { relayOptionsFromEnv } from './relay-env.ts';

describe('relay settings from the environment', () => {
  it.each([
    ['nothing set', {}, { seed: 1 }],
    ['a seed', { WORLD_SEED: '7' }, { seed: 7 }],
    ['a seed that is no number', { WORLD_SEED: 'seven' }, { seed: 1 }],
    ['the test channel', { WORLD_TEST_CONTROL: '1' }, { seed: 1, testControlPort: 8545 }],
    [
      'the test channel on its own port',
      { WORLD_TEST_CONTROL: '1', WORLD_RELAY_CONTROL_PORT: '9545' },
      { seed: 1, testControlPort: 9545 },
    ],
    ['a test flag other than 1', { WORLD_TEST_CONTROL: 'yes' }, { seed: 1 }],
  ])('%s', (_name, env, options) => {
    // toEqual treats a testControlPort that is undefined like one that is absent.
    expect(relayOptionsFromEnv(env)).toEqual(options);
  });
});
