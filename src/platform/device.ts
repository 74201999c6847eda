import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

/** The device services the app uses: platform, readiness, screen, status bar, splash and language. */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }

  /** Dark text for a light background. A browser has no status bar: nothing to do there. */
  async setDefaultStatusBar(): Promise<void> {
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplashScreen(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }

  /** The language part of the device's locale, e.g. "de" for de-AT. */
  language(): string {
    return deviceLocale().split('-')[0].toLowerCase();
  }

  /** Calls the listener whenever the app goes to the background; gives the removal. */
  onBackground(listener: () => void): () => void {
    const handle = App.addListener('appStateChange', (state) => {
      if (!state.isActive) listener();
    });
    return () => void handle.then((h) => h.remove());
  }
}

/** The device's locale as the browser reports it. */
export function deviceLocale(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
}
