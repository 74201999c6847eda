/*
 * Sends server notifications through the shared fixture's signalling fake and checks what they
 * change in the store and which messages the user gets. The tests check the store straight after
 * notify(), without waiting, so these handlers have to do their work synchronously.
 */
import { describe, expect, it } from 'vitest';
import { inRoom, signalling, store } from '../testing/voice/room-fixture';
import { notificationTexts } from '../testing/voice/fake-room-platform';

inRoom(() => {
  describe('notifications of the server', () => {
    it('adds, renames and removes peers, with their info notifications', () => {
      signalling.notify('newPeer', { id: 'evapeer', displayName: 'Eva', device: { flag: 'safari' } });
      signalling.notify('peerDisplayNameChanged', {
        peerId: 'evapeer',
        displayName: 'Eva;muted',
        oldDisplayName: 'Eva',
      });
      signalling.notify('activeSpeaker', { peerId: 'evapeer' });
      expect(store.getState().peers.get('evapeer')).toMatchObject({
        displayName: 'Eva;muted',
        consumers: [],
        dataConsumers: [],
      });
      expect(store.getState().room.activeSpeakerId).toBe('evapeer');
      // The rename text is built from the old name in the notification, and activeSpeaker adds no
      // message, so these two stay the last.
      expect(notificationTexts(store).slice(-2)).toEqual([
        { type: 'info', text: 'Eva has joined the room' },
        { type: 'info', text: 'Eva is now Eva;muted' },
      ]);
      signalling.notify('peerClosed', { peerId: 'evapeer' });
      expect(store.getState().peers.has('evapeer')).toBe(false);
      // The peer that leaves was the active speaker, so the id is cleared along with it.
      expect(store.getState().room.activeSpeakerId).toBeNull();
    });

    it('raises nothing for the rename of a peer it does not know', () => {
      const before = store.getState().notifications;
      signalling.notify('peerDisplayNameChanged', { peerId: 'stranger', displayName: 'X', oldDisplayName: 'Y' });
      signalling.notify('somethingElse', {});
      // Identity is compared, so the list must not be replaced at all.
      expect(store.getState().notifications).toBe(before);
    });

    it('keeps the producer score', () => {
      signalling.notify('producerScore', { producerId: 'mic-1', score: [{ score: 9 }] });
      expect(store.getState().producers.get('mic-1')?.score).toEqual([{ score: 9 }]);
    });
  });
});
