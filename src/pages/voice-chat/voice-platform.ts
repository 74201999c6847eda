/*
 * Bundles the microphone, signalling, player, clock and page details into one object behind an
 * injection token, built once on first injection and then shared by whoever injects it from the
 * root.
 */
import { InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../../environments/settings-token';
import { CLOCK } from '../../platform/clock';
import { createStreamPlayer, type StreamPlayerFactory } from '../../platform/audio-player';
import { platformMicrophone } from '../../platform/microphone';
import { loadSfuLibrary } from '../../platform/mediasoup-library';
import { watchNetworkChange } from '../../platform/network-change';
import type { RoomClientPlatform } from '../../voice/room-client';
import { SignallingChannel } from '../../voice/signalling/signalling-channel';

/** The outside pieces of the voice radio, replaced in tests. */
export interface VoicePlatform extends RoomClientPlatform {
  createStreamPlayer: StreamPlayerFactory;
  /** The query part of the app's own page address. */
  pageSearch(): string;
  userAgent(): string;
}

export const VOICE_PLATFORM = new InjectionToken<VoicePlatform>('voice platform', {
  providedIn: 'root',
  factory: () => {
    // `inject` works only while the factory runs, so both values are taken here and kept for the
    // later `openSignalling` calls.
    const settings = inject(SETTINGS);
    const clock = inject(CLOCK);
    return {
      loadSfuLibrary,
      microphone: platformMicrophone,
      // Each call makes a new channel, on the same clock that this object hands out.
      openSignalling: (url) => new SignallingChannel({ url, protocol: settings.signallingProtocol, clock }),
      clock,
      watchNetworkChange,
      createStreamPlayer,
      // Read afresh at each call; without a `location`, as outside a browser, the result is an
      // empty string rather than an error.
      pageSearch: () => globalThis.location?.search ?? '',
      userAgent: () => globalThis.navigator?.userAgent ?? '',
    };
  },
});
