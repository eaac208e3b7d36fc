/*
 * Sets up one held reservation, one set of choices and one payment for the screen, and reloads
 * them at each entry and each return to the foreground. The choices read the held reservation to
 * decide between a quote for a new booking and one for an extension; the payment gets both, plus a
 * callback that runs the entry again. The page itself keeps only the resume listener, which lives
 * from entering to leaving.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { ScreenHeader } from '../shared/header/screen-header';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonIcon } from '../../ionic/ion-icon';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { ListenerHandle } from '../../platform/listener';
import { Navigation } from '../../platform/navigation/navigation';
import { OutsideBrowser } from '../../platform/outside-browser/outside-browser';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { ReservationCheck } from '../shared/reservation-check';
import { upperText } from '../shared/shown-text';
import { ActiveParkingLines } from './active-parking-lines';
import { HeldReservation } from './held-reservation';
import { ParkingPayment } from './parking-payment';
import { ReminderQuestion } from './reminder-question';
import { ReservationChoices } from './reservation-choices';
import { ReservationForm } from './reservation-form';

/**
 * Reserving and paying for a spot, and the active parking: the screen over its pieces, the choices
 * and their quote, the reservation held, and the payment.
 */
@Component({
  selector: 'page-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'payment.html',
  styleUrl: 'payment.scss',
  imports: [
    ReminderQuestion,
    ReservationForm,
    ActiveParkingLines,
    ScreenHeader,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonButton,
  ],
})
export class PaymentPage {
  readonly upper = upperText;
  readonly held: HeldReservation;
  readonly choices: ReservationChoices;
  readonly payment: ParkingPayment;
  /**
   * True for a held reservation, and also without one once a quote reports a payment exception,
   * since checkTotal() then sets hasPayEx.
   */
  readonly showTimeLine = computed(() => this.held.activeParking() !== null || this.choices.hasPayEx());

  private resumeListener: ListenerHandle | undefined;

  constructor(
    api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    overlays: Overlays,
    browser: OutsideBrowser,
    private readonly lifecycle: AppLifecycle,
    reservationCheck: ReservationCheck,
  ) {
    addIcons({ timeOutline });
    const { data } = nav.params('PaymentPage');
    // Anything but an object, such as a missing parameter, becomes undefined; the choices use this
    // lot only when the app has none stored.
    const entryLot = data && typeof data === 'object' ? data : undefined;
    // Must be built first, as the other two take it in their constructors.
    this.held = new HeldReservation(api, app, nav, overlays, reservationCheck);
    this.choices = new ReservationChoices(api, app, nav, this.held, entryLot);
    this.payment = new ParkingPayment(api, app, nav, overlays, browser, this.choices, this.held, () => this.enter());
  }

  // --- hooks ---

  ionViewWillEnter(): void {
    void this.app.initOneSignal().catch(() => undefined);
    this.app.setupOnesignalHandler(() => {
      if (this.app.ValetProfile) void this.nav.setRoot('Login');
    });
    // Dropping an earlier listener first keeps a second entry without a leave from running enter()
    // twice per resume.
    this.resumeListener?.remove();
    this.resumeListener = this.lifecycle.onResume(() => void this.enter());
    void this.enter();
  }

  ionViewWillLeave(): void {
    // Tested before restart() runs; a held reservation keeps its parking details.
    if (!this.held.activeParking()) void this.app.clearParkingDetails();
    this.held.restart();
    this.resumeListener?.remove();
    this.resumeListener = undefined;
  }

  /** The whole entry: run before the screen is shown and at each return to the foreground. */
  async enter(): Promise<void> {
    this.held.restart();
    void this.choices.setupInitialData();
    await this.held.loadState((held) => {
      // Comes before the cards because it fixes the payment method: for a reservation locked to
      // SMS, getCreateCards() then returns without asking for any.
      if (held) this.choices.followHeld(held);
      void this.choices.getCreateCards();
      this.held.setTransactionStatus();
      void this.choices.setupCars();
      // checkTotal() rejects when the request fails or the reply has no finite total; catching it
      // here leaves the previous total standing and avoids an unhandled rejection.
      void this.choices.checkTotal().catch(() => undefined);
    });
  }

  // --- the buttons ---

  goToOrReload(): void {
    void this.nav.setRoot('Payments');
  }

  payForParkingCheck(): Promise<void> {
    return this.payment.payForParkingCheck();
  }

  closeReservationOrTrans(): void {
    this.held.closeReservationOrTrans();
  }
}
