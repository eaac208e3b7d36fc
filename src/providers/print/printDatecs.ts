/*
 * Connects to and prints on Datecs printers by filling in the inherited print flow. `print()`
 * subscribes to the connection, which is attempted after a short wait, and its first value
 * triggers `printText`. Listing, connecting and writing all go through the Datecs service; the
 * serial port is merely handed to the base class.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PrinterEntry } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { DatecsPrinter, PRINTER_CHARSET } from '../../platform/datecs-printer/datecs-printer';
import { Overlays } from '../../platform/overlays/overlays';
import { errorText } from './error-text';
import { IPrintProvider } from './iprint.provider';

/** Datecs receipt printers, through the phone's Datecs printer service. */
@Injectable({ providedIn: 'root' })
export class PrinterDatecsService extends IPrintProvider {
  /** Wait before each connection attempt, in ms. */
  readonly defaultTimeout = 100;

  constructor(
    serial: BluetoothSerial,
    overlays: Overlays,
    private readonly datecs: DatecsPrinter,
    lifecycle: AppLifecycle,
  ) {
    super(serial, overlays);
    // The service is looked for once the platform is ready. Nothing waits for this check, and a
    // missing service gives a warning without stopping construction.
    void lifecycle.ready().then(() => {
      if (!datecs.available()) console.warn('The Datecs printer service is missing: tickets cannot be printed');
    });
  }

  searchBt(): Promise<PrinterEntry[]> {
    return this.listBluetoothDevices();
  }

  connectBT(address: string): Observable<void> {
    return this.connect(address);
  }

  listBluetoothDevices(): Promise<PrinterEntry[]> {
    return this.datecs.listBluetoothDevices();
  }

  connect(address: string): Observable<void> {
    // Nothing happens until someone subscribes; every subscription then gets its own timer and its
    // own connection attempt.
    return new Observable<void>((subscriber) => {
      const timer = setTimeout(() => {
        this.datecs.connect(address).then(
          () => {
            // `print()` acts on this value and ignores completion, so completing without it would
            // leave its promise pending forever.
            subscriber.next();
            subscriber.complete();
          },
          (err: unknown) => subscriber.error(err),
        );
      }, this.defaultTimeout);
      // Unsubscribing during the wait cancels the attempt. Once the timer has fired this has no
      // effect, and a connection under way goes on.
      return () => clearTimeout(timer);
    });
  }

  /** The outcome is only logged: a Datecs print failure is not shown. */
  override async printText(text: string, charset: string = PRINTER_CHARSET): Promise<void> {
    // Nothing may escape from here: `print()` does not handle a rejection of this promise, it just
    // resolves when the promise settles.
    try {
      await this.datecs.printText(text, charset);
      console.log('Printed', text.length, 'characters');
    } catch (err) {
      console.warn('Datecs print failed:', errorText(err));
    }
  }
}
