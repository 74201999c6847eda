import { Injectable, inject, signal } from '@angular/core';
import { SETTINGS } from '../environments/settings-token';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { couldBeDeviceToken } from './device-token';
import { MalformedReplyError, readSignInFields, readWholeNumber } from './reply-readers';
import { ServerRequestService } from './server-request.service';

/** Storage key of the device token of the last successful code login. */
export const DEVICE_ID_KEY = 'deviceId';

/**
 * Token and user id of a code sign-in reply. A long reply without a token and a user id above 0 is
 * no sign-in (an error page, say): taking it as one would keep that page as the device token.
 */
function readCodeSignIn(reply: string): { token: string; userId: number } {
  const [token, userIdField] = readSignInFields(reply);
  const userId = readWholeNumber(userIdField ?? '');
  if (token === '' || !(userId > 0)) throw new MalformedReplyError('login');
  return { token, userId };
}

/** The session: who the app is signed in as, and in which of its three modes it runs. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly requests = inject(ServerRequestService);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly settings = inject(SETTINGS);

  readonly deviceId = signal(this.settings.defaultDeviceId);
  readonly userId = signal(0);
  readonly userIsAuthenticated = signal(false);
  readonly autoLogin = signal(true);
  readonly validCode = signal(false);
  readonly oldVersion = signal(false);
  readonly android = signal(false);
  readonly webVoiceChat = signal(false);
  readonly desktopVoiceChat = signal(false);
  /** One-time codes that the server has answered in this run: each works once, so none is sent again. */
  private readonly answeredWebCodes = new Set<string>();

  /** Code login with the 12-digit pairing code; the caller then reads `validCode` and `oldVersion`. */
  async login(code: string): Promise<void> {
    this.validCode.set(false);
    const reply = await this.requests.send('login', code, this.versionParameters());
    if (reply.startsWith('oldVersion')) {
      this.oldVersion.set(true);
      return;
    }
    if (reply.length <= 10) return;
    const { token, userId } = readCodeSignIn(reply);
    this.deviceId.set(token);
    this.userId.set(userId);
    this.userIsAuthenticated.set(true);
    this.validCode.set(true);
    this.storage.set(DEVICE_ID_KEY, token).catch(() => undefined);
  }

  /**
   * Sign-in with the stored token; the caller then reads `userIsAuthenticated`. A stored text that
   * cannot be a device token is refused without a request and removed: the server's answer to it
   * would never come through, and every new try would fail alike.
   */
  async loginAuto(storedToken: string): Promise<void> {
    if (!couldBeDeviceToken(storedToken)) {
      await this.storage.remove(DEVICE_ID_KEY).catch(() => undefined);
      return;
    }
    const reply = await this.requests.send('loginGueltig', storedToken, this.versionParameters());
    if (reply.startsWith('oldVersion')) {
      this.oldVersion.set(true);
      return;
    }
    if (reply.length <= 2) return;
    const userId = readWholeNumber(readSignInFields(reply)[0]);
    if (!(userId > 0)) return;
    this.deviceId.set(storedToken);
    this.userId.set(userId);
    this.userIsAuthenticated.set(true);
  }

  /** Takes over the session that the desktop host handed over; nothing is sent or stored. */
  loginDesktop(token: string, userId: number): void {
    this.deviceId.set(token);
    this.userId.set(userId);
    this.userIsAuthenticated.set(true);
    this.desktopVoiceChat.set(true);
  }

  /**
   * Sign-in of the web page with a one-time access code; nothing is stored. A code answered once
   * already is taken as refused without a request: the server would count it as a failed attempt,
   * and enough of those lock every sign-in from this machine out.
   */
  async loginWeb(code: string): Promise<void> {
    if (this.answeredWebCodes.has(code)) return;
    const reply = await this.requests.send('login', code);
    this.answeredWebCodes.add(code);
    if (reply.length <= 10) return;
    const { token, userId } = readCodeSignIn(reply);
    this.deviceId.set(token);
    this.userId.set(userId);
    this.webVoiceChat.set(true);
    this.userIsAuthenticated.set(true);
  }

  logout(): void {
    this.deviceId.set('');
    this.userId.set(0);
    this.autoLogin.set(false);
    this.userIsAuthenticated.set(false);
    this.storage.remove(DEVICE_ID_KEY).catch(() => undefined);
  }

  private versionParameters() {
    return [
      ['version', this.settings.appVersion],
      ['android', this.android() ? 'true' : 'false'],
    ] as const;
  }
}
