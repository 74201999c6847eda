import { testControlPortFromEnv } from '../test-control-channel.ts';

/** Without WORLD_SEED the buses start the same way on every run. */
const DEFAULT_SEED = 1;
const DEFAULT_TEST_CONTROL_PORT = 8545;

/** The relay's settings from the environment: the seed, and the test channel when WORLD_TEST_CONTROL=1. */
export function relayOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): { seed: number; testControlPort?: number } {
  const seed = Number(env['WORLD_SEED']);
  const testControlPort = testControlPortFromEnv(env, 'WORLD_RELAY_CONTROL_PORT', DEFAULT_TEST_CONTROL_PORT);
  return {
    seed: env['WORLD_SEED'] && Number.isSafeInteger(seed) ? seed : DEFAULT_SEED,
    ...(testControlPort === undefined ? {} : { testControlPort }),
  };
}
