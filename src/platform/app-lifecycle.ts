import { ListenerHandle } from './listener';

export abstract class AppLifecycle {
  /** Resolves once the platform is ready. */
  abstract ready(): Promise<void>;
  /** The app goes to the background. */
  abstract onPause(listener: () => void): ListenerHandle;
  /** The app comes back to the foreground. */
  abstract onResume(listener: () => void): ListenerHandle;
  /** Reloads the whole user interface as at a cold start; everything in memory is lost. */
  abstract reload(): void;
}
