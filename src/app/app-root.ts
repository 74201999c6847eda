/*
 * Runs start-up once from the constructor, then keeps the frame around the screens current.
 * Start-up settles the platform, releases the router's first navigation, signs in from a usable
 * desktop hand-over, readies the device and the language, and finally begins polling for unread
 * messages. Tab bar visibility follows the signals of the auth service, while the selected tab
 * follows finished navigations. Destruction ends the polling and the language subscription.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, type OnDestroy } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, map, type Subscription } from 'rxjs';
import { SETTINGS } from '../environments/settings-token';
import { CLOCK, type IntervalHandle } from '../platform/clock';
import { DesktopHost } from '../platform/desktop-host';
import { Device } from '../platform/device';
import { WebMarker } from '../platform/web-marker';
import { AuthService } from '../services/auth.service';
import { EmailService } from '../services/email.service';
import { readWholeNumber } from '../services/reply-readers';
import { isUsableHandOver, readHandOver } from './desktop-hand-over';
import { startLanguage } from './language';
import { ScreenLoadNotice } from './screen-load-notice';
import { TabBar } from './tab-bar/tab-bar';

/** The root screen: start-up, the content area and the tab bar. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, TabBar, TranslatePipe],
})
export class AppRoot implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly email = inject(EmailService);
  private readonly device = inject(Device);
  private readonly desktopHost = inject(DesktopHost);
  private readonly webMarker = inject(WebMarker);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private languageFollowing?: Subscription;
  private readonly settings = inject(SETTINGS);
  private readonly clock = inject(CLOCK);

  intervalId?: IntervalHandle;

  readonly screenLoadFailed = inject(ScreenLoadNotice).shown;
  readonly isIos = this.device.isIos();
  readonly unreadMessages = this.email.unreadMessages.value;
  /**
   * Being signed in is not enough: the user id must be above 0, and neither voice-only mode may be
   * on.
   */
  readonly showTabBar = computed(
    () =>
      this.auth.userIsAuthenticated() &&
      this.auth.userId() > 0 &&
      !this.auth.webVoiceChat() &&
      !this.auth.desktopVoiceChat(),
  );
  /**
   * Takes the first path segment: '/inbox?x=1' splits into '', 'inbox' and 'x=1', giving 'inbox'.
   * Using the address after redirects makes '/' count as 'home'.
   */
  readonly selectedTab = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects.split(/[/?#]/)[1] ?? ''),
    ),
    { initialValue: '' },
  );

  constructor() {
    // A constructor cannot await, so a rejected start-up is caught here instead of becoming an
    // unhandled rejection.
    this.initializeApp().catch((error: unknown) => console.error('start-up failed', error));
  }

  async initializeApp(): Promise<void> {
    const handOver = readHandOver(this.desktopHost.arguments());
    // Not awaited: start-up goes on whether or not the screen can be kept awake.
    this.device
      .keepAwake()
      .then(() => console.log('keep awake successfully'))
      .catch((error: unknown) => console.log('keep awake error ' + String(error)));
    await this.detectPlatform();
    // The first navigation waits for the probe, so the sign-in screens know whether this is the web page.
    this.router.initialNavigation();
    // Signing in comes before navigating because AccessGuard reads the authentication state for
    // 'voice-chat'. A hand-over such as 'abcdefghij#7' is passed over, as its token has only 10
    // characters.
    if (isUsableHandOver(handOver)) {
      this.auth.loginDesktop(handOver.token, handOver.userId);
      void this.nav.navigateRoot('/voice-chat');
    }
    await this.device.ready();
    // A failure here or at the splash screen is swallowed, so the language and the polling still
    // start.
    await this.device.setDefaultStatusBar().catch(() => undefined);
    await this.device.hideSplashScreen().catch(() => undefined);
    this.languageFollowing = startLanguage(this.translate, this.document.documentElement, this.device.language());
    // Both flags are settled by now, through detectPlatform and the hand-over. Voice-only modes
    // have no tab bar to show a count, so they do not poll.
    if (!this.auth.desktopVoiceChat() && !this.auth.webVoiceChat()) this.startUpdateUnreadMessages();
  }

  /** The web build's server has the marker file; the phone builds do not. Never fails. */
  async detectPlatform(): Promise<void> {
    // The marker wins over the device check: an Android device that finds it is treated as the web
    // page, and the android flag is not set here.
    if (await this.webMarker.present()) this.auth.webVoiceChat.set(true);
    else if (this.device.isAndroid()) this.auth.android.set(true);
  }

  startUpdateUnreadMessages(): void {
    // An interval first fires after a full period, so this call fetches the count at once. With
    // 5000 ms, fetches start at 0, 5 and 10 seconds.
    this.updateUnreadMessages();
    this.intervalId = this.clock.setInterval(() => this.updateUnreadMessages(), this.settings.unreadPollMs);
  }

  updateUnreadMessages(): void {
    this.email
      .fetchUnreadMessages()
      .then((reply) => this.email.unreadMessages.set(readWholeNumber(reply)))
      .catch(() => undefined);
  }

  onOpenInbox(): void {
    this.email.outbox.set(false);
  }

  onTab(tab: string): void {
    // The outbox flag is cleared before the navigation starts, so the inbox does not open with it
    // still set.
    if (tab === 'inbox') this.onOpenInbox();
    // A tab whose screen could not be loaded stays where it is; the notice says why, and the next tap loads again.
    this.nav.navigateRoot('/' + tab, { animated: false }).catch(() => undefined);
  }

  ngOnDestroy(): void {
    // The handle stays undefined when polling never started, as in the voice-only modes.
    if (this.intervalId !== undefined) this.clock.clearInterval(this.intervalId);
    this.languageFollowing?.unsubscribe();
  }
}
