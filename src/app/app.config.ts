import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localeDe from '@angular/common/locales/de';
import {
  type ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonic } from './ionic.providers';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { CLOCK } from '../platform/clock';
import { deviceLocale } from '../platform/device';
import { routes } from './app.routes';
import { displayLocale } from './language';
import { ScreenLoadError } from './screen-load';
import { ScreenLoadNotice } from './screen-load-notice';

registerLocaleData(localeDe);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // After each change of screen the focus goes to the new screen's header (or its content), and
    // back to the control it left from on the way back, so a keyboard user goes on from there.
    provideIonic({ focusManagerPriority: ['banner', 'content'] }),
    // The root screen is built in a task after the one that sets up the providers: start-up makes two
    // shorter tasks instead of one long one, and the browser may paint and take input in between.
    provideAppInitializer(() => {
      const clock = inject(CLOCK);
      return new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      // The navigation still fails, so its caller's next step does not run; the user learns why.
      withNavigationErrorHandler((error) => {
        if (error.error instanceof ScreenLoadError) inject(ScreenLoadNotice).show();
      }),
    ),
    provideHttpClient(withFetch()),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: 'assets/lang/', suffix: '.json' }),
    }),
    { provide: LOCALE_ID, useFactory: () => displayLocale(deviceLocale()) },
    provideServiceWorker('ngsw-worker.js', {
      enabled: !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
