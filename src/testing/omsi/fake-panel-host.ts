/*
 * Mounts one Angular panel in TestBed so that a test can read its buttons and see which codes they
 * send. The texts come from the two tables here, and a fake socket, already accepted, is handed to
 * the relay link facts before the panel is created. The socket's send is wrapped, so a frame
 * passes through the fake socket first and its code then lands in a Vitest mock. The returned
 * object reads the live DOM, so a test changes state or language, awaits the redraw and asks for
 * the buttons again.
 */
import { signal, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { AuthService } from '../../services/auth.service';
import { OmsiService } from '../../pages/omsi/omsi.service';
import { RelayLinkFacts } from '../../pages/omsi/relay-link-facts';
import { FakeWebSocket } from '../platform/fake-web-socket';

/** The panels' texts in both languages, as the translation tables hold them. */
const TEXTS: Record<'en' | 'de', Record<string, string>> = {
  en: {
    ROUTE: 'Route',
    LINE: 'Line',
    DESTINATION: 'Destination',
    FORWARD_MUTE: 'Forward\nMute',
    FORWARD: 'Forward',
    BACKWARD_MUTE: 'Backward\nMute',
    DELETE: 'Delete',
    ENTER: 'Enter',
    TAKE_MONEY: 'Take\nmoney',
    CORRECT_TICKET: 'Correct\nTicket',
    CHANGE_MONEY: 'Change\nmoney',
    TICKET_SHORT: 'Short\nhaul',
    TICKET_NORMAL: 'Ticket\nnormal',
    TICKET_DAY: 'Day\nticket',
    SHORT_DISCOUNT: 'Short\ndiscount',
    NORMAL_DISCOUNT: 'Normal\ndiscount',
    TEAR_OFF: 'Tear off',
    PRINT: 'Print',
    DOORS: 'Doors',
    NEXT_STOP: 'Next stop',
    AUTO_OPEN_CASH: 'Automatically open cash form',
    START_TOUR_WITH_KVA: 'Wait for the start of a tour with the Kestrova...',
    CASH_HINT: 'Hint',
    DOOR_NUMBER: 'Door {{number}}',
    DOOR_NUMBER_OPEN: 'Door {{number}}, open',
    DOOR_BUTTON_B: 'Door button B',
    SPEED: 'Speed',
  },
  de: {
    ROUTE: 'Route',
    LINE: 'Linie',
    DESTINATION: 'Zielhaltestelle',
    FORWARD_MUTE: 'Vor\nStumm',
    FORWARD: 'Fort\nschaltung',
    BACKWARD_MUTE: 'Rück\nStumm',
    DELETE: 'Löschen',
    ENTER: 'Eingabe',
    TAKE_MONEY: 'Geld\nnehmen',
    CORRECT_TICKET: 'Richtiges\nTicket',
    CHANGE_MONEY: 'Wechsel\ngeld',
    TICKET_SHORT: 'Kurz\nstrecke',
    TICKET_NORMAL: 'Fs\nNormal',
    TICKET_DAY: 'Tages\nkarte',
    SHORT_DISCOUNT: 'Kurzstr\nErm',
    NORMAL_DISCOUNT: 'Fs\nErmäßigt',
    TEAR_OFF: 'Abreißen',
    PRINT: 'Ausgabe',
    DOORS: 'Türen',
    NEXT_STOP: 'Nächster Halt',
    AUTO_OPEN_CASH: 'Kassenformular automatisch öffnen',
    START_TOUR_WITH_KVA: 'Warte auf den Start einer Tour mit dem Kestrova...',
    CASH_HINT: 'Hinweis',
    DOOR_NUMBER: 'Tür {{number}}',
    DOOR_NUMBER_OPEN: 'Tür {{number}}, offen',
    DOOR_BUTTON_B: 'Türtaste B',
    SPEED: 'Geschwindigkeit',
  },
};

export interface RenderedPanel<T> {
  fixture: ComponentFixture<T>;
  omsi: OmsiService;
  /**
   * Holds just the code of each frame, in sending order; a frame without one is recorded as
   * undefined.
   */
  sent: ReturnType<typeof vi.fn<(code: number) => void>>;
  translate: TranslateService;
  /** The panel's buttons with their shown text, blanks collapsed as the screen shows them. */
  buttons(): { text: string; color: string | null; classes: string[]; element: HTMLElement }[];
  redraw(): Promise<void>;
}

/** Renders a panel with the real bus state on an open relay link and records the codes that its buttons send on it. */
export async function renderPanel<T>(component: Type<T>, language: 'en' | 'de' = 'en'): Promise<RenderedPanel<T>> {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: AuthService, useValue: { deviceId: signal('T') } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both tables are stored before a language is chosen, so a test can switch later without loading
  // anything.
  translate.setTranslation('en', TEXTS.en);
  translate.setTranslation('de', TEXTS.de);
  translate.use(language);
  const omsi = TestBed.inject(OmsiService);
  const sent = vi.fn<(code: number) => void>();
  const socket = new FakeWebSocket('ws://relay', []);
  socket.accept();
  // Bound because the fake's send reads its own readyState and sent list through this.
  const send = socket.send.bind(socket);
  // The real fake goes first: on a socket that is not open it throws, and no code is recorded. A
  // frame {"code":5} records 5.
  socket.send = (frame) => {
    send(frame);
    sent((JSON.parse(frame) as { code: number }).code);
  };
  TestBed.inject(RelayLinkFacts).socketOpened(socket);
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    omsi,
    sent,
    translate,
    // Queries anew on each call, so earlier results keep their old text and classes.
    // "Forward\nMute" is given as "Forward Mute"; colour is read from the element's property, not
    // its attribute, and is null when unset.
    buttons: () =>
      [...root.querySelectorAll<HTMLElement>('ion-button')].map((element) => ({
        text: (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
        color: (element as HTMLElement & { color?: string }).color ?? null,
        classes: [...element.classList],
        element,
      })),
    // Waits for the fixture to settle and does not itself force change detection.
    redraw: () => fixture.whenStable(),
  };
}
