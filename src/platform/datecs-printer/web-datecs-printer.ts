/*
 * Offers the printer operations in a browser by handing them to a single VirtualPrinters object,
 * set up with the API base address from the settings. That object also serves as the memory
 * between calls, since printText names no printer and relies on an earlier connect.
 */
import { Injectable } from '@angular/core';
import { PrinterEntry } from '../../app/types';
import { Settings } from '../settings/settings';
import { VirtualPrinters } from '../virtual-printers';
import { DatecsPrinter, PRINTER_CHARSET } from './datecs-printer';

/** The sandbox's virtual Datecs printers stand in for the phone's Bluetooth ones. */
@Injectable()
export class WebDatecsPrinter extends DatecsPrinter {
  private readonly printers: VirtualPrinters;

  constructor(settings: Settings) {
    super();
    this.printers = new VirtualPrinters(settings.apiBaseUrl, 'Imprimanta nu este conectata');
  }

  available(): boolean {
    return true;
  }

  listBluetoothDevices(): Promise<PrinterEntry[]> {
    return this.printers.list();
  }

  connect(address: string): Promise<void> {
    return this.printers.connect(address);
  }

  async printText(text: string, charset: string): Promise<void> {
    // The character set is not passed on to print, so another one has to be refused here. Only the
    // argument is upper-cased: 'iso-8859-1' is accepted.
    if (charset.toUpperCase() !== PRINTER_CHARSET) throw new Error(`Setul de caractere ${charset} nu este suportat`);
    await this.printers.print(text);
  }
}
