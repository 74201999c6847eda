import { Injectable, inject, signal } from '@angular/core';
import { SETTINGS } from '../../environments/settings-token';
import { AuthService } from '../../services/auth.service';
import { readRecord, readWholeNumber } from '../../services/reply-readers';
import { ServerRequestService } from '../../services/server-request.service';

/** Who the user is in the voice radio, as the server's voice-chat data says, and the channel chosen. */
@Injectable({ providedIn: 'root' })
export class VoiceSession {
  private readonly requests = inject(ServerRequestService);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SETTINGS);

  /** Event whose radio the user may join; below 1 there is none. */
  readonly controlCenterEventId = signal(0);
  readonly username = signal('Guest');
  readonly isControlCenterManager = signal(false);
  readonly admin = signal(false);
  /** Server clock minus local clock, in ms. */
  readonly serverTimeDifference = signal(0);
  /** 0 and 1 are the control-centre channels, 2 the lobby. */
  readonly channel = signal(0);
  readonly voiceRequestSystem = signal(true);

  /** Now on the server's clock, in ms since the epoch: the clock of every shared time stamp. */
  serverNow(): number {
    return Date.now() + this.serverTimeDifference();
  }

  /**
   * Fetches event id, user name, manager flag, server time and, with five fields, the admin flag.
   * A reply of fewer than two fields changes nothing; a failed request fails this call.
   */
  async fetchVoiceChatData(): Promise<void> {
    const reply = await this.requests.send('voiceChatData', this.auth.deviceId());
    const localNow = Date.now();
    const fields = readRecord(reply, this.settings.fieldSeparator);
    if (fields.length < 2) return;
    const eventId = readWholeNumber(fields[0]);
    // An unreadable event id means no event, the same as any id below 1.
    this.controlCenterEventId.set(Number.isNaN(eventId) ? 0 : eventId);
    this.username.set(fields[1]);
    this.isControlCenterManager.set(fields[2] === 'true');
    // Without a readable server time the offset measured before stays the better guess.
    const serverTime = readWholeNumber(fields[3] ?? '');
    if (!Number.isNaN(serverTime)) this.serverTimeDifference.set(serverTime - localNow);
    if (fields.length >= 5) this.admin.set(fields[4] === 'true');
  }
}
