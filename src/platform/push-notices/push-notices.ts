import { ListenerHandle } from '../listener';

export interface PushStartOptions {
  appId: string;
  senderId: string;
}

/** The push-notice service: started once, tells each received notice, gives the device's subscriber id. */
export abstract class PushNotices {
  /** Starts the service and registers the device; a notice received in front is shown as an in-app alert. */
  abstract start(options: PushStartOptions): Promise<void>;
  /** Each received notice calls the listener; its content is not handed over. */
  abstract onReceive(listener: () => void): ListenerHandle;
  /** The device's push subscriber id, or null while the service has none. */
  abstract subscriberId(): Promise<string | null>;
}
