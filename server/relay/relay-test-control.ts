/*
 * Answers the HTTP requests with which a test steers and inspects a running relay. Each request
 * comes in as a route string such as `GET /relay/codes` together with its URL. Routes that act on
 * the whole relay or set an answer mode are tried first, then the table of readings, which need an
 * account. Stops and starts go through the restartable relay, stalls and answer modes through the
 * instruments, so a setting made by one request outlives it.
 */
import { answer, NOT_FOUND, startControlChannel } from '../test-control-channel.ts';
import type { ControlAnswer, ControlChannel } from '../test-control-channel.ts';
import type { PcPrograms } from './pc-programs.ts';
import type { RelayInstruments } from './relay-instruments.ts';
import type { AnswerMode } from './relay-path.ts';
import type { RestartableRelay } from './restartable-relay.ts';

/** What the relay's test channel reads and steers. */
export interface RelayUnderTest {
  relay: RestartableRelay;
  instruments: RelayInstruments;
  programs: PcPrograms;
}

function accountParam(url: URL): number | undefined {
  // A missing parameter reads as null, which becomes 0 and fails the check below, as do `1.5`,
  // `-3` and `abc`.
  const value = Number(url.searchParams.get('account'));
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** `never=1`: no answers; `after=MS`: each answer MS later (0 to 60 000); neither: at once. */
function answerModeParam(url: URL): AnswerMode | undefined {
  if (url.searchParams.get('never') === '1') return { kind: 'never' };
  const after = url.searchParams.get('after');
  if (after === null) return { kind: 'at-once' };
  // An empty `after=` becomes 0 and so gives `{ kind: 'after', ms: 0 }`, not `at-once`;
  // `after=60001` gives undefined, which the caller answers with 400.
  const ms = Number(after);
  return Number.isSafeInteger(ms) && ms >= 0 && ms <= 60_000 ? { kind: 'after', ms } : undefined;
}

const ACCOUNT_READINGS: Record<string, (target: RelayUnderTest, accountId: number) => unknown> = {
  'GET /relay/codes': ({ instruments }, accountId) => instruments.receivedCodes(accountId),
  'GET /relay/polls': ({ instruments }, accountId) => instruments.pollTimes(accountId),
  'GET /relay/link-polls': ({ instruments }, accountId) => instruments.receivedPolls(accountId),
  'GET /relay/state': ({ programs }, accountId) => {
    const program = programs.of(accountId);
    // `phase` comes after the spread, so it replaces a `phase` the state may hold, and it carries
    // the kind alone.
    return { ...program.state(), phase: program.phase.kind };
  },
};

async function handle(target: RelayUnderTest, route: string, url: URL): Promise<ControlAnswer> {
  const { relay, instruments } = target;
  if (route === 'POST /relay/stop') {
    // Any `how` other than `shutdown`, a missing one included, counts as a crash.
    await relay.stop(url.searchParams.get('how') === 'shutdown' ? 'shutdown' : 'crash');
    return answer(200, { stopped: true });
  }
  if (route === 'POST /relay/start') {
    // Does nothing while the relay still holds a server, so a start without a stop also answers
    // 200.
    await relay.restart();
    return answer(200, { started: true });
  }
  if (route === 'GET /relay/connections') return answer(200, { open: instruments.openConnections() });
  if (route === 'GET /relay/links') return answer(200, { opened: instruments.linkOpenings() });
  if (route === 'POST /relay/stall') {
    instruments.stall();
    return answer(200, { stalled: true });
  }
  if (route === 'POST /relay/heal') {
    instruments.heal();
    return answer(200, { stalled: false });
  }
  if (route === 'POST /relay/answers') {
    const accountId = accountParam(url);
    const mode = answerModeParam(url);
    if (accountId === undefined || !mode) return answer(400, { error: 'account and a valid mode required' });
    instruments.setAnswers(accountId, mode);
    return answer(200, mode);
  }
  const read = ACCOUNT_READINGS[route];
  // Comes before the account check, so an unknown route is not found whether or not it names an
  // account.
  if (!read) return NOT_FOUND;
  const accountId = accountParam(url);
  if (accountId === undefined) return answer(400, { error: 'account required' });
  return answer(200, read(target, accountId));
}

/**
 * A loopback HTTP channel for browser tests and the benchmark: what reached the relay, how it
 * answers, its path stalled and healed, and the relay stopped and started again. The world opens
 * it only when asked to (WORLD_TEST_CONTROL=1).
 */
export function startRelayTestControl(target: RelayUnderTest, port: number): Promise<ControlChannel> {
  return startControlChannel(port, (route, url) => handle(target, route, url));
}
