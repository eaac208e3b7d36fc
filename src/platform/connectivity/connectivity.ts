import { ListenerHandle } from '../listener';

export abstract class Connectivity {
  abstract isConnected(): Promise<boolean>;
  /** Called with the new state each time the connection is lost or back. */
  abstract onChange(listener: (connected: boolean) => void): ListenerHandle;
}
