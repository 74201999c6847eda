import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localeDe from '@angular/common/locales/de';
import {
  type ApplicationConfig,
  LOCALE_ID,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonic } from './ionic.providers';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { deviceLocale } from '../platform/device';
import { routes } from './app.routes';
import { displayLocale } from './language';

registerLocaleData(localeDe);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // After each change of screen the focus goes to the new screen's header (or its content), and
    // back to the control it left from on the way back, so a keyboard user goes on from there.
    provideIonic({ focusManagerPriority: ['banner', 'content'] }),
    // The root screen is built in a task after the one that sets up the providers: start-up makes two
    // shorter tasks instead of one long one, and the browser may paint and take input in between.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withDisabledInitialNavigation()),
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
