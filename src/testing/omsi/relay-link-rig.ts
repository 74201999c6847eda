import { afterEach, beforeEach, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { mergeNetworkReports } from '../../platform/network-reports';
import { RelayLink } from '../../pages/omsi/relay-link';
import { RelayLinkFacts } from '../../pages/omsi/relay-link-facts';
import { pressMayGo } from '../../pages/omsi/relay-liveness';
import { fakeWebSockets, type FakeWebSocket } from '../platform/fake-web-socket';

export const RELAY_ADDRESS = 'ws://relay.test:8544/Ruvenko_App-war2/actions';
export const POLL = '{"action":"getData","id":"TOKEN"}';

/**
 * A relay link on fake sockets and Vitest's fake timers, as the remote screen makes it: its facts,
 * the frames it delivered, the ticks of the rule, and the network reports merged as the platform
 * merges them. Vitest's fake timers must be on.
 */
function relayLinkRig() {
  const sockets = fakeWebSockets();
  const facts = new RelayLinkFacts();
  const applied: unknown[] = [];
  const networkListeners = new Set<(connected: boolean) => void>();
  const rig = {
    sockets,
    facts,
    applied,
    networkListeners,
    ticks: 0,
    /** The next sockets cannot even be created. */
    failCreation: false,
    /** Every attempt to create a socket, made or failed. */
    creations: 0,
    link: undefined as unknown as RelayLink,
    /** Whether a press made now would go out. */
    pressMayGo: () => pressMayGo(facts, systemClock.now()),
    /** Every poll sent over all sockets so far. */
    polls: () => sockets.sockets.flatMap((socket) => socket.sent).filter((frame) => frame === POLL).length,
    /** Polls that reached this socket. */
    pollsOn: (socket: FakeWebSocket) => socket.sent.filter((frame) => frame === POLL).length,
    reportNetwork: (connected: boolean) => networkListeners.forEach((listener) => listener(connected)),
    /** The relay accepts the socket and answers every poll at once. */
    acceptAnswering(socket: FakeWebSocket): FakeWebSocket {
      socket.accept();
      const send = socket.send.bind(socket);
      socket.send = (frame) => {
        send(frame);
        if (frame === POLL) socket.receive('{}');
      };
      return socket;
    },
    /** The relay answers every `every`-th poll, `afterMs` after it arrived. */
    answerPolls(socket: FakeWebSocket, afterMs: number, every: number): void {
      const send = socket.send.bind(socket);
      let count = 0;
      socket.send = (frame) => {
        send(frame);
        if (frame === POLL && ++count % every === 0) systemClock.setTimeout(() => socket.receive('{}'), afterMs);
      };
    },
    /** Opens a link whose relay answers every poll, unless told to stay silent. */
    openLink(answering = true): FakeWebSocket {
      rig.link.connect();
      const socket = sockets.latest();
      if (answering) rig.acceptAnswering(socket);
      else socket.accept();
      return socket;
    },
  };
  rig.link = new RelayLink({
    address: RELAY_ADDRESS,
    openSocket: (address) => {
      rig.creations++;
      if (rig.failCreation) throw new SyntaxError('cannot create');
      return sockets.factory(address, []);
    },
    clock: systemClock,
    watchNetworkChange: (listener) => {
      const merged = mergeNetworkReports(listener, systemClock);
      networkListeners.add(merged);
      return () => networkListeners.delete(merged);
    },
    facts,
    target: {
      pollMessage: () => POLL,
      applyBusStateMessage: (data) => applied.push(data),
    },
    afterTick: () => rig.ticks++,
  });
  return rig;
}

export type RelayLinkRig = ReturnType<typeof relayLinkRig>;

/**
 * For a test file: before each test Vitest's fake timers go on and a rig is built, after it the
 * link is closed and real timers are back. Gives the current test's rig.
 */
export function useRelayLinkRig(): () => RelayLinkRig {
  let rig: RelayLinkRig | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    rig = relayLinkRig();
  });
  afterEach(() => {
    rig?.link.close();
    vi.useRealTimers();
  });
  return () => {
    if (!rig) throw new Error('the relay link rig is built before each test');
    return rig;
  };
}
