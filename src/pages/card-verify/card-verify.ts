/*
 * Polls the server about a card payment and moves the customer on once it is settled. Each round
 * starts in onResume, which reads the stored reservation and sets one timeout: to read again, to
 * leave for Home, or to ask the server. A check that fails or still finds the payment pending goes
 * back to onResume; any other answer is stored and leads to PaymentPage. Pausing the app clears
 * the timeout, and resuming begins a new round.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import { addIcons } from 'ionicons';
import { cardOutline } from 'ionicons/icons';
import { ParkingLot, ParkingReservation, PayStatus } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { ListenerHandle } from '../../platform/listener';
import { Navigation } from '../../platform/navigation/navigation';
import { OutsideBrowser } from '../../platform/outside-browser/outside-browser';
import { Overlays } from '../../platform/overlays/overlays';
import { GENERAL_ERROR_TEXT } from '../../providers/api/api-provider-base';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { lastPayment } from '../payment/active-parking';

/**
 * Counted from the end of the store read, not from the previous request, so a slow answer delays
 * the next check instead of overlapping it.
 */
export const CHECK_MS = 5000;
export const LEAVE_MS = 1500;
export const STORE_RETRY_MS = 2000;
export const MESSAGE_TOAST_MS = 10_000;

/** Follows the payment the processor's page settles, until it is no longer pending. */
@Component({
  selector: 'page-card-verify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'card-verify.html',
  styleUrl: 'card-verify.scss',
  imports: [IonContent, IonIcon, IonSpinner, IonButton],
})
export class CardVerifyPage {
  /**
   * Set only once onResume finds a reservation with a payment, so this and the lot are null until
   * then.
   */
  activeParking: ParkingReservation | null = null;
  parkingLot: ParkingLot | null = null;
  /** The one pending step: the next check, or the move to Home. */
  checkTimer: ReturnType<typeof setTimeout> | undefined;
  private listeners: ListenerHandle[] = [];

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly browser: OutsideBrowser,
    private readonly lifecycle: AppLifecycle,
  ) {
    addIcons({ cardOutline });
  }

  ionViewWillEnter(): void {
    void this.onResume();
    // Clearing first keeps a repeated entry from registering the two listeners twice.
    this.removeListeners();
    this.listeners = [
      this.lifecycle.onResume(() => void this.onResume()),
      // In the background nothing is asked; the return starts over from the store.
      this.lifecycle.onPause(() => this.stopCheck()),
    ];
  }

  ionViewWillLeave(): void {
    this.removeListeners();
  }

  async onResume(): Promise<void> {
    this.stopCheck();
    const [lot, reservation] = await Promise.all([this.app.loadParkingLot(), this.app.loadParking()]);
    const payment = lastPayment(reservation);
    // A missing reservation or payment counts as not written yet, not as an error: the store is
    // read again after 2000 ms.
    if (!reservation || !payment) {
      this.checkTimer = setTimeout(() => void this.onResume(), STORE_RETRY_MS);
      return;
    }
    this.activeParking = reservation;
    this.parkingLot = lot;
    if (payment.status !== PayStatus.PENDING) {
      this.checkTimer = setTimeout(() => void this.nav.setRoot('Home'), LEAVE_MS);
      return;
    }
    this.checkTimer = setTimeout(() => void this.checkTrsansactionStatus(reservation.id), CHECK_MS);
  }

  async checkTrsansactionStatus(reservationId: number): Promise<void> {
    this.checkTimer = undefined;
    let fresh: ParkingReservation;
    try {
      fresh = await this.api.getReservationStatus(reservationId);
    } catch {
      // A failed request says nothing about the payment, so the round restarts from the store;
      // while the stored payment is still pending, the next try comes 5000 ms later.
      await this.onResume();
      return;
    }
    const payment = lastPayment(fresh);
    // An answer with no payment at all is not pending either; it falls through and gets the
    // general error text.
    if (payment?.status === PayStatus.PENDING) {
      await this.onResume();
      return;
    }
    const stored = this.activeParking;
    const lot = this.parkingLot ?? fresh.parkingLot;
    // This lookup runs beside the steps below, which store the known lot without waiting for it.
    // When it succeeds, the reservation is written again with the current lot; when it fails, the
    // lot stored below stays.
    if (payment?.status === PayStatus.SUCCESS && stored?.parkingLot?.id !== undefined) {
      this.api
        .getParkingLot(stored.parkingLot.id)
        .then(async (freshLot) => {
          await this.app.storeReservationState(fresh, freshLot);
          await this.nav.setRoot('PaymentPage');
        })
        .catch(() => undefined);
    }
    await this.app.storeReservationState(fresh, lot);
    // A refused payment is never silent: without the processor's text, the general one.
    const message = payment?.responseMessage || (payment?.status === PayStatus.SUCCESS ? '' : GENERAL_ERROR_TEXT);
    if (message) this.overlays.toast({ message, position: 'top', duration: MESSAGE_TOAST_MS, closeText: 'Ok' });
    await this.nav.setRoot('PaymentPage');
  }

  /** "Reluati plata": the processor's page again, unless nothing is to be paid. */
  payInBrowser(): void {
    const reservation = this.activeParking;
    const url = lastPayment(reservation)?.transactionUrl;
    // Free parking and a payment without a link both end here quietly, as does a press before the
    // store has been read.
    if (!reservation || reservation.paymentException || !url) return;
    this.browser.open(url).catch((err: unknown) => {
      console.warn('Payment page not opened:', err instanceof Error ? err.message : err);
    });
  }

  stopCheck(): void {
    if (this.checkTimer !== undefined) clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
  }

  private removeListeners(): void {
    for (const l of this.listeners) l.remove();
    this.listeners = [];
  }
}
