import { Injectable } from '@angular/core';
import { SpotStatus } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';

export const EXPIRED_TEXT = 'A expirat rezervarea parcarii curente!';
const EXPIRED_ALERT = { header: 'Informare', message: EXPIRED_TEXT };

/**
 * The customer's reservation as the screens find it on entry: the map screen's start-up check, and
 * the expiry alert with its acknowledgement, which the map and the payment screen both show.
 */
@Injectable({ providedIn: 'root' })
export class ReservationCheck {
  /** The start-up check on its way: one at a time for the whole app, whichever screen started it. */
  private running: Promise<void> | undefined;

  constructor(
    private readonly api: ApiProvider,
    private readonly app: AppProvider,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
  ) {}

  /**
   * Reads the customer's reservation: an unfinished one leads to the payment screen, an ended one is
   * told and acknowledged. An entry while a check runs (a new map screen made root meanwhile too)
   * gets that check rather than a second one, so an ended parking is acknowledged once.
   */
  initAppState(): Promise<void> {
    this.running ??= this.check().finally(() => (this.running = undefined));
    return this.running;
  }

  private async check(): Promise<void> {
    try {
      await this.app.loadReservationState();
      const held = await this.app.loadParking();
      if (!held) return;
      if (held.status !== SpotStatus.CLOSED) {
        await this.nav.setRoot('PaymentPage');
        return;
      }
      // The acknowledgement does not wait for the customer to close the alert.
      void this.overlays.alert({ ...EXPIRED_ALERT, buttons: [{ text: 'Da' }] });
      // Without an entry on the server, the stored reservation is all that is left of it.
      const first = held.customer?.activeSpotReservations?.[0];
      if (first) await this.api.setReservationEndNotified(first.id);
      await this.app.clearActiveParking();
    } catch (err) {
      // The pipeline has shown what failed; the screen stays as it is.
      console.warn('Reservation check:', err instanceof Error ? err.message : 'failed');
    }
  }

  /**
   * The payment screen's expiry alert: only its "Ok" closes it, the end is acknowledged after it, and
   * the customer is taken to the map. A failed acknowledgement leaves the reservation stored and the
   * customer where they are, so the next entry tells again.
   */
  async tellExpired(reservationId: number): Promise<void> {
    await this.overlays.alert({ ...EXPIRED_ALERT, backdropDismiss: false, buttons: [{ text: 'Ok' }] });
    try {
      await this.api.setReservationEndNotified(reservationId);
    } catch {
      return;
    }
    await this.app.clearActiveParking();
    await this.nav.setRoot('Home');
  }
}
