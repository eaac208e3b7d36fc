/*
 * Forwards the serial port calls to a VirtualPrinters object built from the API base address in
 * the settings. One object is kept per service, so connect and write reach the same one, and its
 * results and rejections pass through unchanged.
 */
import { Injectable } from '@angular/core';
import { PrinterEntry } from '../../app/types';
import { Settings } from '../settings/settings';
import { VirtualPrinters } from '../virtual-printers';
import { BluetoothSerial } from './bluetooth-serial';

/** The sandbox's virtual printers, reached as serial devices. */
@Injectable()
export class WebBluetoothSerial extends BluetoothSerial {
  private readonly printers: VirtualPrinters;

  constructor(settings: Settings) {
    super();
    this.printers = new VirtualPrinters(settings.apiBaseUrl, 'Dispozitivul nu este conectat');
  }

  list(): Promise<PrinterEntry[]> {
    return this.printers.list();
  }

  connect(address: string): Promise<void> {
    return this.printers.connect(address);
  }

  write(text: string): Promise<void> {
    return this.printers.print(text);
  }
}
