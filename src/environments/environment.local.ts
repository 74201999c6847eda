import { localSettings } from './local.settings';

/** The settings of this build: everything on loopback. */
export const environment = localSettings;
