import { Injectable, computed, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { CLOCK } from '../../platform/clock';
import { AuthService } from '../../services/auth.service';
import { EMPTY_IBIS_TEXT, ibisDisplayText, readRelayFrame } from './bus-state-reader';
import { RelayLinkFacts } from './relay-link-facts';
import { pressMayGo } from './relay-liveness';
import { buttonMessage, pollMessage } from './relay-messages';
import { temperatureField } from './temperature-field';

export type ColorRole = 'primary' | 'danger';

/** Danger only for the boolean true: the relay's 1 or "true" count as closed. */
const doorColor = (flag: Signal<unknown>) => computed<ColorRole>(() => (flag() === true ? 'danger' : 'primary'));

function takeText(field: WritableSignal<string>, value: unknown): void {
  if (typeof value === 'string') field.set(value);
}

/** JSON numbers beyond a double's range arrive as infinities, which no display can show. */
function takeNumber(field: WritableSignal<number>, value: unknown): void {
  if (typeof value === 'number' && Number.isFinite(value)) field.set(value);
}

function takeFlag(field: WritableSignal<unknown>, value: unknown): void {
  if (value !== undefined) field.set(value);
}

/**
 * The state of the bus as the relay last reported it, and the button codes going back. One
 * instance for the whole run: the panels show the last values on every return to the remote.
 * Each field is its own signal, so a message redraws only what it changed.
 */
@Injectable({ providedIn: 'root' })
export class OmsiService {
  private readonly auth = inject(AuthService);
  private readonly clock = inject(CLOCK);
  private readonly linkFacts = inject(RelayLinkFacts);

  /** The option AUTO_OPEN_CASH: switch between main and cash panel by itself. */
  readonly automaticView = signal(true);
  readonly speed = signal(0);
  /**
   * The speed in whole km/h, as the gauge shows it. A signal of its own rather than a computed:
   * the relay's fraction changes with nearly every message, and only a change of the whole
   * number may wake the gauge.
   */
  readonly wholeSpeed = signal(0);
  readonly time = signal('');
  readonly delay = signal('');
  readonly temperatureIn = temperatureField();
  readonly temperatureOut = temperatureField();
  readonly passengers = signal(0);
  readonly passengersMax = signal(0);
  readonly nextStop = signal('');
  readonly lastStop = signal('');
  /** Door flags as the relay sent them; only the boolean true means open. */
  readonly door1Open = signal<unknown>(false);
  readonly door2Open = signal<unknown>(false);
  readonly door3Open = signal<unknown>(false);
  readonly door4Open = signal<unknown>(false);
  readonly door5Open = signal<unknown>(false);
  readonly anyDoorOpen = signal<unknown>(false);
  readonly ibisText = signal(EMPTY_IBIS_TEXT);
  readonly cashText = signal('-');

  readonly colorDoor1 = doorColor(this.door1Open);
  readonly colorDoor2 = doorColor(this.door2Open);
  readonly colorDoor3 = doorColor(this.door3Open);
  readonly colorDoor4 = doorColor(this.door4Open);
  readonly colorDoor5 = doorColor(this.door5Open);

  private readonly poll = computed(() => pollMessage(this.auth.deviceId()));

  /** The poll message with the current device token; built once per token, not per tick. */
  pollMessage(): string {
    return this.poll();
  }

  /**
   * Sends the code over an open link unless the relay fell silent on it: a press at any other time
   * is dropped, never queued, so that it cannot reach the bus seconds later.
   */
  buttonAction(code: number): void {
    if (pressMayGo(this.linkFacts, this.clock.now()))
      this.linkFacts.socket?.send(buttonMessage(this.auth.deviceId(), code));
  }

  openCashDeskAutomaticallyChanged(checkbox: { checked: boolean }): void {
    this.automaticView.set(checkbox.checked);
  }

  /**
   * Takes over one bus-state frame. Frames that are no JSON object change nothing; a member that
   * is missing or of another type keeps its field's last value.
   */
  applyBusStateMessage(data: unknown): void {
    const message = readRelayFrame(data);
    if (!message) return;
    takeText(this.time, message['uhrzeit']);
    takeNumber(this.speed, message['geschwindigkeit']);
    this.wholeSpeed.set(Math.round(this.speed()));
    takeNumber(this.passengersMax, message['fahrgaesteMax']);
    takeNumber(this.passengers, message['fahrgaeste']);
    this.temperatureIn.set(message['temperaturInnen']);
    this.temperatureOut.set(message['temperaturAussen']);
    takeText(this.delay, message['verspaetung']);
    takeText(this.nextStop, message['naechsterHalt']);
    takeText(this.lastStop, message['zielhaltestelle']);
    takeFlag(this.door1Open, message['tuer0Offen']);
    takeFlag(this.door2Open, message['tuer1Offen']);
    takeFlag(this.door3Open, message['tuer2Offen']);
    takeFlag(this.door4Open, message['tuer3Offen']);
    takeFlag(this.door5Open, message['tuer4Offen']);
    takeFlag(this.anyDoorOpen, message['eineTuerIstOffen']);
    takeText(this.cashText, message['kassenzeile']);
    const ibis = ibisDisplayText(message['ibis']);
    if (ibis !== undefined) this.ibisText.set(ibis);
  }
}
