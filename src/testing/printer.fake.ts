// Stand-ins for the two printer ports: scripted answers, recorded calls.
import { PrinterEntry } from '../app/types';
import { BluetoothSerial } from '../platform/bluetooth-serial/bluetooth-serial';
import { DatecsPrinter } from '../platform/datecs-printer/datecs-printer';

export const PRINTERS: PrinterEntry[] = [
  { name: 'Datecs DPP-250', id: 'PRN-1', address: '00:01:90:00:00:01' },
  { name: 'Datecs DPP-350', id: 'PRN-2', address: '00:01:90:00:00:02' },
];

/** Each call takes the next scripted failure when one is queued; otherwise it succeeds. */
class Script {
  /**
   * Queued errors by call name, oldest first; a name with no entry has never been told to fail.
   */
  readonly failures: Partial<Record<string, unknown[]>> = {};
  fail(call: string, error: unknown): void {
    (this.failures[call] ??= []).push(error);
  }
  async run<T>(call: string, value: T): Promise<T> {
    const queued = this.failures[call];
    // Taking the error off the queue makes it hit one call only: after two `fail('print', …)`, the
    // first two prints reject and the third succeeds. Testing the length, not the error, lets even
    // an undefined error be thrown.
    if (queued && queued.length > 0) throw queued.shift();
    return value;
  }
}

export class FakeDatecsPrinter extends DatecsPrinter {
  readonly script = new Script();
  present = true;
  /**
   * Copies of the entries, so a test that edits a device leaves `PRINTERS` unchanged for others.
   */
  devices: PrinterEntry[] = PRINTERS.map((p) => ({ ...p }));
  readonly connects: string[] = [];
  readonly printed: { text: string; charset: string }[] = [];

  available(): boolean {
    return this.present;
  }
  listBluetoothDevices(): Promise<PrinterEntry[]> {
    return this.script.run('list', this.devices);
  }
  connect(address: string): Promise<void> {
    // Recorded before the script runs, so failed attempts are listed too.
    this.connects.push(address);
    return this.script.run('connect', undefined);
  }
  async printText(text: string, charset: string): Promise<void> {
    // A scripted failure rejects here, before the push, so `printed` holds only the texts that
    // succeeded.
    await this.script.run('print', undefined);
    this.printed.push({ text, charset });
  }
}

export class FakeBluetoothSerial extends BluetoothSerial {
  readonly script = new Script();
  devices: PrinterEntry[] = PRINTERS.map((p) => ({ ...p }));
  readonly connects: string[] = [];
  readonly written: string[] = [];

  list(): Promise<PrinterEntry[]> {
    return this.script.run('list', this.devices);
  }
  connect(address: string): Promise<void> {
    this.connects.push(address);
    return this.script.run('connect', undefined);
  }
  async write(text: string): Promise<void> {
    // As in `printText` above, a failed write leaves nothing in `written`.
    await this.script.run('write', undefined);
    this.written.push(text);
  }
}
