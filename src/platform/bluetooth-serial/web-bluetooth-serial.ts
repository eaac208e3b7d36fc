import { Injectable } from '@angular/core';
import { PrinterEntry } from '../../app/types';
import { Settings } from '../settings/settings';
import { VirtualPrinters } from '../virtual-printers';
import { BluetoothSerial } from './bluetooth-serial';

/** The sandbox's virtual printers, reached as serial devices. */
@Injectable()
export class WebBluetoothSerial extends BluetoothSerial {
  private readonly printers: VirtualPrinters;
  private connected: string | null = null;

  constructor(settings: Settings) {
    super();
    this.printers = new VirtualPrinters(settings.apiBaseUrl);
  }

  list(): Promise<PrinterEntry[]> {
    return this.printers.list();
  }

  async connect(address: string): Promise<void> {
    await this.printers.connect(address);
    this.connected = address;
  }

  async write(text: string): Promise<void> {
    if (this.connected === null) throw new Error('Dispozitivul nu este conectat');
    await this.printers.print(this.connected, text);
  }
}
