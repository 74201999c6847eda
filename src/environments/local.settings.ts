import type { Settings } from './settings.ts';

/** Everything on this machine's loopback: the stand-in world started by `npm start`. */
export const localSettings: Settings = {
  production: false,
  apiBaseUrl: 'http://localhost:8080/api?',
  fieldSeparator: '\u001f',
  recordSeparator: '\u001e',
  appVersion: '1.0.0',
  defaultDeviceId: '6F9619FF-8B86-D011-B42D-00C04FC964FF',
  relayHost: 'localhost',
  relayPort: 8544,
  voiceHost: 'localhost',
  signallingPort: 4443,
  webSocketScheme: 'ws',
  requestTimeLimitMs: 15_000,
  unreadPollMs: 5000,
  signallingProtocol: 'kestrova-voice',
  productPageUrl: 'http://localhost:8080/product',
  makerSiteUrl: 'http://localhost:8080/maker',
  imprintUrl: 'http://localhost:8080/imprint?lang=de',
  dataProtectionUrl: 'http://localhost:8080/data-protection?lang=de',
  desktopHostMark: 'KestrovaDesktop',
};
