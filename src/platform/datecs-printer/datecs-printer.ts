import { PrinterEntry } from '../../app/types';

/** The character set tickets are printed in. */
export const PRINTER_CHARSET = 'ISO-8859-1';

/**
 * The phone's Datecs receipt-printer service. Every method reports its outcome later;
 * a failure rejects with the service's error.
 */
export abstract class DatecsPrinter {
  /** Whether the service is there at all (a phone without it cannot print). */
  abstract available(): boolean;
  /** The Bluetooth devices the service sees, as printer entries. */
  abstract listBluetoothDevices(): Promise<PrinterEntry[]>;
  /** Resolves once the connection to the address stands. */
  abstract connect(address: string): Promise<void>;
  /** Prints the text, encoded in `charset`, on the connected printer. */
  abstract printText(text: string, charset: string): Promise<void>;
}
