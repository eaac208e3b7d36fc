import { ParkingReservation, PayType, PaymentTransaction } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { outcomeUnknown } from '../../providers/api/intent-keys';
import { ValetAPI } from '../../providers/api/valet-api';
import { recordsOf } from '../shared/shown-text';
import { ListPrinting } from './list-printing';
import { HOURS_PATTERN, wholeHours } from './status-actions';

/**
 * "Extinde rezervarea": hours asked, quoted and paid in cash, then the tickets printed. A reply lost after
 * the server took the cash is found in the reservation's payments, so the cash is never taken twice.
 */
export class CashExtension {
  constructor(
    private readonly api: Pick<ValetAPI, 'reservationPriceExtend' | 'payForParkingExtend' | 'getReservationTrans'>,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
    private readonly printing: Pick<ListPrinting, 'askPrint' | 'printPayTicket'>,
    /** The list again from the newest. */
    private readonly reload: () => Promise<void>,
  ) {}

  async doExtendPayment(reservation: ParkingReservation): Promise<void> {
    const answer = await this.nav.openModal<{ result?: unknown }>('InputModalPage', {
      title: 'Numarul de ore ?',
      value: 1,
      regexStop: HOURS_PATTERN,
    });
    const hours = wholeHours(answer?.result);
    if (hours === undefined) return;
    let price;
    try {
      price = await this.api.reservationPriceExtend(reservation.id, hours, PayType.CASH);
    } catch {
      return;
    }
    await this.askPayConfirm(price.totalEstimatedCost, () => this.payExtension(reservation, hours));
  }

  async askPayConfirm(price: number | string, onYes: () => Promise<void>): Promise<void> {
    const answer = await this.overlays.alert({
      header: 'Confirmare',
      message: `Plata este in valoare de ${price}ron, se achita?`,
      buttons: [{ text: 'Da' }, { text: 'Nu', role: 'cancel' }],
    });
    if (answer.button === 'Da') await onYes();
  }

  private async payExtension(reservation: ParkingReservation, hours: number): Promise<void> {
    let transaction: PaymentTransaction;
    try {
      transaction = await this.api.payForParkingExtend(reservation.id, hours, PayType.CASH);
    } catch (err) {
      console.error('Cash extension failed:', (err as { status?: number })?.status ?? 'no reply');
      // The reply may be lost after the server took the cash: its record says so, before any retry.
      const taken = outcomeUnknown(err) ? await this.cashTakenMeanwhile(reservation) : undefined;
      if (!taken) return;
      transaction = taken;
    }
    const print = await this.printing.askPrint();
    void this.reload();
    if (print && (transaction.totalAmount ?? 0) > 0) await this.printing.printPayTicket(transaction, reservation);
    // A supervisor goes back to the lot list; a valet's list is the root and stays.
    await this.nav.pop();
  }

  /** A cash payment of the reservation that the list did not know of. */
  private async cashTakenMeanwhile(reservation: ParkingReservation): Promise<PaymentTransaction | undefined> {
    const held = reservation.paymentTransactions;
    if (!held) return undefined;
    const known = new Set(held.map((t) => t.id));
    try {
      const fresh = recordsOf<PaymentTransaction>(await this.api.getReservationTrans(reservation.id));
      return fresh?.find((t) => !known.has(t.id) && t.paymentGateway?.id === PayType.CASH);
    } catch {
      return undefined;
    }
  }
}
