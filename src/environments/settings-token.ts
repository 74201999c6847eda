import { InjectionToken } from '@angular/core';
import { environment } from './environment';
import type { Settings } from './settings';

/** The build's settings; tests provide their own values. */
export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
