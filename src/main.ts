import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { systemClock } from './platform/clock';
import { askWebMarker } from './platform/web-marker';
import { preconnect } from './web/preconnect';
import { redirectForBareHost } from './web/start-script';

const productPage = redirectForBareHost(location.href, environment.voiceHost, environment.productPageUrl);
if (productPage) {
  location.replace(productPage);
} else {
  // The marker's answer travels while the app starts instead of after it.
  void askWebMarker();
  // The sign-in is the first request to the API's host: its connection is set up while the app starts.
  preconnect(document, environment.apiBaseUrl);
  // The app starts in a task of its own: the browser may paint and take input between reading the bundle and starting it.
  systemClock.setTimeout(
    () => void bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error)),
    0,
  );
}
