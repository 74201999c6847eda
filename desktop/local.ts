/**
 * `npm run desktop -- "<device token>#<user id>"`: the desktop voice window against the stand-in
 * world on this machine (its web voice page, WORLD_WEB_PORT or 8200). With
 * KESTROVA_DESKTOP_TEST=1 a test drives it: DevTools on a loopback port, a fake microphone, and
 * the DevTools address and profile folder on stderr.
 */
// Before any module loads: from here on the process list shows the title, no longer the hand-over
// (the device token) in the arguments.
process.title = 'kestrova-voice';

const { localSettings } = await import('../src/environments/local.settings.ts');
const { runHost } = await import('./host.ts');
const { localVoicePage, voicePageHosts, webPortFromEnv } = await import('./voice-page.ts');

const testStart = process.env['KESTROVA_DESKTOP_TEST'] === '1';
process.exitCode = await runHost({
  pageUrl: localVoicePage(localSettings, webPortFromEnv(process.env)),
  hosts: voicePageHosts(localSettings),
  programArguments: process.argv.slice(2),
  mark: localSettings.desktopHostMark,
  version: localSettings.appVersion,
  debugging: testStart ? { extraArgs: ['--use-fake-device-for-media-stream'] } : undefined,
  onOpened: testStart
    ? ({ devtoolsEndpoint, profileDir }) => console.error(`devtools ${devtoolsEndpoint} profile ${profileDir}`)
    : undefined,
});
