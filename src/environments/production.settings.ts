import type { Settings } from './settings.ts';

/** Deployment values; an operator changes them here before building with `npm run build`. */
export const productionSettings: Settings = {
  production: true,
  apiBaseUrl: 'https://api.kestrova-deploy.example/api?',
  fieldSeparator: '\u001f',
  recordSeparator: '\u001e',
  appVersion: '1.0.0',
  defaultDeviceId: '6F9619FF-8B86-D011-B42D-00C04FC964FF',
  relayHost: 'relay.kestrova-deploy.example',
  relayPort: 8544,
  voiceHost: 'voice.kestrova-deploy.example',
  signallingPort: 4443,
  webSocketScheme: 'wss',
  requestTimeLimitMs: 15_000,
  unreadPollMs: 5000,
  signallingProtocol: 'kestrova-voice',
  productPageUrl: 'https://www.kestrova-deploy.example/kestrova',
  makerSiteUrl: 'https://www.kestrova-deploy.example',
  imprintUrl: 'https://www.kestrova-deploy.example/imprint?lang=de',
  dataProtectionUrl: 'https://www.kestrova-deploy.example/data-protection?lang=de',
  desktopHostMark: 'KestrovaDesktop',
};
