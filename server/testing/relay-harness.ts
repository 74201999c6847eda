import { RelayInstruments } from '../relay/relay-instruments.ts';
import type { RelayServerOptions } from '../relay/relay-server.ts';
import type { RelayUnderTest } from '../relay/relay-test-control.ts';
import { RestartableRelay } from '../relay/restartable-relay.ts';

/** The stand-in relay with the browser tests' instruments on its path, stoppable and startable, as the world runs it under test. */
export async function startInstrumentedRelay(options: Omit<RelayServerOptions, 'path'>): Promise<RelayUnderTest> {
  const instruments = new RelayInstruments();
  const relay = await RestartableRelay.start({ ...options, path: instruments });
  return { relay, instruments, programs: options.programs };
}
