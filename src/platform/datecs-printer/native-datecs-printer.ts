import { Injectable } from '@angular/core';
import { PrinterEntry } from '../../app/types';
import { PluginDone, memberText, pluginCall } from '../cordova-plugin-call';
import { DatecsPrinter } from './datecs-printer';

/** What the driver needs of the phone's Datecs service (the Cordova Datecs printer plugin's global). */
export interface DatecsService {
  listBluetoothDevices(success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
  connect(address: string, success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
  printText(text: string, charset: string, success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
}

declare global {
  interface Window {
    DatecsPrinter?: DatecsService;
  }
}

const MISSING = 'Serviciul de imprimare Datecs lipseste';

/**
 * Datecs printers through the service the phone provides. The service is looked up at each
 * call, so another plugin with the same calls can be put in its place (override `service`).
 */
@Injectable()
export class NativeDatecsPrinter extends DatecsPrinter {
  available(): boolean {
    return this.service() !== undefined;
  }

  async listBluetoothDevices(): Promise<PrinterEntry[]> {
    const list = await pluginCall<DatecsService, unknown>(this.service(), MISSING, (s, ok, ko) =>
      s.listBluetoothDevices(ok, ko),
    );
    return Array.isArray(list)
      ? list.map((d) => ({ name: memberText(d, 'name'), id: memberText(d, 'id'), address: memberText(d, 'address') }))
      : [];
  }

  async connect(address: string): Promise<void> {
    await pluginCall(this.service(), MISSING, (s, ok, ko) => s.connect(address, ok, ko));
  }

  async printText(text: string, charset: string): Promise<void> {
    await pluginCall(this.service(), MISSING, (s, ok, ko) => s.printText(text, charset, ok, ko));
  }

  protected service(): DatecsService | undefined {
    return window.DatecsPrinter;
  }
}
