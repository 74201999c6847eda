import { Injectable, computed, inject, signal } from '@angular/core';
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

  protected readonly eventIdSource = signal(0);
  protected readonly usernameSource = signal('Guest');
  protected readonly managerSource = signal(false);
  protected readonly adminSource = signal(false);
  protected readonly timeDifferenceSource = signal(0);
  private readonly channelSource = signal(0);

  /** Event whose radio the user may join; below 1 there is none. */
  readonly controlCenterEventId = this.eventIdSource.asReadonly();
  readonly username = this.usernameSource.asReadonly();
  readonly isControlCenterManager = this.managerSource.asReadonly();
  readonly admin = this.adminSource.asReadonly();
  /** Server clock minus local clock, in ms. */
  readonly serverTimeDifference = this.timeDifferenceSource.asReadonly();
  /** 0 and 1 are the control-centre channels, 2 the lobby. */
  readonly channel = this.channelSource.asReadonly();
  /** Voice requests hold on the control-centre channels; the lobby goes without. */
  readonly voiceRequestSystem = computed(() => this.channel() < 2);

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
    this.eventIdSource.set(Number.isNaN(eventId) ? 0 : eventId);
    this.usernameSource.set(fields[1]);
    this.managerSource.set(fields[2] === 'true');
    // Without a readable server time the offset measured before stays the better guess.
    const serverTime = readWholeNumber(fields[3] ?? '');
    if (!Number.isNaN(serverTime)) this.timeDifferenceSource.set(serverTime - localNow);
    if (fields.length >= 5) this.adminSource.set(fields[4] === 'true');
  }

  /** Chooses the channel: the control-centre channels go by voice requests, the lobby does not. */
  chooseChannel(channel: number): void {
    this.channelSource.set(channel);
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
