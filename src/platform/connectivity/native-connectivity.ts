import { Injectable } from '@angular/core';
import { ConnectionStatus, Network } from '@capacitor/network';
import { Connectivity } from './connectivity';
import { ListenerHandle } from '../listener';
import { pluginListener } from '../native-plugin-listener';

/** The phone's network status. */
@Injectable()
export class NativeConnectivity extends Connectivity {
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  onChange(listener: (connected: boolean) => void): ListenerHandle {
    // The plugin also reports a change of connection type (wifi to cellular) with no
    // change of state; only a loss or a return is told.
    let last: boolean | undefined;
    void Network.getStatus().then(
      (s) => (last ??= s.connected),
      () => undefined,
    );
    return pluginListener<[ConnectionStatus]>(
      (cb) => Network.addListener('networkStatusChange', cb),
      (s) => {
        if (s.connected === last) return;
        last = s.connected;
        listener(s.connected);
      },
    );
  }
}
