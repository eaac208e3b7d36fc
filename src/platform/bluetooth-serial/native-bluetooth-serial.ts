import { Injectable } from '@angular/core';
import { PrinterEntry } from '../../app/types';
import { PluginDone, memberText, pluginCall } from '../cordova-plugin-call';
import { BluetoothSerial } from './bluetooth-serial';

/** What is used of cordova-plugin-bluetooth-serial's window.bluetoothSerial. */
export interface BluetoothSerialService {
  list(success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
  /** `failure` is also called later when an open connection drops. */
  connect(address: string, success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
  write(data: string, success: PluginDone<unknown>, failure: PluginDone<unknown>): void;
}

declare global {
  interface Window {
    bluetoothSerial?: BluetoothSerialService;
  }
}

const MISSING = 'Serviciul Bluetooth serial lipseste';

/** Serial printers over cordova-plugin-bluetooth-serial. */
@Injectable()
export class NativeBluetoothSerial extends BluetoothSerial {
  async list(): Promise<PrinterEntry[]> {
    const list = await pluginCall<BluetoothSerialService, unknown>(this.service(), MISSING, (s, ok, ko) =>
      s.list(ok, ko),
    );
    if (!Array.isArray(list)) return [];
    return list.map((d) => {
      // Android gives the MAC as `address`, iOS a `uuid`; either is what connect takes.
      const address = memberText(d, 'address', 'uuid', 'id');
      return { name: memberText(d, 'name'), id: memberText(d, 'id') || address, address };
    });
  }

  connect(address: string): Promise<void> {
    // Only the first outcome counts: a later drop of the connection calls `failure` again.
    return pluginCall<BluetoothSerialService, void>(this.service(), MISSING, (s, ok, ko) =>
      s.connect(address, () => ok(), ko),
    );
  }

  async write(text: string): Promise<void> {
    await pluginCall(this.service(), MISSING, (s, ok, ko) => s.write(text, ok, ko));
  }

  protected service(): BluetoothSerialService | undefined {
    return window.bluetoothSerial;
  }
}
