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
  /**
   * Told the bearer token of each sign-in, and null at the sign-out. The real push service
   * does not need it; the sandbox's stand-in serves notices to signed-in people only.
   */
  session(_token: string | null): void {
    // Nothing to do for a push service of its own.
  }
}
