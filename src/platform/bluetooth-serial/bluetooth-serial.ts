import { PrinterEntry } from '../../app/types';

/** The phone's Bluetooth serial port service. A failure rejects with the service's error. */
export abstract class BluetoothSerial {
  /** The paired devices. */
  abstract list(): Promise<PrinterEntry[]>;
  /** Resolves once the connection to the address stands. */
  abstract connect(address: string): Promise<void>;
  /** Writes the text to the connected device. */
  abstract write(text: string): Promise<void>;
}
