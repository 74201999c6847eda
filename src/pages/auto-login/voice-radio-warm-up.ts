import { InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The route that the web sign-in opens. */
const VOICE_RADIO_PATH = 'voice-chat';

/**
 * Starts the download of the voice radio screen's code, so that it runs during the web sign-in and
 * its pause instead of after them. A failed download is left to the navigation, which loads again
 * and reports it. The SFU library is left to the join: it is needed only after the screen shows,
 * and fetching it here would hold up the screen's own code on a slow line.
 */
export const VOICE_RADIO_WARM_UP = new InjectionToken<() => void>('voice radio warm-up', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    return () => {
      const screen = router.config.find((route) => route.path === VOICE_RADIO_PATH);
      Promise.resolve(screen?.loadChildren?.()).catch(() => undefined);
    };
  },
});
