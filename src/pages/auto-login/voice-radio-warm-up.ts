import { InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { loadSfuLibrary } from '../../platform/sfu-library';

/** The route that the web sign-in opens. */
const VOICE_RADIO_PATH = 'voice-chat';

/**
 * Starts the downloads that opening the voice radio waits for (its screen's code and the SFU
 * library), so that they run during the web sign-in and its pause instead of after them. A failed
 * download is left to the navigation and the join, which load again and report it.
 */
export const VOICE_RADIO_WARM_UP = new InjectionToken<() => void>('voice radio warm-up', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    return () => {
      const screen = router.config.find((route) => route.path === VOICE_RADIO_PATH);
      Promise.resolve(screen?.loadChildren?.()).catch(() => undefined);
      loadSfuLibrary().catch(() => undefined);
    };
  },
});
