import { PaymentTransaction, PrinterEntry } from '../../app/types';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { errorText } from './error-text';
import { PrinterDatecsService } from './printDatecs';
import { textDatecsFmt } from './ticket-text';

/**
 * Ticket printing of one screen instance: the printer is chosen at the first print and
 * kept for as long as the instance lives, never stored anywhere else.
 */
export class TicketPrinting {
  selectedPrinter: PrinterEntry | null = null;

  constructor(
    private readonly printProvider: PrinterDatecsService,
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
  ) {}

  /** Printing is never declined. */
  askPrint(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Lists the printers and lets the user choose one; undefined when none is chosen or the list fails. */
  async listBTDevice(): Promise<PrinterEntry | undefined> {
    let printers: PrinterEntry[];
    try {
      printers = await this.printProvider.searchBt();
    } catch (err) {
      void this.overlays.alert({ header: `Eroare ${errorText(err)}`, buttons: [{ text: 'Inchide' }] });
      return undefined;
    }
    let chosen: PrinterEntry | undefined;
    try {
      chosen = await this.nav.openModal<PrinterEntry>('PrinterListModalPage', { data: printers });
    } catch (err) {
      console.warn('The printer chooser did not open:', errorText(err));
    }
    this.selectedPrinter = chosen ?? null;
    return chosen;
  }

  /** Prints every ticket of the transaction; resolves once the printer has been handed the text. */
  async printPayTicket(transaction: PaymentTransaction, lotCode: string, plate: string): Promise<void> {
    const printer = this.selectedPrinter?.id ? this.selectedPrinter : await this.listBTDevice();
    // A tapped entry without an id still gets this print; it is not kept, so the next print asks again.
    if (!printer?.address) return;
    const text = textDatecsFmt(transaction.tickets ?? [], transaction, lotCode, plate);
    await this.printProvider.print(printer.address, text);
  }
}
