import { Injectable, inject } from '@angular/core';
import type { Route, UrlSegment } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../services/auth.service';
import { accessDecision } from './access-rule';

/**
 * Consulted before a protected screen's unit is loaded. Once a unit has been let through it is
 * not asked again, which is why this is a load-time check. The screen it opens instead takes the
 * history entry of the one the user was on, so that Back leads past the turned-away request
 * instead of into it again (on the web page, into the used entry link).
 */
@Injectable({ providedIn: 'root' })
export class AccessGuard {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  canLoad(_route: Route, segments: UrlSegment[]): boolean {
    const decision = accessDecision(segments[0]?.path ?? '', {
      voiceOnly: this.auth.desktopVoiceChat() || this.auth.webVoiceChat(),
      userIsAuthenticated: this.auth.userIsAuthenticated(),
      autoLogin: this.auth.autoLogin(),
    });
    if (decision.open) void this.nav.navigateRoot(decision.open, { replaceUrl: true });
    return decision.allow;
  }
}
