import { InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The route that the web sign-in opens. */
const VOICE_RADIO_PATH = 'voice-chat';

/** Whether the page address is the web page's entry link: the automatic sign-in with a one-time code. */
export function isEntryLinkWithCode(pathname: string): boolean {
  return /^\/auto-login\/[^/]+\/?$/.test(pathname);
}

/**
 * Starts the download of the voice radio screen's code, so that it runs while the web page starts,
 * signs in and pauses instead of after that. A failed download is left to the navigation, which loads again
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
