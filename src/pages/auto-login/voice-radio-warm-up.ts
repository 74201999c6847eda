import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { CLOCK } from '../../platform/clock';
import { SFU_LIBRARY_LOADER } from '../../platform/mediasoup-library';
import { preloadListedChunks } from '../../platform/module-preload';
import { VoiceSession } from '../voice-chat/voice-session';

/** The route that the web sign-in opens. */
const VOICE_RADIO_PATH = 'voice-chat';
/** The page's lists of the voice chunks, written by the build. */
export const VOICE_SCREEN_CHUNKS = 'voice-screen-chunks';
export const SFU_LIBRARY_CHUNKS = 'sfu-library-chunks';

/** What the web sign-in starts ahead of the voice radio, so that it runs during the sign-in and its pause. */
export interface VoiceRadioWarmUp {
  /**
   * With the sign-in request: the voice screen's code, all its chunks at once. A failed download
   * is left to the navigation, which loads again and reports it.
   */
  beforeSignIn(): void;
  /**
   * Once the server took the code: the SFU library and the voice-chat data, which the screen asks
   * for first. Left until now so that they do not hold up the screen's own code on a slow line.
   */
  afterSignIn(): void;
}

export const VOICE_RADIO_WARM_UP = new InjectionToken<VoiceRadioWarmUp>('voice radio warm-up', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    const doc = inject(DOCUMENT);
    const session = inject(VoiceSession);
    const loadSfuLibrary = inject(SFU_LIBRARY_LOADER);
    const clock = inject(CLOCK);
    return {
      beforeSignIn: () => {
        // After the next paint: the sign-in screen's "Connecting..." shows before the downloads begin.
        doc.defaultView?.requestAnimationFrame(() =>
          clock.setTimeout(() => {
            preloadListedChunks(doc, VOICE_SCREEN_CHUNKS);
            const screen = router.config.find((route) => route.path === VOICE_RADIO_PATH);
            const loading = screen?.loadChildren?.();
            Promise.resolve(loading).catch(() => undefined);
          }, 0),
        );
      },
      afterSignIn: () => {
        preloadListedChunks(doc, SFU_LIBRARY_CHUNKS);
        // A failed download is tried again by the join, which reports it.
        loadSfuLibrary().catch(() => undefined);
        session.prefetchVoiceChatData();
      },
    };
  },
});
