import { Injectable } from '@angular/core';
import { datecsPrinterService, readableError } from '@valdoresa/capacitor-datecs-printer';
import { PrinterEntry } from '../../app/types';
import { PluginDone, memberText, pluginCall } from '../cordova-plugin-call';
import { Overlays } from '../overlays/overlays';
import { PermissionAnswer, PermissionGate } from '../permission-gate';
import { DatecsPrinter } from './datecs-printer';

/** What the driver needs of the phone's Datecs service (the Cordova Datecs printer plugin's global). */
export interface DatecsService {
  listBluetoothDevices(success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
  connect(address: string, success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
  printText(text: string, charset: string, success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
  /** A service that needs the Bluetooth permission at run time says so here (the app's own plugin does). */
  checkPermissions?(): Promise<{ bluetooth?: PermissionAnswer } | undefined>;
  requestPermissions?(): Promise<{ bluetooth?: PermissionAnswer } | undefined>;
}

declare global {
  interface Window {
    DatecsPrinter?: DatecsService;
  }
}

const MISSING = 'Serviciul de imprimare Datecs lipseste';

export const BLUETOOTH_TEXTS = {
  header: 'Imprimanta Bluetooth',
  explanation: 'Aplicatia foloseste Bluetooth ca sa gaseasca imprimanta de bonuri si sa tipareasca pe ea.',
  refused: 'Accesul la Bluetooth este refuzat. Il poti permite din setarile telefonului.',
};

/** A failure with a code of the app's plugin, in the valet's words (a Cordova-style service's own failures stay as they are). */
const readable = (err: unknown): Promise<never> => Promise.reject(readableError(err));

/**
 * Datecs printers through the service the phone provides: a Cordova-style `window.DatecsPrinter`
 * when one is installed, otherwise the app's own plugin (native/datecs-printer). The service is
 * looked up at each call, so another plugin with the same calls can be put in its place.
 */
@Injectable()
export class NativeDatecsPrinter extends DatecsPrinter {
  private readonly gate: PermissionGate;

  constructor(overlays: Overlays) {
    super();
    this.gate = new PermissionGate(overlays, BLUETOOTH_TEXTS);
  }

  available(): boolean {
    return this.service() !== undefined;
  }

  async listBluetoothDevices(): Promise<PrinterEntry[]> {
    const service = await this.allowed();
    const list = await pluginCall<DatecsService, unknown>(service, MISSING, (s, ok, ko) => s.listBluetoothDevices(ok, ko)).catch(readable);
    return Array.isArray(list)
      ? list.map((d) => ({ name: memberText(d, 'name'), id: memberText(d, 'id'), address: memberText(d, 'address') }))
      : [];
  }

  async connect(address: string): Promise<void> {
    const service = await this.allowed();
    await pluginCall(service, MISSING, (s, ok, ko) => s.connect(address, ok, ko)).catch(readable);
  }

  async printText(text: string, charset: string): Promise<void> {
    await pluginCall(this.service(), MISSING, (s, ok, ko) => s.printText(text, charset, ok, ko)).catch(readable);
  }

  protected service(): DatecsService | undefined {
    return window.DatecsPrinter ?? datecsPrinterService();
  }

  /** The service, once the Bluetooth permission is there; the first print asks for it. */
  private async allowed(): Promise<DatecsService | undefined> {
    const service = this.service();
    const check = service?.checkPermissions?.bind(service);
    const request = service?.requestPermissions?.bind(service);
    if (check && request) {
      await this.gate.pass(
        async () => (await check())?.bluetooth,
        async () => (await request())?.bluetooth,
      );
    }
    return service;
  }
}
