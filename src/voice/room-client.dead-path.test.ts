/*
 * Drives a room client over fake transports, a fake network and fake signalling to pin down what
 * makes it give its connection up, how soon and how often. A test brings the client into the room
 * or leaves it connecting, disturbs the path, and where a rejoin is due opens the signalling again
 * to let it run. `reconnects` counts the new attempts the client asks for, without the first
 * connection. The waits follow `reconnectDelay`. Transports are looked up by direction, so those
 * of the old connection must be fetched before the rejoin makes new ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { BOB, notificationTexts, settle } from '../testing/voice/fake-room-platform';
import {
  at,
  client,
  inRoom,
  joining,
  reopen,
  rig,
  roomState,
  store,
  transport,
  useDeadPathFixture,
} from '../testing/voice/dead-path-fixture';
import { CHECKS_POLL_MS, DISCONNECTED_GRACE_MS, UNANSWERED_CHECKS_MS } from './dead-path';
import { NETWORK_SETTLE_MS } from './reconnect-policy';
import { SignallingError } from './signalling/signalling-error';

describe('RoomClient: a dead path is dropped and the room joined again', () => {
  useDeadPathFixture();

  describe('what counts as a dead path', () => {
    it.each<[string, () => void | Promise<void>]>([
      ['the sending transport failed', () => transport('send').setConnectionState('failed')],
      ['the receiving transport failed', () => transport('recv').setConnectionState('failed')],
      [
        'a transport disconnected for longer than the grace time',
        () => {
          transport('recv').setConnectionState('disconnected');
          at(DISCONNECTED_GRACE_MS);
        },
      ],
      [
        'connectivity checks unanswered',
        async () => {
          // Read every poll: 4 sent and answered, then 5 and 6 sent without an answer.
          const recv = transport('recv');
          // The answered count stays at 4 while the sent count goes on to 5 and 6, and the last
          // step lasts the whole of `UNANSWERED_CHECKS_MS`. The async form of advancing the timers
          // lets promise callbacks run between them.
          for (const [sent, passing] of [
            [4, CHECKS_POLL_MS],
            [5, CHECKS_POLL_MS],
            [6, UNANSWERED_CHECKS_MS],
          ]) {
            recv.checks = { pairId: 'p', requestsSent: sent, responsesReceived: 4 };
            await vi.advanceTimersByTimeAsync(passing);
          }
        },
      ],
      ['the platform reports a network again', () => rig.network.report(true)],
      [
        'a request without an answer in its time limit',
        async () => {
          // The rejection stands in for the time limit running out, so no time has to pass here.
          rig
            .signalling()
            .answers.set('changeDisplayName', () => Promise.reject(new SignallingError('request timeout')));
          // This has to resolve although the request is rejected: a rejection would leave `kill`
          // and fail the test.
          await client.changeDisplayName('Hans;muted');
        },
      ],
    ])('%s: one drop, the room shown as connecting, then one full rejoin', async (_, kill) => {
      await inRoom();
      const signalling = rig.signalling();
      const oldMic = client.micProducer;
      // Taken before the drop, since the same lookups give the new transports after the rejoin.
      const old = [transport('send'), transport('recv')];
      await kill();

      // Checked before the signalling opens again: the room must be emptied by the drop itself,
      // not by the rejoin that follows.
      expect(roomState()).toBe('connecting');
      expect(store.getState().peers.size).toBe(0);
      expect(client.micProducer).toBeUndefined();
      expect(notificationTexts(store)).toContainEqual({ type: 'error', text: 'WebSocket disconnected' });

      await reopen();
      expect(old.every((t) => t.closed)).toBe(true);
      // Still one entry: the rejoin reopens the signalling object it has instead of making a
      // second one.
      expect(rig.signallings).toEqual([signalling]);
      expect(signalling.methods().filter((method) => method === 'join')).toHaveLength(1);
      expect(roomState()).toBe('connected');
      expect([...store.getState().peers.keys()]).toEqual([BOB.id]);
      expect(client.micProducer).toBeDefined();
      expect(client.micProducer).not.toBe(oldMic);
    });

    it.each<[string, () => void]>([
      [
        'disconnected, and connected again within the grace time',
        () => {
          transport('send').setConnectionState('disconnected');
          at(DISCONNECTED_GRACE_MS - 500);
          transport('send').setConnectionState('connected');
          // Time has to reach the end of the grace period, or a drop still pending from the
          // disconnect would go unnoticed.
          at(DISCONNECTED_GRACE_MS);
        },
      ],
      ['the platform reports no network: nothing to connect to yet', () => rig.network.report(false)],
    ])('%s: the path is kept', async (_, event) => {
      await inRoom();
      event();
      await settle();
      expect(rig.signalling().reconnects).toBe(0);
      expect(roomState()).toBe('connected');
      expect(transport('send').closed).toBe(false);
    });
  });

  describe('no rejoin storm', () => {
    it('both transports failing and the network reported twice for the same change give one drop and one join', async () => {
      await inRoom();
      const signalling = rig.signalling();
      // Emptied so that the count of joins below holds the rejoin alone.
      signalling.sent.length = 0;
      transport('send').setConnectionState('failed');
      const oldRecv = transport('recv');
      oldRecv.setConnectionState('failed');
      at(300);
      // 300 ms after the drop is less than `NETWORK_SETTLE_MS`, so `reconnectDelay` gives null and
      // the attempt under way is left alone.
      rig.network.report(true);
      expect(notificationTexts(store).filter((n) => n.text === 'WebSocket disconnected')).toHaveLength(1);
      signalling.open();
      await settle();
      at(NETWORK_SETTLE_MS - 1);
      rig.network.report(true);
      await settle();
      expect(signalling.methods().filter((method) => method === 'join')).toHaveLength(1);
      expect(roomState()).toBe('connected');
    });

    it('a network reported just after the transports gave the path up belongs to the same change', async () => {
      await inRoom();
      transport('send').setConnectionState('failed');
      await reopen();
      // One ms short of the limit, which is exclusive: 999 ms still gives null, 1000 would count
      // as a new change.
      at(NETWORK_SETTLE_MS - 1);
      rig.network.report(true);
      expect(rig.signalling().reconnects).toBe(1);
      expect(roomState()).toBe('connected');
      // Well past the settle time the same report is a new change and is acted on at once, even
      // though the room is connected.
      at(NETWORK_SETTLE_MS + 5000);
      rig.network.report(true);
      expect(rig.signalling().reconnects).toBe(2);
    });

    it('the old path working again after the rejoin gives no second one', async () => {
      await inRoom();
      const [oldSend, oldRecv] = [transport('send'), transport('recv')];
      oldSend.setConnectionState('disconnected');
      at(DISCONNECTED_GRACE_MS);
      await reopen();
      transport('send').setConnectionState('connected');

      oldSend.setConnectionState('connected');
      oldRecv.setConnectionState('failed');
      // A late disconnect of an old transport could start a grace period of its own; waiting three
      // times that long shows that none runs out against the new connection.
      oldSend.setConnectionState('disconnected');
      at(3 * DISCONNECTED_GRACE_MS);
      expect(rig.signalling().reconnects).toBe(1);
      expect(roomState()).toBe('connected');
    });

    it('paths that fail before they ever connected are given up ever more slowly, until one works', async () => {
      await inRoom();
      transport('send').setConnectionState('failed');
      expect(rig.signalling().reconnects).toBe(1);
      // `path` is both the number of paths in a row that never connected and the reconnects made
      // before the wait is over. For the second path the wait is 250 * 2 ** 1 = 500 ms.
      for (const [path, wait] of [
        [1, 250],
        [2, 500],
        [3, 1000],
      ]) {
        await reopen();
        // It gets as far as connecting but never to connected, which is what makes the path count
        // towards the row.
        transport('recv').setConnectionState('connecting');
        transport('recv').setConnectionState('failed');
        vi.advanceTimersByTime(wait - 1);
        expect(rig.signalling().reconnects).toBe(path);
        vi.advanceTimersByTime(1);
        expect(rig.signalling().reconnects).toBe(path + 1);
      }

      // A path that worked ends the row: its failure is given up at once again.
      await reopen();
      // Having connected once sets the row back to 0, so the delay is 0 and no timer has to
      // advance. The count is 1 for the first path, 3 for the slow ones and 1 for this.
      transport('recv').setConnectionState('connected');
      transport('recv').setConnectionState('failed');
      expect(rig.signalling().reconnects).toBe(5);
    });

    it('a disconnected transport of a lost connection starts no check of the new one', async () => {
      await inRoom();
      transport('send').setConnectionState('disconnected');
      rig.signalling().drop();
      at(DISCONNECTED_GRACE_MS);
      await reopen();
      // The count stays 0 because a channel whose socket closed connects again by itself; a
      // leftover grace period of the old transport would make it 1.
      expect(rig.signalling().reconnects).toBe(0);
      expect(roomState()).toBe('connected');
    });

    it('a network reported while the channel is still connecting makes it try again now, once per change', async () => {
      // An attempt made before the change may hang on the old network for as long as a dead connection.
      joining();
      rig.network.report(true);
      rig.network.report(true);
      // The first report finds no earlier drop and acts at once. The second comes 0 ms later,
      // within the settle time, so the first must have been noted as a drop.
      expect(rig.signalling().reconnects).toBe(1);
      expect(roomState()).toBe('connecting');
    });
  });
});
