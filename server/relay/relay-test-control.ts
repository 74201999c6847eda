import { answer, NOT_FOUND, startControlChannel } from '../test-control-channel.ts';
import type { ControlAnswer, ControlChannel } from '../test-control-channel.ts';
import type { AnswerMode } from './relay-conditions.ts';
import type { RelayServer } from './relay-server.ts';

function accountParam(url: URL): number | undefined {
  const value = Number(url.searchParams.get('account'));
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** `never=1`: no answers; `after=MS`: each answer MS later (0 to 60 000); neither: at once. */
function answerModeParam(url: URL): AnswerMode | undefined {
  if (url.searchParams.get('never') === '1') return { kind: 'never' };
  const after = url.searchParams.get('after');
  if (after === null) return { kind: 'at-once' };
  const ms = Number(after);
  return Number.isSafeInteger(ms) && ms >= 0 && ms <= 60_000 ? { kind: 'after', ms } : undefined;
}

const ACCOUNT_READINGS: Record<string, (relay: RelayServer, accountId: number) => unknown> = {
  'GET /relay/codes': (relay, accountId) => relay.receivedCodes(accountId),
  'GET /relay/polls': (relay, accountId) => relay.pollTimes(accountId),
  'GET /relay/link-polls': (relay, accountId) => relay.polls(accountId),
  'GET /relay/state': (relay, accountId) => {
    const program = relay.program(accountId);
    return { ...program.state(), phase: program.phase.kind };
  },
};

async function handle(relay: RelayServer, route: string, url: URL): Promise<ControlAnswer> {
  if (route === 'POST /relay/stop') {
    await relay.stop(url.searchParams.get('how') === 'shutdown' ? 'shutdown' : 'crash');
    return answer(200, { stopped: true });
  }
  if (route === 'POST /relay/start') {
    await relay.restart();
    return answer(200, { started: true });
  }
  if (route === 'GET /relay/connections') return answer(200, { open: relay.openConnections() });
  if (route === 'GET /relay/links') return answer(200, { opened: relay.linkOpenings() });
  if (route === 'POST /relay/stall') {
    relay.stall();
    return answer(200, { stalled: true });
  }
  if (route === 'POST /relay/heal') {
    relay.heal();
    return answer(200, { stalled: false });
  }
  if (route === 'POST /relay/answers') {
    const accountId = accountParam(url);
    const mode = answerModeParam(url);
    if (accountId === undefined || !mode) return answer(400, { error: 'account and a valid mode required' });
    relay.setAnswers(accountId, mode);
    return answer(200, mode);
  }
  const read = ACCOUNT_READINGS[route];
  if (!read) return NOT_FOUND;
  const accountId = accountParam(url);
  if (accountId === undefined) return answer(400, { error: 'account required' });
  return answer(200, read(relay, accountId));
}

/**
 * A loopback HTTP channel for browser tests and the benchmark: what reached the relay, how it
 * answers, its path stalled and healed, and the relay stopped and started again. The world opens it only when asked to (WORLD_TEST_CONTROL=1).
 */
export function startRelayTestControl(relay: RelayServer, port: number): Promise<ControlChannel> {
  return startControlChannel(port, (route, url) => handle(relay, route, url));
}
