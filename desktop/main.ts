/**
 * The desktop voice window as the PC program starts it: `kestrova-voice "<device token>#<user id>"`.
 * Opens the voice radio of the production web build in a window of its own.
 */
// Before any module loads: from here on the process list shows the title, no longer the hand-over
// (the device token) in the arguments.
process.title = 'kestrova-voice';

const { productionSettings } = await import('../src/environments/production.settings.ts');
const { runHost } = await import('./host.ts');
const { productionVoicePage, voicePageHosts } = await import('./voice-page.ts');

process.exitCode = await runHost({
  pageUrl: productionVoicePage(productionSettings),
  hosts: voicePageHosts(productionSettings),
  programArguments: process.argv.slice(2),
  mark: productionSettings.desktopHostMark,
  version: productionSettings.appVersion,
});
