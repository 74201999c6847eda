import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** A browser window over the app, which the user closes to come back. */
@Injectable({ providedIn: 'root' })
export class BrowserView {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
