import { ParkingLot, ParkingReservation, PayType, PaymentTransaction, PrinterEntry } from '../../app/types';
import { Overlays } from '../../platform/overlays/overlays';
import { ValetAPI } from '../../providers/api/valet-api';
import { TicketPrinting } from '../../providers/print/ticket-printing';
import { textDatecsFmt as ticketText } from '../../providers/print/ticket-text';

/** The tickets of the list's reservations, on the printer chosen once for this screen. */
export class ListPrinting {
  constructor(
    /** The printer driver and this screen's printer choice. */
    readonly tickets: Pick<TicketPrinting, 'selectedPrinter' | 'askPrint' | 'listBTDevice' | 'printPayTicket'>,
    private readonly api: Pick<ValetAPI, 'getReservationTrans' | 'reprintTicket'>,
    private readonly overlays: Overlays,
    /** The lot the list shows, for a reservation that does not name its own. */
    private readonly shownLot: () => ParkingLot | undefined,
  ) {}

  get selectedPrinter(): PrinterEntry | null {
    return this.tickets.selectedPrinter;
  }

  askPrint(): Promise<boolean> {
    return this.tickets.askPrint();
  }

  listBTDevice(): Promise<PrinterEntry | undefined> {
    return this.tickets.listBTDevice();
  }

  /** The tickets carry the reservation's lot code and plate. */
  async printPayTicket(transaction: PaymentTransaction, reservation: ParkingReservation): Promise<void> {
    const { lotCode, plate } = this.ticketFields(reservation);
    try {
      await this.tickets.printPayTicket(transaction, lotCode, plate);
    } catch (err) {
      console.warn('Printing failed:', err instanceof Error ? err.message : err);
    }
  }

  textDatecsFmt(transaction: PaymentTransaction, reservation: ParkingReservation): string {
    const { lotCode, plate } = this.ticketFields(reservation);
    return ticketText(transaction.tickets ?? [], transaction, lotCode, plate);
  }

  /** "Reprinteaza bon": the newest payment's own tickets again, when it was cash; the server is told without waiting. */
  async reprintLastTicket(reservation: ParkingReservation): Promise<void> {
    let transactions: PaymentTransaction[];
    try {
      transactions = await this.api.getReservationTrans(reservation.id);
    } catch {
      return;
    }
    const newest = transactions?.[0];
    if (!newest) return;
    if (newest.paymentGateway?.id !== PayType.CASH) return this.showMessage('Se emite bon doar la plata CASH.');
    this.api.reprintTicket(reservation.id);
    await this.printPayTicket(newest, reservation);
  }

  async showMessage(text: string): Promise<void> {
    await this.overlays.alert({ header: 'Informare', message: text, buttons: [{ text: 'OK', role: 'cancel' }] });
  }

  private ticketFields(reservation: ParkingReservation): { lotCode: string; plate: string } {
    const code = reservation.parkingLot?.code ?? this.shownLot()?.code ?? '';
    return { lotCode: String(code), plate: reservation.vehicle?.registrationPlate ?? '' };
  }
}
