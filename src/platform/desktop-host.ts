import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../environments/settings-token';

/**
 * What the desktop host program puts into the page as `window.kestrovaDesktopHost`: the argument
 * list it was started with, and a way to close its window.
 */
export interface DesktopHostBridge {
  argv: readonly string[];
  closeWindow(): void;
}

declare global {
  interface Window {
    kestrovaDesktopHost?: DesktopHostBridge;
  }
}

/** The window program in which the desktop build runs, recognised by the mark in the user agent. */
@Injectable({ providedIn: 'root' })
export class DesktopHost {
  private readonly settings = inject(SETTINGS);

  isHost(): boolean {
    return navigator.userAgent.includes(this.settings.desktopHostMark);
  }

  /** The host program's arguments; none outside the host. */
  arguments(): readonly string[] {
    return this.isHost() ? (window.kestrovaDesktopHost?.argv ?? []) : [];
  }

  closeWindow(): void {
    if (this.isHost()) window.kestrovaDesktopHost?.closeWindow();
  }
}
