import { signal } from '@angular/core';
import { ParkingReservation, PayStatus, SpotStatus } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { ReservationCheck } from '../shared/reservation-check';
import { FREE_PARKING_TEXT, GREEN, hasRunOut, lastPayment, paymentStatusLine, tickOf, TL_OK, WAIT_TEXT } from './active-parking';

export const TICK_MS = 60_000;

/**
 * The reservation the customer holds, as the payment screen follows it: its load at each entry with
 * the expiry check, the remaining-time ticker, the payment status line, the buttons' names and the
 * release of the spot.
 */
export class HeldReservation {
  readonly activeParking = signal<ParkingReservation | null>(null);
  readonly timeLeftText = signal(TL_OK);
  readonly timeLeftColor = signal(GREEN);
  readonly lastTransactionStatus = signal('');
  readonly lbPay = signal('');
  readonly lbCancel = signal('');
  showDone = false;
  ckTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly reservationCheck: ReservationCheck,
  ) {}

  /** A new entry: the expiry alert may be shown again, and no tick runs before the state is loaded. */
  restart(): void {
    this.showDone = false;
    this.stopTicker();
  }

  /** Loads the state behind the busy indicator; `then` runs once it is loaded, with the reservation held. */
  async loadState(then: (held: ParkingReservation | null) => void): Promise<void> {
    const busy = this.overlays.busy(WAIT_TEXT);
    await this.ckExpired();
    try {
      await this.app.loadReservationState();
    } catch {
      void busy.dismiss();
      // The pay button keeps a label: a blank one would look dead.
      if (!this.lbPay()) this.lbPay.set(this.activeParking() ? 'Prelungeste plata' : 'Confirma');
      return;
    }
    await this.onState(then);
    void busy.dismiss();
  }

  async ckExpired(): Promise<void> {
    const stored = await this.app.loadParking();
    this.activeParking.set(stored);
    const first = this.app.UserProfile?.activeSpotReservations?.[0];
    if (first && first.notified === false) {
      void this.showExpiredClean(first.id);
    } else if (stored && hasRunOut(stored, Date.now())) {
      this.api.setReservation(stored.id, SpotStatus.CLOSED).catch(() => undefined);
      void this.showExpiredClean(stored.id);
    }
  }

  async onState(then: (held: ParkingReservation | null) => void): Promise<void> {
    const held = await this.app.loadParking();
    this.activeParking.set(held);
    if (held) this.showRemainingTimeOrInfo(0);
    else this.lbPay.set('Confirma');
    then(held);
  }

  showRemainingTimeOrInfo(delay: number): void {
    this.stopTicker();
    this.ckTimer = setTimeout(() => this.tick(), delay);
  }

  private tick(): void {
    this.ckTimer = undefined;
    const held = this.activeParking();
    if (!held) return;
    this.lbPay.set('Prelungeste plata');
    this.lbCancel.set('Elibereaza loc parcare');
    const tick = tickOf(held, Date.now());
    if (tick.kind !== 'unchanged') {
      this.timeLeftText.set(tick.text);
      this.timeLeftColor.set(tick.color);
    }
    if (held.status === SpotStatus.PENDING) this.lbPay.set('Reluati plata');
    if (tick.kind === 'ended') {
      this.api
        .setReservation(held.id, SpotStatus.CLOSED)
        .then(() => this.showExpiredClean(held.id))
        .catch(() => undefined);
      return;
    }
    this.showRemainingTimeOrInfo(TICK_MS);
  }

  stopTicker(): void {
    if (this.ckTimer !== undefined) clearTimeout(this.ckTimer);
    this.ckTimer = undefined;
  }

  /** A quote for a vehicle that parks free, before any reservation: the time line says so. */
  showFreeParking(): void {
    this.timeLeftText.set(FREE_PARKING_TEXT);
    this.timeLeftColor.set(GREEN);
  }

  /** Shown at most once per entry. */
  async showExpiredClean(reservationId: number): Promise<void> {
    if (this.showDone) return;
    this.showDone = true;
    await this.reservationCheck.tellExpired(reservationId);
  }

  setTransactionStatus(): void {
    const held = this.activeParking();
    if (!held) return;
    if (lastPayment(held)?.status === PayStatus.PENDING) void this.nav.setRoot('CardVerifyPage');
    this.lastTransactionStatus.set(paymentStatusLine(held));
  }

  closeReservationOrTrans(): void {
    const held = this.activeParking();
    if (!held) return;
    void this.overlays
      .alert({
        header: 'Informare',
        message: 'Eliberezi locul curent de parcare?',
        buttons: [{ text: 'Da' }, { text: 'Nu', role: 'cancel' }],
      })
      .then(async (answer) => {
        if (answer.button !== 'Da') return;
        try {
          await this.api.setReservation(held.id, SpotStatus.CLOSED);
        } catch {
          return;
        }
        this.stopTicker();
        await this.app.clearActiveParking();
        await this.app.clearParkingDetails();
        await this.nav.setRoot('Home');
      });
  }
}
