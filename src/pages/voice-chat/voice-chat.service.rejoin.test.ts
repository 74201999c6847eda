/*
 * Checks what survives when a media transport fails and the service joins the room again on its
 * own. A test brings the user into a chosen state, fails a transport of the fake library and,
 * where the rejoin is to complete, opens the same signalling channel again. Peer id, display name,
 * floor flags and microphone state must then match those from before the loss. The microphone
 * warning is checked separately, as its delay starts over with the loss.
 */
import { describe, expect, it, vi } from 'vitest';
import { BOB, settle } from '../../testing/voice/fake-room-platform';
import {
  asUser,
  connectAndJoin,
  rig,
  service,
  signalling,
  useVoiceServiceFixture,
  type VoiceUser,
} from '../../testing/voice/voice-service-fixture';
import { NO_MICROPHONE_MS } from './voice-connection';

describe('VoiceChatService connection', () => {
  useVoiceServiceFixture();

  describe('a rejoin after a dead path', () => {
    /** The receiving transport fails; the screen shows the room as connecting until the channel opens again. */
    async function pathDiesAndRejoins(): Promise<void> {
      rig.library.transport('recv').setConnectionState('connected');
      rig.library.transport('recv').setConnectionState('failed');
      expect(service.roomState()?.room.state).toBe('connecting');
      expect(service.peers).toEqual([]);
      // Empties the record of sent messages, so that the join and pauseProducer found later can
      // only come from the rejoin.
      signalling().sent.length = 0;
      signalling().open();
      // Joining goes on asynchronously after the channel opens, so the checks have to wait for it.
      await settle();
    }

    // A function rather than an object, so that the signals are read at the time of the check. Its
    // return type also types the last column of the table.
    const floor = () => ({
      muted: service.muted(),
      voiceRequestInProgress: service.voiceRequestInProgress(),
      voiceRequestActive: service.voiceRequestActive(),
    });

    // A row holds the user, the choice made after joining, the name expected in the new join and
    // the expected flags. The state of the floor travels as a suffix of the name: a request with
    // digits, an active turn, a hand-made mute, or none. The last row starts muted by its old
    // setting and is then opened by hand, so a rejoin that applied the old setting again would
    // fail.
    it.each<[string, VoiceUser, () => Promise<void>, RegExp, ReturnType<typeof floor>]>([
      [
        'a driver asking for the floor',
        { channel: 0 },
        () => service.voiceRequest(),
        /^Hans;sprechanfrage\d+$/,
        { muted: true, voiceRequestInProgress: true, voiceRequestActive: false },
      ],
      [
        'a driver whose turn is on',
        { channel: 0 },
        async () => {
          // Acceptance follows a request: the turn moves from in progress to active and the
          // microphone opens.
          await service.voiceRequest();
          await service.acceptVoiceRequestUser();
        },
        /^Hans;aktiv$/,
        { muted: false, voiceRequestInProgress: false, voiceRequestActive: true },
      ],
      [
        'a manager who muted by hand',
        { channel: 1, manager: true },
        () => service.mute(false),
        /^Hans;muted$/,
        { muted: true, voiceRequestInProgress: false, voiceRequestActive: false },
      ],
      [
        'a driver in the lobby who unmuted by hand',
        { channel: 2, mutedLastSetting: true },
        () => service.unmute(false),
        /^Hans$/,
        { muted: false, voiceRequestInProgress: false, voiceRequestActive: false },
      ],
    ])('%s: the same peer id, name and floor, and the microphone as chosen', async (_, user, choose, name, flags) => {
      await asUser(user);
      await connectAndJoin();
      await choose();
      // The address contains the peer id, so finding it unchanged after the rejoin proves that no
      // new id was made.
      const url = signalling().url;

      await pathDiesAndRejoins();

      expect(rig.signallings).toHaveLength(1);
      expect(signalling().url).toBe(url);
      expect(signalling().lastSent('join')?.['displayName']).toMatch(name);
      expect(service.me?.displayName).toMatch(name);
      expect(floor()).toEqual(flags);
      expect(service.roomClient()?.micProducer).toMatchObject({ paused: flags.muted });
      // A muted user's pause must be sent again during the rejoin; the one sent before the loss
      // was wiped from the record.
      expect(signalling().methods().includes('pauseProducer')).toBe(flags.muted);
      expect(service.peers.map((peer) => peer.id)).toEqual([BOB.id]);
    });

    it('says connecting while it rejoins, and asks to check the microphone only 6000 ms after the loss', async () => {
      await asUser({});
      await connectAndJoin();
      // Lets the first delay run out, so that the loss has a raised flag to take back.
      vi.advanceTimersByTime(NO_MICROPHONE_MS);
      expect(service.noMicrophone()).toBe(true);

      rig.library.transport('send').setConnectionState('connected');
      // Here the sending transport fails, which takes the microphone producer with it. The channel
      // isn't opened again, so the warning is due a full 6000 ms after this point.
      rig.library.transport('send').setConnectionState('failed');
      expect(service.roomClient()?.micProducer).toBeUndefined();
      expect(service.noMicrophone()).toBe(false);
      vi.advanceTimersByTime(NO_MICROPHONE_MS - 1);
      expect(service.noMicrophone()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(service.noMicrophone()).toBe(true);
    });
  });
});
