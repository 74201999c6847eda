/**
 * Settings of the app: one typed value per build configuration. The local build also takes the stand-in
 * world's addresses and timings from the page it is served in (see run-time-settings.ts).
 */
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
  /** Port of the relay server. */
  relayPort: number;
  /** Host of the web build and of the signalling server. */
  voiceHost: string;
  /** Port of the signalling server on the voice host. */
  signallingPort: number;
  /** "wss" for the deployment; "ws" where every server runs on loopback. */
  webSocketScheme: 'wss' | 'ws';
  /** A request not answered after this long counts as failed, so that no screen waits for ever. */
  requestTimeLimitMs: number;
  /** Period of the unread-mail count poll. */
  unreadPollMs: number;
  /** The WebSocket sub-protocol that the signalling server requires. */
  signallingProtocol: string;
  productPageUrl: string;
  makerSiteUrl: string;
  imprintUrl: string;
  dataProtectionUrl: string;
  /** Mark that the desktop host puts into the user-agent text of its web view. */
  desktopHostMark: string;
}
