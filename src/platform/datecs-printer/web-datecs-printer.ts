import { Injectable } from '@angular/core';
import { PrinterEntry } from '../../app/types';
import { Settings } from '../settings/settings';
import { VirtualPrinters } from '../virtual-printers';
import { DatecsPrinter, PRINTER_CHARSET } from './datecs-printer';

/** The sandbox's virtual Datecs printers stand in for the phone's Bluetooth ones. */
@Injectable()
export class WebDatecsPrinter extends DatecsPrinter {
  private readonly printers: VirtualPrinters;
  private connected: string | null = null;

  constructor(settings: Settings) {
    super();
    this.printers = new VirtualPrinters(settings.apiBaseUrl);
  }

  available(): boolean {
    return true;
  }

  listBluetoothDevices(): Promise<PrinterEntry[]> {
    return this.printers.list();
  }

  async connect(address: string): Promise<void> {
    await this.printers.connect(address);
    this.connected = address;
  }

  async printText(text: string, charset: string): Promise<void> {
    if (charset.toUpperCase() !== PRINTER_CHARSET) throw new Error(`Setul de caractere ${charset} nu este suportat`);
    if (this.connected === null) throw new Error('Imprimanta nu este conectata');
    await this.printers.print(this.connected, text);
  }
}
