/*
 * Reads the connection state from the browser and turns the window's online and offline events
 * into listener calls, with the last known state kept separately for each onChange call.
 */
import { Injectable } from '@angular/core';
import { Connectivity } from './connectivity';
import { ListenerHandle } from '../listener';

/** navigator.onLine and the window's online / offline events. */
@Injectable()
export class WebConnectivity extends Connectivity {
  async isConnected(): Promise<boolean> {
    return globalThis.navigator?.onLine ?? true;
  }

  onChange(listener: (connected: boolean) => void): ListenerHandle {
    // Only a change of state is told, as on the phone.
    let last: boolean = globalThis.navigator?.onLine ?? true;
    const tell = (connected: boolean) => {
      if (connected === last) return;
      // Stored before the listener runs, so an event raised from inside the listener is compared
      // with the new state.
      last = connected;
      listener(connected);
    };
    // Kept as named functions because removeEventListener only detaches the same function object
    // that was added.
    const online = () => tell(true);
    const offline = () => tell(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      remove: () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  }
}
