import { Injectable, inject, signal } from '@angular/core';
import { SETTINGS } from '../../environments/settings-token';
import { CLOCK } from '../../platform/clock';
import { AuthService } from '../../services/auth.service';
import { readRecord, readWholeNumber } from '../../services/reply-readers';
import { ServerRequestService } from '../../services/server-request.service';

/** How long a voice-chat data request started ahead of the screen stands in for the screen's own. */
export const PREFETCH_FRESH_MS = 10_000;

/** A reply of `voiceChatData` with the local time at which it arrived, the time its server clock is read against. */
interface Arrived {
  reply: string;
  localNow: number;
}

/** Who the user is in the voice radio, as the server's voice-chat data says, and the channel chosen. */
@Injectable({ providedIn: 'root' })
export class VoiceSession {
  private readonly requests = inject(ServerRequestService);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SETTINGS);
  private readonly clock = inject(CLOCK);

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

  /** A request started by `prefetchVoiceChatData`, until a fetch takes it. */
  private prefetched: { startedAt: number; arrived: Promise<Arrived> } | undefined;

  /** Now on the server's clock, in ms since the epoch: the clock of every shared time stamp. */
  serverNow(): number {
    return this.clock.now() + this.serverTimeDifference();
  }

  /**
   * Fetches event id, user name, manager flag, server time and, with five fields, the admin flag.
   * A reply of fewer than two fields changes nothing; a failed request fails this call.
   */
  async fetchVoiceChatData(): Promise<void> {
    const { reply, localNow } = await (this.takePrefetched() ?? this.request());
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

  /**
   * Sends the request of the next `fetchVoiceChatData` now, while the screen that fetches is still
   * on its way; that fetch then waits for this reply (or its failure) instead of sending its own.
   */
  prefetchVoiceChatData(): void {
    const arrived = this.request();
    // Its failure belongs to the fetch that takes it; untaken, it is dropped.
    arrived.catch(() => undefined);
    this.prefetched = { startedAt: this.clock.now(), arrived };
  }

  private takePrefetched(): Promise<Arrived> | undefined {
    const prefetched = this.prefetched;
    this.prefetched = undefined;
    return prefetched && this.clock.now() - prefetched.startedAt <= PREFETCH_FRESH_MS ? prefetched.arrived : undefined;
  }

  private request(): Promise<Arrived> {
    return this.requests
      .send('voiceChatData', this.auth.deviceId())
      .then((reply) => ({ reply, localNow: this.clock.now() }));
  }
}
