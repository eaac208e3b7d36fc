import { ParkingReservation, PaymentTransaction, PayStatus, ReservationPrice, SpotStatus } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { OutsideBrowser } from '../../platform/outside-browser/outside-browser';
import { Overlays } from '../../platform/overlays/overlays';
import { GENERAL_ERROR_TEXT } from '../../providers/api/api-provider-base';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { lastPayment, leadsToVerification, payDecision, WAIT_TEXT } from './active-parking';
import { HeldReservation } from './held-reservation';
import { ReservationChoices } from './reservation-choices';

const REFUSED_TOAST_MS = 10_000;

/** What a re-read after a lost payment reply found. */
type Recheck = 'clear' | 'moved' | 'unknown';

const statusOf = (err: unknown): number | undefined =>
  err && typeof err === 'object' && 'status' in err ? Number((err as { status: unknown }).status) : undefined;

/**
 * The pay press: a fresh quote and the tariff question, the reservation or extension request with
 * the choices held, its answer (on to the verification, or the refusal shown), and after a lost
 * answer the re-read of what the server holds before the customer can pay again.
 */
export class ParkingPayment {
  private paying = false;
  private pressing = false;
  /** Set when a payment request got no answer: what the server did must be read before paying again. */
  private mustRecheck = false;

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly browser: OutsideBrowser,
    private readonly choices: ReservationChoices,
    private readonly held: HeldReservation,
    /** The screen's whole entry, run again to show a state the server changed. */
    private readonly enter: () => Promise<void>,
  ) {}

  async payForParkingCheck(): Promise<void> {
    // A second tap while the first is still on its way must not pay twice.
    if (this.pressing || this.paying) return;
    this.pressing = true;
    try {
      await this.checkAndPay();
    } finally {
      this.pressing = false;
    }
  }

  private async checkAndPay(): Promise<void> {
    if (this.mustRecheck && (await this.recheckServerState(this.held.activeParking())) !== 'clear') return;
    const held = this.held.activeParking();
    if (held && held.status === SpotStatus.PENDING) return this.payForParking();
    const shown = this.choices.totalPrice();
    let fresh: ReservationPrice;
    try {
      fresh = await this.choices.checkTotal();
    } catch {
      return;
    }
    if (payDecision(shown, fresh) === 'pay') return this.payForParking();
    const answer = await this.overlays.alert({
      header: 'Informare',
      subHeader: 'Plan tarifar',
      message: 'Ai trecut in alt plan tarifar, vezi termenii si condiitiile pentru detalii!',
      buttons: [{ text: 'Platesc' }, { text: 'Anulare', role: 'cancel' }],
    });
    if (answer.button === 'Platesc') await this.payForParking();
  }

  async payForParking(): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    const busy = this.overlays.busy(WAIT_TEXT);
    const held = this.held.activeParking();
    const payType = this.choices.payType();
    const card = this.choices.selectedCard() || null;
    try {
      let reservation: ParkingReservation;
      if (held) {
        const answer: PaymentTransaction | ParkingReservation = await this.api.payForParkingExtend(
          held.id,
          this.choices.hours(),
          payType,
          card,
        );
        reservation =
          answer && typeof answer === 'object' && 'transactionId' in answer
            ? await this.api.getReservation(held.id)
            : (answer as ParkingReservation);
      } else {
        reservation = await this.api.parkingReservation(
          payType,
          this.choices.selectedCar() as number,
          this.choices.hours(),
          this.choices.parkingPlaceDetails()?.id ?? 0,
          card,
        );
      }
      void busy.dismiss();
      await this.onPaymentAnswer(reservation, held);
    } catch (err) {
      void busy.dismiss();
      // The request may have reached the server: find out before the customer can pay again.
      if (statusOf(err) !== 417) {
        this.mustRecheck = true;
        await this.recheckServerState(held);
      }
    } finally {
      this.paying = false;
    }
  }

  /** The reservation that answers a payment request. */
  private async onPaymentAnswer(reservation: ParkingReservation, held: ParkingReservation | null): Promise<void> {
    const payment = lastPayment(reservation);
    if (reservation.status === SpotStatus.PENDING || reservation.status === SpotStatus.OCCUPIED) {
      await this.app.storeReservationState(reservation, reservation.parkingLot);
      // Held from now on, so leaving for the verification keeps its lot stored.
      this.held.activeParking.set(reservation);
    }
    if (leadsToVerification(payment?.status)) {
      // The verification listens to the app's going to the background before the page opens outside.
      await this.nav.setRoot('CardVerifyPage');
      if (payment?.status === PayStatus.PENDING && !reservation.paymentException && payment.transactionUrl) {
        await this.openOutside(payment.transactionUrl);
      }
      return;
    }
    // A refused payment is never silent.
    this.overlays.toast({
      message: payment?.responseMessage || GENERAL_ERROR_TEXT,
      position: 'top',
      duration: REFUSED_TOAST_MS,
      closeText: 'Ok',
    });
    if (!held) await this.enter();
  }

  /**
   * After a payment request without an answer: reads what the server holds and goes to a
   * payment it started. 'clear' means nothing was started, so paying again is safe.
   */
  private async recheckServerState(held: ParkingReservation | null): Promise<Recheck> {
    const known = new Set((held?.paymentTransactions ?? []).map((t) => t.id));
    let fresh: ParkingReservation | undefined;
    try {
      fresh = held ? await this.api.getReservation(held.id) : await this.app.loadReservationState();
    } catch {
      return 'unknown';
    }
    this.mustRecheck = false;
    if (!fresh) return 'clear';
    const payment = lastPayment(fresh);
    const started = !held || (payment?.id !== undefined && !known.has(payment.id));
    if (started && leadsToVerification(payment?.status)) {
      await this.onPaymentAnswer(fresh, held);
      return 'moved';
    }
    if (!held) {
      // The server holds a reservation the screen did not know of: show it.
      await this.enter();
      return 'moved';
    }
    return 'clear';
  }

  private async openOutside(url: string): Promise<void> {
    try {
      await this.browser.open(url);
    } catch (err) {
      console.warn('Payment page not opened:', err instanceof Error ? err.message : err);
    }
  }
}
