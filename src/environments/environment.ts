import { productionSettings } from './production.settings';

/** The settings of this build; the local configuration replaces this file. */
export const environment = productionSettings;
