import { Observable, take } from 'rxjs';
import { PrinterEntry } from '../../app/types';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { Overlays } from '../../platform/overlays/overlays';
import { errorText } from './error-text';

/** Base of the printer drivers: connect, then write; failures are shown as an "ERROR" alert. */
export abstract class IPrintProvider {
  constructor(
    protected readonly serial: BluetoothSerial,
    protected readonly overlays: Overlays,
  ) {}

  abstract searchBt(): Promise<PrinterEntry[]>;

  /** Yields once the connection stands, or fails. */
  abstract connectBT(address: string): Observable<void>;

  /**
   * Connects and prints the text. Each print connects again; the connection is left open.
   * Resolves once the attempt is over, whatever its outcome (callers need not wait).
   */
  print(address: string, text: string): Promise<void> {
    return new Promise<void>((done) => {
      this.connectBT(address)
        .pipe(take(1))
        .subscribe({
          next: () => void this.printText(text).finally(done),
          error: (err: unknown) => {
            console.error('Printer connection failed:', errorText(err));
            this.showError(err);
            done();
          },
          complete: () => undefined,
        });
    });
  }

  /** Writes over the Bluetooth serial port. */
  async printText(text: string): Promise<void> {
    try {
      await this.serial.write(text);
      console.log('Printed', text.length, 'characters');
    } catch (err) {
      this.showError(err);
    }
  }

  protected showError(err: unknown): void {
    void this.overlays.alert({ header: `ERROR ${errorText(err)}`, buttons: [{ text: 'Dismiss' }] });
  }
}
