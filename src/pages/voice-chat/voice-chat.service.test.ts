/*
 * Checks the state the voice service starts with and how it reads its session data from the
 * server. The reply is one string of separated fields: event id, user name, manager flag, server
 * time and admin flag, of which the later ones may be absent. A fake request service supplies the
 * replies and a fake clock stands at a fixed instant, so the clock offset comes out as an exact
 * number. The last group sends the request ahead through the session, and the service's next fetch
 * takes its result if it is still fresh.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { SETTINGS } from '../../environments/settings-token';
import { AuthService } from '../../services/auth.service';
import { ServerRequestService } from '../../services/server-request.service';
import { VoiceChatService } from './voice-chat.service';
import { PREFETCH_FRESH_MS, VoiceSession } from './voice-session';

/**
 * With the clock fixed here, a server time of NOW + 2500 must give an offset of exactly 2500.
 */
const NOW = 1_700_000_000_000;
/**
 * The state before a reply is read. Expected results are spread over it, so a field that a row
 * doesn't name must still have its starting value.
 */
const INITIAL = {
  controlCenterEventId: 0,
  username: 'Guest',
  isControlCenterManager: false,
  admin: false,
  serverTimeDifference: 0,
};

describe('VoiceChatService', () => {
  let send: ReturnType<typeof vi.fn<(action: string, id: string) => Promise<string>>>;
  let service: VoiceChatService;

  /** The fields that one `voiceChatData` reply sets. */
  const sessionData = () => ({
    controlCenterEventId: service.controlCenterEventId(),
    username: service.username(),
    isControlCenterManager: service.isControlCenterManager(),
    admin: service.admin(),
    serverTimeDifference: service.serverTimeDifference(),
  });

  // Queues one reply and fetches it. The fields are joined with the separator that the settings
  // below provide; the two must stay the same or the reply is not split.
  async function fetchWithReply(...fields: string[]): Promise<void> {
    send.mockResolvedValueOnce(fields.join('|'));
    await service.fetchVoiceChatData();
  }

  beforeEach(() => {
    // The clock is faked before the service is created, so no real time can get into what it
    // reads.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    send = vi.fn<(action: string, id: string) => Promise<string>>();
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerRequestService, useValue: { send } },
        { provide: AuthService, useValue: { deviceId: signal('DEVICE-TOKEN') } },
        { provide: SETTINGS, useValue: { ...environment, fieldSeparator: '|' } },
      ],
    });
    service = TestBed.inject(VoiceChatService);
  });

  afterEach(() => {
    // Gives the real clock back, so that the fixed time doesn't reach other tests.
    vi.useRealTimers();
  });

  it('starts as a guest without an event, on channel 0 with the voice-request system, muted', () => {
    expect(sessionData()).toEqual(INITIAL);
    expect(service.channel()).toBe(0);
    expect(service.voiceRequestSystem()).toBe(true);
    expect(service.muted()).toBe(true);
    // Undefined means that nothing has been chosen by hand yet, which is different from false, a
    // choice to be unmuted.
    expect(service.mutedLastSetting()).toBeUndefined();
    expect(service.store()).toBeUndefined();
    expect(service.roomClient()).toBeUndefined();
    expect(service.audioMap.size).toBe(0);
    expect(service.voiceRequests).toEqual([]);
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('choosing channel %i: the voice-request system %s', (channel, voiceRequestSystem) => {
    // Goes through channel 2 first, which switches the voice-request system off. Channels 0 and 1
    // then have to switch it on again, whereas its starting value of true would have hidden a
    // missing change.
    service.chooseChannel(2);
    service.chooseChannel(channel);
    expect(service.channel()).toBe(channel);
    expect(service.voiceRequestSystem()).toBe(voiceRequestSystem);
  });

  it('asks for voiceChatData with the device token', async () => {
    await fetchWithReply('57', 'Hans', 'true', String(NOW), 'false');
    expect(send).toHaveBeenCalledWith('voiceChatData', 'DEVICE-TOKEN');
  });

  // The rows cover offsets in both directions, a flag in the wrong case, which counts as false,
  // and missing trailing fields, which leave the starting values. An event id that can't be read
  // becomes 0, the value for no event, instead of NaN.
  it.each<[string, string[], Partial<typeof INITIAL>]>([
    [
      'five fields',
      ['57', 'Hans', 'true', String(NOW + 2500), 'false'],
      { controlCenterEventId: 57, username: 'Hans', isControlCenterManager: true, serverTimeDifference: 2500 },
    ],
    [
      'five fields with admin',
      ['57', 'Hans', 'false', String(NOW - 800), 'true'],
      { controlCenterEventId: 57, username: 'Hans', admin: true, serverTimeDifference: -800 },
    ],
    [
      'a manager flag that is not exactly "true"',
      ['12', 'Eva', 'TRUE', String(NOW)],
      { controlCenterEventId: 12, username: 'Eva' },
    ],
    ['two fields', ['3', 'Eva'], { controlCenterEventId: 3, username: 'Eva' }],
    [
      'an event id that is no number',
      ['none', 'Eva', 'true', String(NOW)],
      { controlCenterEventId: 0, username: 'Eva', isControlCenterManager: true },
    ],
  ])('reads a reply of %s', async (_, fields, expected) => {
    await fetchWithReply(...fields);
    expect(sessionData()).toEqual({ ...INITIAL, ...expected });
  });

  it('takes the clock offset when the reply is read, not when it was asked for', async () => {
    let answer!: (reply: string) => void;
    // Keeps the reply back until the test calls answer, so that the clock can move between request
    // and reply.
    send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const fetching = service.fetchVoiceChatData();
    vi.setSystemTime(NOW + 1000);
    answer(['57', 'Hans', 'false', String(NOW + 3500)].join('|'));
    await fetching;
    // The reply is read at NOW + 1000 and says NOW + 3500, which gives 2500. Measured from the
    // time of asking it would have been 3500.
    expect(service.serverTimeDifference()).toBe(2500);
    expect(service.serverNow()).toBe(NOW + 1000 + 2500);
  });

  describe('after a reply that said admin', () => {
    // Starts from values unlike the defaults, such as admin and an offset of 2500, so that a field
    // that was kept can be told from one that was reset.
    beforeEach(async () => {
      await fetchWithReply('57', 'Hans', 'true', String(NOW + 2500), 'true');
    });

    // The missing fifth field leaves admin as it was, while the manager flag is present and is
    // taken over as false.
    it('stays admin after a reply of four fields', async () => {
      await fetchWithReply('58', 'Hans', 'false', String(NOW));
      expect(sessionData()).toEqual({
        controlCenterEventId: 58,
        username: 'Hans',
        isControlCenterManager: false,
        admin: true,
        serverTimeDifference: 0,
      });
    });

    // A reply without a separator is ignored as a whole; even 57 alone is not taken as an event
    // id.
    it.each([[''], ['57'], ['no separator at all']])('changes nothing on a reply of one field (%j)', async (reply) => {
      const before = sessionData();
      send.mockResolvedValueOnce(reply);
      await service.fetchVoiceChatData();
      expect(sessionData()).toEqual(before);
    });

    // Covers a server time that is no number and one that is absent. Both keep the 2500 from
    // before, so serverNow doesn't jump back to the device's clock.
    it('keeps the clock offset when the reply has no readable server time', async () => {
      await fetchWithReply('57', 'Hans', 'true', 'later');
      expect(service.serverTimeDifference()).toBe(2500);
      await fetchWithReply('57', 'Hans');
      expect(service.serverTimeDifference()).toBe(2500);
    });

    // The error has to reach the caller, since the page's refresh shows its failure notice from
    // the rejected promise.
    it('fails and changes nothing when the request fails', async () => {
      const before = sessionData();
      send.mockRejectedValueOnce(new Error('offline'));
      await expect(service.fetchVoiceChatData()).rejects.toThrow('offline');
      expect(sessionData()).toEqual(before);
    });
  });

  describe('a request sent ahead of the screen', () => {
    // Uses the session of the same injector as the service, so the request sent here is the one
    // that the service finds.
    const prefetch = () => TestBed.inject(VoiceSession).prefetchVoiceChatData();

    it('is taken by the next fetch, which sends none of its own, with the offset of its arrival', async () => {
      let answer!: (reply: string) => void;
      send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      prefetch();
      vi.setSystemTime(NOW + 400);
      answer(['57', 'Hans', 'false', String(NOW + 2900)].join('|'));
      // Lets the waiting reply be handled while the clock still shows NOW + 400. The offset is
      // then 2900 - 400 = 2500; taken at the fetch, at NOW + 900, it would be 2000.
      await Promise.resolve();
      vi.setSystemTime(NOW + 900);
      await service.fetchVoiceChatData();
      expect(send).toHaveBeenCalledTimes(1);
      expect(sessionData()).toEqual({
        ...INITIAL,
        controlCenterEventId: 57,
        username: 'Hans',
        serverTimeDifference: 2500,
      });
      // Taken once: the next refresh asks the server again.
      await fetchWithReply('58', 'Hans', 'false', String(NOW + 900));
      expect(send).toHaveBeenCalledTimes(2);
      expect(service.controlCenterEventId()).toBe(58);
    });

    it('fails the fetch that takes it when it failed, and changes nothing', async () => {
      send.mockRejectedValueOnce(new Error('offline'));
      // Nothing awaits the prefetch, so its failure has to be kept for the fetch that takes it.
      prefetch();
      await expect(service.fetchVoiceChatData()).rejects.toThrow('offline');
      expect(sessionData()).toEqual(INITIAL);
    });

    it('is not taken once it is older than the time it stands for', async () => {
      send.mockResolvedValueOnce(['57', 'Hans', 'false', String(NOW)].join('|'));
      prefetch();
      // Moves the clock one millisecond past the allowed age, so the reply of event 57 is left
      // aside although it arrived.
      vi.setSystemTime(NOW + PREFETCH_FRESH_MS + 1);
      await fetchWithReply('58', 'Hans', 'false', String(NOW + PREFETCH_FRESH_MS + 1));
      // One request is the prefetch and the other is the fetch's own, whose event 58 wins.
      expect(send).toHaveBeenCalledTimes(2);
      expect(service.controlCenterEventId()).toBe(58);
    });
  });
});
