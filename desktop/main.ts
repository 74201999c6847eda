import { productionSettings } from '../src/environments/production.settings.ts';
import { runHost } from './host.ts';
import { productionVoicePage } from './voice-page.ts';

/**
 * The desktop voice window as the PC program starts it: `kestrova-voice "<device token>#<user id>"`.
 * Opens the voice radio of the production web build in a window of its own.
 */
process.exitCode = await runHost({
  pageUrl: productionVoicePage(productionSettings),
  hosts: [productionSettings.voiceHost, new URL(productionSettings.apiBaseUrl).hostname],
  programArguments: process.argv.slice(2),
  mark: productionSettings.desktopHostMark,
  version: productionSettings.appVersion,
});
