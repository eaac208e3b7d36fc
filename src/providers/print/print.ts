/*
 * Supplies the serial port's device list and connection to the inherited print flow, which then
 * writes over the same port.
 */
import { Injectable } from '@angular/core';
import { Observable, from } from 'rxjs';
import { PrinterEntry } from '../../app/types';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { Overlays } from '../../platform/overlays/overlays';
import { IPrintProvider } from './iprint.provider';

/** Any Bluetooth serial printer, through the serial port service. */
@Injectable({ providedIn: 'root' })
export class PrintProvider extends IPrintProvider {
  constructor(serial: BluetoothSerial, overlays: Overlays) {
    super(serial, overlays);
  }

  searchBt(): Promise<PrinterEntry[]> {
    return this.serial.list();
  }

  connectBT(address: string): Observable<void> {
    // The connection attempt begins as soon as this is called, not on subscribing; a rejection
    // reaches the error branch of `print()`.
    return from(this.serial.connect(address));
  }
}
