/*
 * Maps HTTP requests of the test channel onto a running RelayServer. The channel calls handle with
 * a route made of method and path; stop, start and the connection count are answered directly, the
 * other readings come from a table and need an account.
 */
import { answer, NOT_FOUND, startControlChannel } from '../test-control-channel.ts';
import type { ControlAnswer, ControlChannel } from '../test-control-channel.ts';
import type { RelayServer } from './relay-server.ts';

/**
 * A missing parameter becomes Number(null), which is 0 and fails the check, just as "1.5" or "abc"
 * does.
 */
function accountParam(url: URL): number | undefined {
  const value = Number(url.searchParams.get('account'));
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

const ACCOUNT_READINGS: Record<string, (relay: RelayServer, accountId: number) => unknown> = {
  'GET /relay/codes': (relay, accountId) => relay.receivedCodes(accountId),
  'GET /relay/polls': (relay, accountId) => relay.pollTimes(accountId),
  'GET /relay/state': (relay, accountId) => {
    const program = relay.program(accountId);
    // Spreads the state into a new object, so adding phase leaves the program's own state alone.
    return { ...program.state(), phase: program.phase.kind };
  },
};

async function handle(relay: RelayServer, route: string, url: URL): Promise<ControlAnswer> {
  if (route === 'POST /relay/stop') {
    // Answers only after the relay has stopped, so a caller may test for refused connections at
    // once. Any value of how other than "shutdown" means a crash.
    await relay.stop(url.searchParams.get('how') === 'shutdown' ? 'shutdown' : 'crash');
    return answer(200, { stopped: true });
  }
  if (route === 'POST /relay/start') {
    await relay.restart();
    return answer(200, { started: true });
  }
  if (route === 'GET /relay/connections') return answer(200, { open: relay.openConnections() });
  const read = ACCOUNT_READINGS[route];
  // Comes before the account check: an unknown path gives 404 with or without an account.
  if (!read) return NOT_FOUND;
  const accountId = accountParam(url);
  if (accountId === undefined) return answer(400, { error: 'account required' });
  return answer(200, read(relay, accountId));
}

/**
 * A loopback HTTP channel for browser tests and the benchmark: what reached the relay, and the
 * relay stopped and started again. The world opens it only when asked to (WORLD_TEST_CONTROL=1).
 */
export function startRelayTestControl(relay: RelayServer, port: number): Promise<ControlChannel> {
  return startControlChannel(port, (route, url) => handle(relay, route, url));
}
