/*
 * Shows the detail screen for one event and sends the user's registration for it. The id comes
 * from the route and the event from a signal held by the service; `event` is non-null only while
 * the two agree, and the time text and the permission to register are derived from it. If the
 * screen is entered without a matching event, a fresh list is fetched and searched, so it also
 * works when no card has set the event beforehand.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { AlgorithmService } from '../../services/algorithm.service';
import { NOTICE_MS } from '../../services/notice';
import { ControlCenterEventService } from '../../services/control-center-event.service';
import { readWholeNumber } from '../../services/reply-readers';
import { eventTimeText } from '../home/event-time';
import { FullHeightTextareaComponent } from '../shared/full-height-textarea/full-height-textarea.component';

/** Registration for one event, named by the route; cancelling is on the event card. */
@Component({
  selector: 'app-control-center-event',
  templateUrl: './control-center-event.page.html',
  styleUrl: './control-center-event.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    FullHeightTextareaComponent,
    TranslatePipe,
  ],
})
export class ControlCenterEventPage {
  private readonly controlCenterEventService = inject(ControlCenterEventService);
  private readonly algorithm = inject(AlgorithmService);
  private readonly nav = inject(NavController);
  private readonly locale = inject(LOCALE_ID);

  /**
   * NaN equals nothing, not even itself, so no held event can match until the route has delivered
   * an id.
   */
  readonly currentControlCenterEventId = signal(Number.NaN);
  /** A registration request is under way. */
  readonly isLoading = signal(false);
  /** The list is being fetched to find the event. */
  readonly lookingUp = signal(false);
  readonly lookupFailed = signal(false);

  /** The held event, once it is the one the route names; a card always holds that one. */
  readonly event = computed(() => {
    const event = this.controlCenterEventService.currentControlCenterEvent();
    // With event 7 held and id 9 in the route this gives null, so an event opened earlier does not
    // appear under another one's id.
    return event && event.id === this.currentControlCenterEventId() ? event : null;
  });
  readonly timeText = computed(() => {
    const event = this.event();
    return event ? eventTimeText(event.startTime, event.endTime, this.locale) : '';
  });
  /**
   * False while `event` is null, so nothing can be registered during a lookup or after a failed
   * one.
   */
  readonly canRegister = computed(() => {
    const event = this.event();
    return !!event && !event.userIsOrganizer && !event.userIsRegistered;
  });

  constructor() {
    addIcons({ personAdd });
    // `takeUntilDestroyed()` without an argument needs an injection context, so the subscription
    // has to be set up in the constructor.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const id = params.get('controlCenterEventId');
        if (id === null) void this.nav.navigateBack('/home');
        else this.currentControlCenterEventId.set(readWholeNumber(id));
      });
  }

  ionViewWillEnter(): void {
    // The card sets the event before it navigates here, so that path needs no request.
    if (!this.event()) void this.lookUpEvent();
  }

  onRetry(): void {
    void this.lookUpEvent();
  }

  async onRegister(controlCenterEventId: number): Promise<void> {
    this.isLoading.set(true);
    try {
      await this.controlCenterEventService.register(controlCenterEventId);
    } catch {
      // The rejection ends here: callers see the promise resolve whether or not the registration
      // succeeded.
      this.algorithm.presentToast('REQUEST_FAILED', NOTICE_MS);
    } finally {
      this.isLoading.set(false);
    }
  }

  /** Finds the event of the route in a fresh list; an id that is not listed leads home. */
  private async lookUpEvent(): Promise<void> {
    this.lookingUp.set(true);
    // A retry starts with the earlier failure cleared, so the two states are not set together.
    this.lookupFailed.set(false);
    try {
      const events = await this.controlCenterEventService.fetchControlCenterEvents();
      // The id is read after the await, so the list is searched for the id the route names when
      // the reply arrives. A NaN id finds nothing and leads home.
      const event = events.find((candidate) => candidate.id === this.currentControlCenterEventId());
      if (event) this.controlCenterEventService.currentControlCenterEvent.set(event);
      else void this.nav.navigateRoot('/home');
    } catch {
      // A failed request says nothing about whether the event exists, so the user stays here and
      // can retry through `onRetry`.
      this.lookupFailed.set(true);
    } finally {
      this.lookingUp.set(false);
    }
  }
}
