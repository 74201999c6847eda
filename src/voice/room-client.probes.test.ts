/*
 * Checks what outlives a dead path and what must not. The old transports stay open as probes while
 * the next attempt is under way, and a sign of life from one of them starts that attempt anew; an
 * opened connection or a closed room ends them. The user's peer id, name and mute choice carry
 * over into the rejoin. Work still under way on the connection given up, such as a producer being
 * made, must leave no trace in the store or the notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationTexts, settle } from '../testing/voice/fake-room-platform';
import {
  at,
  client,
  inRoom,
  joining,
  mic,
  reopen,
  rig,
  roomState,
  store,
  transport,
  useDeadPathFixture,
} from '../testing/voice/dead-path-fixture';
import { CHECKS_POLL_MS, DISCONNECTED_GRACE_MS } from './dead-path';

describe('RoomClient: after a dead path', () => {
  useDeadPathFixture();

  describe('the transports of a dead path probe it until the next connection opens', () => {
    it('one of them connecting again makes a hanging attempt start anew, once', async () => {
      await inRoom();
      const [oldSend, oldRecv] = [transport('send'), transport('recv')];
      oldSend.setConnectionState('disconnected');
      oldRecv.setConnectionState('disconnected');
      at(DISCONNECTED_GRACE_MS);
      expect(rig.signalling().reconnects).toBe(1);
      // Neither may be closed yet, as a closed transport could not show that its path works again.
      expect(oldSend.closed || oldRecv.closed).toBe(false);

      // The first to connect triggers the new attempt and closes both probes, so the second must
      // add nothing: the count is 2, not 3.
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
      // Two checks are unanswered when the path fails. The first poll afterwards finds the same
      // numbers, which is no sign of life.
      oldSend.checks = { pairId: 'p', requestsSent: 9, responsesReceived: 7 };
      oldSend.setConnectionState('failed');
      await vi.advanceTimersByTimeAsync(CHECKS_POLL_MS);
      expect(rig.signalling().reconnects).toBe(1);

      // The answered count rises from 7 to 8, and that is enough although the transport's state is
      // still failed.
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
      // Checked right after the drop, with no reopening: probes are kept for a dead path, not for
      // these losses.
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
      // The choice object and the client are changed together, as the producer muted here is lost
      // with the path and a new one has to be set up from the choice.
      mic.muted = muted;
      await (muted ? client.muteMic() : client.unmuteMic());
      // The peer id is part of the address, so an unchanged address after the rejoin means an
      // unchanged id.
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
      // Stays undefined until the produce request arrives, which takes the opening and the
      // settling below.
      let answerProduce: (() => void) | undefined;
      signalling.answers.set(
        'produce',
        () => new Promise((resolve) => (answerProduce = () => resolve({ id: 'mic-2' }))),
      );
      signalling.open();
      await settle();
      // The unmute comes while there is no producer to act on. A choice read only before the
      // request was sent would leave the new microphone paused.
      mic.muted = false;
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
    // A closed room must not be brought back by a change of network.
    rig.network.report(true);
    expect(rig.signalling().reconnects).toBe(0);
  });

  describe('a connection given up does nothing more in the room', () => {
    /** In the room with both transports connected, the join's answer held until the test gives it. */
    async function joiningWithConnectedPath(): Promise<() => void> {
      let answerJoin: (() => void) | undefined;
      joining();
      const signalling = rig.signalling();
      signalling.answers.set('join', () => new Promise((resolve) => (answerJoin = () => resolve({ peers: [] }))));
      signalling.open();
      await settle();
      // Both have to connect before the path is made to fail: a path that worked is given up at
      // once, whereas one that never connected would wait 250 ms first.
      transport('send').setConnectionState('connected');
      transport('recv').setConnectionState('connected');
      // Looks the resolver up when called, because it is set only once the join request has come
      // in.
      return () => answerJoin?.();
    }

    it('its microphone producer, done just after the path was given up, is closed and never shown', async () => {
      const answerJoin = await joiningWithConnectedPath();
      const send = transport('send');
      // The server's id for the producer comes in, and the path dies before the producer is done.
      send.on('produce', (_parameters, giveId) => {
        // The order matters: with the id given first, making the producer can still succeed, and
        // it completes on a path already given up.
        giveId({ id: 'late-mic' });
        send.setConnectionState('failed');
      });
      answerJoin();
      await settle();

      expect(rig.signalling().reconnects).toBe(1);
      // The transport lives on as a probe, so its closing cannot be what closes the late producer;
      // the client has to do that itself.
      expect(send.closed).toBe(false);
      expect(send.made).toEqual([expect.objectContaining({ id: 'late-mic', closed: true })]);
      expect(store.getState().producers.size).toBe(0);
      expect(client.micProducer).toBeUndefined();
    });

    it('its microphone producer failing with the lost connection is no failure of the microphone', async () => {
      const answerJoin = await joiningWithConnectedPath();
      // Never settles, so if making the producer fails, the cause is the lost connection and not
      // an answer from the server.
      rig.signalling().answers.set('produce', () => new Promise(() => undefined));
      answerJoin();
      await settle();
      // Makes sure the request was under way; without it the check below would prove nothing.
      expect(rig.signalling().methods()).toContain('produce');

      transport('send').setConnectionState('failed');
      await settle();
      expect(notificationTexts(store).map((n) => n.text)).toEqual(['You are in the room!', 'WebSocket disconnected']);
    });

    it('its sending transport, kept as a probe, makes no data channels when it connects again', async () => {
      await inRoom();
      await settle();
      const oldSend = transport('send');
      oldSend.setConnectionState('failed');
      // Connecting again is a sign of life and gives the second reconnect, but the same event also
      // starts data producers on a transport in use. On a probe that part must not run.
      oldSend.setConnectionState('connected');
      await settle();
      expect(rig.signalling().reconnects).toBe(2);
      expect(notificationTexts(store).filter((n) => n.text.includes('DataProducer'))).toEqual([]);
      expect(store.getState().dataProducers.size).toBe(0);
    });
  });
});
