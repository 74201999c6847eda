/*
 * Checks that the microphone producer, its track, the store and the server stay in step through
 * muting, refusals, a lost device and a failed start. inRoom wraps the tests, and the client,
 * store, rig and signalling fake are imported from the shared fixture. Imports are live bindings,
 * so each test sees the objects the fixture assigned last. Every test counts on mic-1 being there
 * from the start.
 */
import { describe, expect, it } from 'vitest';
import { client, failNext, inRoom, lastNotification, rig, signalling, store } from '../testing/voice/room-fixture';
import type { FakeProducer } from '../testing/voice/fake-sfu-library';
import { notificationTexts, settle } from '../testing/voice/fake-room-platform';
import type { RoomClient } from './room-client';

inRoom(() => {
  it('asks for TCP transports when forced to', () => {
    expect(signalling.sent.filter((r) => r.method === 'createWebRtcTransport').map((r) => r.data['forceTcp'])).toEqual([
      true,
      true,
    ]);
  });

  describe('microphone', () => {
    it('mutes and unmutes on both sides', async () => {
      await client.muteMic();
      expect(store.getState().producers.get('mic-1')?.paused).toBe(true);
      await client.unmuteMic();
      expect(signalling.methods().slice(-2)).toEqual(['pauseProducer', 'resumeProducer']);
      expect(store.getState().producers.get('mic-1')?.paused).toBe(false);
      expect((client.micProducer as FakeProducer).track.enabled).toBe(true);
    });

    // The callbacks receive the client as an argument, so each row uses the one that is current
    // when its test runs.
    it.each([
      ['pauseProducer', (c: RoomClient) => c.muteMic(), 'Error pausing server-side mic Producer: no'],
      ['resumeProducer', (c: RoomClient) => c.unmuteMic(), 'Error resuming server-side mic Producer: no'],
      ['closeProducer', (c: RoomClient) => c.disableMic(), 'Error closing server-side mic Producer: no'],
    ])('reports a failed %s', async (method, operation, text) => {
      failNext(method, 'no');
      await expect(operation(client)).resolves.toBeUndefined();
      expect(lastNotification()).toEqual({ type: 'error', text });
    });

    it('keeps the local pause when the server refuses it', async () => {
      failNext('pauseProducer', 'no');
      await client.muteMic();
      expect((client.micProducer as FakeProducer).paused).toBe(true);
      // The store follows the server's answer and not the local producer, so after a refusal it
      // still says false.
      expect(store.getState().producers.get('mic-1')?.paused).toBe(false);
    });

    it('closes the producer on both sides when the microphone goes away', async () => {
      (client.micProducer as FakeProducer).endTrack();
      await settle();
      expect(notificationTexts(store)).toContainEqual({ type: 'error', text: 'Microphone disconnected!' });
      expect(signalling.lastSent('closeProducer')).toEqual({ producerId: 'mic-1' });
      expect(store.getState().producers.size).toBe(0);
      expect(client.micProducer).toBeUndefined();
      await client.muteMic();
      // No pauseProducer follows, because muteMic() returns without a request once the producer is
      // gone.
      expect(signalling.methods().at(-1)).toBe('closeProducer');
    });

    it('reports a microphone it cannot open and creates a producer again on the next enableMic', async () => {
      await client.disableMic();
      rig.microphone.refusal = new Error('device busy');
      await client.enableMic();
      expect(lastNotification()).toEqual({ type: 'error', text: 'Error enabling microphone: device busy' });
      expect(client.micProducer).toBeUndefined();
      // Clearing the refusal lets the next attempt open the device, which shows that a failed
      // start leaves nothing behind that blocks a retry.
      rig.microphone.refusal = undefined;
      await client.enableMic();
      expect(client.micProducer).toMatchObject({ id: 'mic-2' });
      await client.enableMic();
      // mic-1 and mic-2 account for the two requests; neither the busy device nor the repeated
      // enableMic() adds one.
      expect(signalling.methods().filter((m) => m === 'produce')).toHaveLength(2);
    });

    it('stops the microphone track when the server refuses the producer', async () => {
      await client.disableMic();
      failNext('produce', 'no room for you');
      await client.enableMic();
      expect(lastNotification()).toEqual({ type: 'error', text: 'Error enabling microphone: no room for you' });
      // The device was opened before the server refused, so its track must be ended to release the
      // microphone.
      expect(rig.microphone.tracks.at(-1)?.readyState).toBe('ended');
    });
  });
});
