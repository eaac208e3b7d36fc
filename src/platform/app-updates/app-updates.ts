import { ListenerHandle } from '../listener';

/** New versions of the app's own files, where the app keeps them itself (the browser build). */
export abstract class AppUpdates {
  /** A new version has been fetched and is ready: a reload starts it. */
  abstract onReady(listener: () => void): ListenerHandle;
  /** Switches to the ready version and reloads the whole user interface. */
  abstract reload(): Promise<void>;
}

/** On the phone the files ship with the app: a new version comes from the store, never from here. */
export class NoAppUpdates extends AppUpdates {
  onReady(): ListenerHandle {
    return { remove: () => undefined };
  }

  async reload(): Promise<void> {
    // Nothing to switch to.
  }
}
