import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BOB,
  HANS_OPTIONS,
  notificationTexts,
  roomClientRig,
  settle,
  type RoomClientRig,
} from '../testing/voice/fake-room-platform';
import type { FakeTransport } from '../testing/voice/fake-sfu-library';
import { CHECKS_POLL_MS, DISCONNECTED_GRACE_MS, NETWORK_SETTLE_MS, UNANSWERED_CHECKS_MS } from './dead-path';
import { RoomClient } from './room-client';
import { SignallingError } from './signalling/signalling-error';
import { createRoomStore, type RoomStore } from './store/room-store';

const OPTIONS = HANS_OPTIONS;
const START = 1_700_000_000_000;

describe('RoomClient: a dead path is dropped and the room joined again', () => {
  let store: RoomStore;
  let rig: RoomClientRig;
  let client: RoomClient;
  let micMuted: boolean;

  const transport = (direction: 'send' | 'recv'): FakeTransport => rig.library.transport(direction);
  /** Lets time pass until `ms` after the start; every timer due by then runs. */
  const at = (ms: number) => vi.advanceTimersByTime(START + ms - Date.now());
  const roomState = () => store.getState().room.state;

  /** In the room as Hans, with both transports connected. */
  async function inRoom(muted = false): Promise<void> {
    micMuted = muted;
    client = new RoomClient(OPTIONS, rig.platform);
    client.join(() => micMuted);
    rig.signalling().open();
    await settle();
    transport('send').setConnectionState('connected');
    transport('recv').setConnectionState('connected');
  }

  /** The channel opens again after the drop; the joining sequence runs to its end. */
  async function reopen(): Promise<void> {
    const signalling = rig.signalling();
    signalling.sent.length = 0;
    signalling.open();
    await settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store = createRoomStore();
    RoomClient.init(store);
    rig = roomClientRig();
    vi.setSystemTime(START);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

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
          rig
            .signalling()
            .answers.set('changeDisplayName', () => Promise.reject(new SignallingError('request timeout')));
          await client.changeDisplayName('Hans;muted');
        },
      ],
    ])('%s: one drop, the room shown as connecting, then one full rejoin', async (_, kill) => {
      await inRoom();
      const signalling = rig.signalling();
      const oldMic = client.micProducer;
      const old = [transport('send'), transport('recv')];
      await kill();

      expect(roomState()).toBe('connecting');
      expect(store.getState().peers.size).toBe(0);
      expect(client.micProducer).toBeUndefined();
      expect(notificationTexts(store)).toContainEqual({ type: 'error', text: 'WebSocket disconnected' });

      await reopen();
      expect(old.every((t) => t.closed)).toBe(true);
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
      signalling.sent.length = 0;
      transport('send').setConnectionState('failed');
      const oldRecv = transport('recv');
      oldRecv.setConnectionState('failed');
      at(300);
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
      at(NETWORK_SETTLE_MS - 1);
      rig.network.report(true);
      expect(rig.signalling().reconnects).toBe(1);
      expect(roomState()).toBe('connected');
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
      oldSend.setConnectionState('disconnected');
      at(3 * DISCONNECTED_GRACE_MS);
      expect(rig.signalling().reconnects).toBe(1);
      expect(roomState()).toBe('connected');
    });

    it('paths that fail before they ever connected are given up ever more slowly, until one works', async () => {
      await inRoom();
      transport('send').setConnectionState('failed');
      expect(rig.signalling().reconnects).toBe(1);
      for (const [path, wait] of [
        [1, 250],
        [2, 500],
        [3, 1000],
      ]) {
        await reopen();
        transport('recv').setConnectionState('connecting');
        transport('recv').setConnectionState('failed');
        vi.advanceTimersByTime(wait - 1);
        expect(rig.signalling().reconnects).toBe(path);
        vi.advanceTimersByTime(1);
        expect(rig.signalling().reconnects).toBe(path + 1);
      }

      // A path that worked ends the row: its failure is given up at once again.
      await reopen();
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
      expect(rig.signalling().reconnects).toBe(0);
      expect(roomState()).toBe('connected');
    });

    it('a network reported while the channel is still connecting makes it try again now, once per change', async () => {
      // An attempt made before the change may hang on the old network for as long as a dead connection.
      client = new RoomClient(OPTIONS, rig.platform);
      client.join(() => false);
      rig.network.report(true);
      rig.network.report(true);
      expect(rig.signalling().reconnects).toBe(1);
      expect(roomState()).toBe('connecting');
    });
  });

  describe('the transports of a dead path probe it until the next connection opens', () => {
    it('one of them connecting again makes a hanging attempt start anew, once', async () => {
      await inRoom();
      const [oldSend, oldRecv] = [transport('send'), transport('recv')];
      oldSend.setConnectionState('disconnected');
      oldRecv.setConnectionState('disconnected');
      at(DISCONNECTED_GRACE_MS);
      expect(rig.signalling().reconnects).toBe(1);
      expect(oldSend.closed || oldRecv.closed).toBe(false);

      oldRecv.setConnectionState('connected');
      oldSend.setConnectionState('connected');
      expect(rig.signalling().reconnects).toBe(2);
      expect(oldSend.closed && oldRecv.closed).toBe(true);
      await reopen();
      expect(roomState()).toBe('connected');
      expect(client.micProducer).toBeDefined();
    });

    it('one of them answering a check again makes a hanging attempt start anew', async () => {
      await inRoom();
      const oldSend = transport('send');
      oldSend.checks = { pairId: 'p', requestsSent: 9, responsesReceived: 7 };
      oldSend.setConnectionState('failed');
      await vi.advanceTimersByTimeAsync(CHECKS_POLL_MS);
      expect(rig.signalling().reconnects).toBe(1);

      oldSend.checks = { pairId: 'p', requestsSent: 10, responsesReceived: 8 };
      await vi.advanceTimersByTimeAsync(CHECKS_POLL_MS);
      expect(rig.signalling().reconnects).toBe(2);
      expect(oldSend.closed).toBe(true);
    });

    it.each<[string, () => void]>([
      ['the signalling server cut the connection', () => rig.signalling().drop()],
      ['the network changed', () => rig.network.report(true)],
    ])('%s: no probes, the old transports close at once', async (_, drop) => {
      await inRoom();
      const old = [transport('send'), transport('recv')];
      drop();
      expect(old.every((t) => t.closed)).toBe(true);
    });

    it('closing the room closes the probes', async () => {
      await inRoom();
      const old = [transport('send'), transport('recv')];
      transport('send').setConnectionState('failed');
      client.close();
      expect(old.every((t) => t.closed)).toBe(true);
    });
  });

  describe('the rejoin keeps who the user is and what the user chose', () => {
    it.each<[string, string, boolean]>([
      ['a driver asking for the floor', 'Hans;sprechanfrage1700000000000', true],
      ['a driver whose turn is on', 'Hans;aktiv', false],
      ['a manager who muted by hand', 'Hans;muted', true],
      ['a manager accepting a request', 'Hans;annehmendriverpeer', false],
    ])('%s: the same peer id, the last accepted name, the mute choice', async (_, name, muted) => {
      await inRoom(true);
      await client.changeDisplayName(name);
      micMuted = muted;
      await (muted ? client.muteMic() : client.unmuteMic());
      const url = rig.signalling().url;

      transport('recv').setConnectionState('failed');
      await reopen();

      const signalling = rig.signalling();
      expect(signalling.url).toBe(url);
      expect(signalling.lastSent('join')).toMatchObject({ displayName: name });
      expect(store.getState().me.displayName).toBe(name);
      expect(client.micProducer).toMatchObject({ paused: muted });
      expect(client.micProducer?.track?.enabled).toBe(!muted);
      expect(signalling.methods().includes('pauseProducer')).toBe(muted);
    });

    it('an unmute while the new microphone is being made is not lost', async () => {
      await inRoom(true);
      transport('send').setConnectionState('failed');
      const signalling = rig.signalling();
      let answerProduce: (() => void) | undefined;
      signalling.answers.set(
        'produce',
        () => new Promise((resolve) => (answerProduce = () => resolve({ id: 'mic-2' }))),
      );
      signalling.open();
      await settle();
      micMuted = false;
      await client.unmuteMic();
      answerProduce?.();
      await settle();
      expect(client.micProducer).toMatchObject({ paused: false });
      expect(client.micProducer?.track?.enabled).toBe(true);
    });
  });

  it('stops listening to the network when closed', async () => {
    await inRoom();
    expect(rig.network.watching).toBe(1);
    client.close();
    expect(rig.network.watching).toBe(0);
    rig.network.report(true);
    expect(rig.signalling().reconnects).toBe(0);
  });
});
