/** Build-time settings of the app. One typed value per build configuration; nothing else is configurable. */
export interface Settings {
  /** True in builds made for the real deployment. */
  production: boolean;
  /** Base address of the HTTP text interface, up to and including the character that opens the query. */
  apiBaseUrl: string;
  /** Separator between the fields of one record in list and record replies. */
  fieldSeparator: string;
  /** Separator between the records of list replies. */
  recordSeparator: string;
  /** Version text sent with the code login and the stored-token login. */
  appVersion: string;
  /** Device token held before any sign-in (GUID form, upper-case hex). */
  defaultDeviceId: string;
  /** Host of the relay server of the bus remote. */
  relayHost: string;
  /** Host of the web build and of the signalling server. */
  voiceHost: string;
  /** "wss" for the deployment; "ws" where every server runs on loopback. */
  webSocketScheme: 'wss' | 'ws';
  /** The WebSocket sub-protocol that the signalling server requires. */
  signallingProtocol: string;
  productPageUrl: string;
  makerSiteUrl: string;
  imprintUrl: string;
  dataProtectionUrl: string;
  /** Mark that the desktop host puts into the user-agent text of its web view. */
  desktopHostMark: string;
}
